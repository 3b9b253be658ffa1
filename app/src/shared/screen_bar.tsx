import ArrowBack from "@mui/icons-material/ArrowBack";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigator } from "../platform/navigator";
import { showHelp } from "./dialogs";

/**
 * The app bar of a feature screen: back, the title at the start (with anything that follows it,
 * 8 apart), actions at the end, 8 from the edge.
 */
export function ScreenBar({
  title,
  afterTitle,
  actions,
  back = true,
  onBack,
  children,
}: {
  title: string;
  afterTitle?: ReactNode;
  actions?: ReactNode;
  back?: boolean;
  /** What the back arrow does; popping the page when not given. */
  onBack?: () => void;
  children?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <AppBar position="static">
      <Toolbar sx={{ pr: "8px !important", [NARROWEST]: { flexWrap: "wrap", pb: 0.5 } }}>
        {back && (
          <IconButton
            edge="start"
            aria-label="Kembali"
            onClick={() => (onBack ? onBack() : nav.back())}
          >
            <ArrowBack />
          </IconButton>
        )}
        {title !== "" && (
          // A long title wraps between its words rather than pushing the actions off a narrow
          // screen, smaller there so that each word fits its line.
          <Typography
            variant="h5"
            component="h1"
            sx={{
              ml: back ? 1 : 0,
              minWidth: 0,
              overflowWrap: "break-word",
              [NARROW]: { fontSize: 20 },
              [NARROWEST]: { fontSize: 17 },
            }}
          >
            {title}
          </Typography>
        )}
        {afterTitle !== undefined && (
          // On the narrowest screens on a line of its own, under the title: the title's words
          // then keep their lines whole.
          <Box
            sx={{
              ml: 1,
              display: "flex",
              flexShrink: 0,
              [NARROWEST]: { order: 1, flexBasis: "100%", justifyContent: "center", ml: 0 },
            }}
          >
            {afterTitle}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {actions !== undefined && <Box sx={{ display: "flex", flexShrink: 0 }}>{actions}</Box>}
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** Below this width (a small phone, or large text) the bar's labelled actions keep their icon only. */
export const NARROW = "@media (max-width: 359.98px)";
/** A phone of 412 px at 200 % text, or narrower. */
const NARROWEST = "@media (max-width: 239.98px)";

/** "Bantuan" with its icon, 128 wide; its icon alone, named "Bantuan", on a narrow screen. */
export function HelpAction() {
  const nav = useNavigator();
  return (
    <Button
      variant="text"
      aria-label="Bantuan"
      startIcon={<HelpOutline />}
      onClick={() => void showHelp(nav)}
      sx={{
        width: 128,
        minHeight: 44,
        [NARROW]: {
          width: 48,
          minWidth: 48,
          minHeight: 48,
          "& .MuiButton-startIcon": { m: 0 },
          "& .action-label": { display: "none" },
        },
      }}
    >
      <span className="action-label">Bantuan</span>
    </Button>
  );
}

/**
 * A label at the start and a value at the end. Nothing is cut off: when both do not fit on one
 * line (a small phone, large text) the value moves under its label, at the end, and wraps.
 */
export function LabelValue({
  label,
  value,
  big,
}: {
  label: string;
  value: ReactNode;
  big?: boolean;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-between",
        alignItems: "baseline",
        columnGap: 2,
        m: 0.5,
      }}
    >
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
        {label}
      </Typography>
      <Typography
        variant={big ? "h3" : "body1"}
        component="span"
        sx={{ ml: "auto", minWidth: 0, textAlign: "end", overflowWrap: "anywhere" }}
      >
        {value}
      </Typography>
    </Box>
  );
}
