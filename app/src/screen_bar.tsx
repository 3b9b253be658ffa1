import ArrowBack from "@mui/icons-material/ArrowBack";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { showHelp } from "./halvika";
import { useNavigator } from "./platform/navigator";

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
      <Toolbar sx={{ pr: "8px !important" }}>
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
          <Typography variant="h5" component="h1" sx={{ ml: back ? 1 : 0 }}>
            {title}
          </Typography>
        )}
        {afterTitle !== undefined && <Box sx={{ ml: 1, display: "flex" }}>{afterTitle}</Box>}
        <Box sx={{ flex: 1 }} />
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** "Bantuan" with its icon, 128 wide: opens the help prompt. */
export function HelpAction() {
  const nav = useNavigator();
  return (
    <Button
      variant="text"
      startIcon={<HelpOutline />}
      onClick={() => void showHelp(nav)}
      sx={{ width: 128, minHeight: 36 }}
    >
      Bantuan
    </Button>
  );
}

/** A label at the start and a value at the end, each on one line, cut with an ellipsis. */
export function LabelValue({
  label,
  value,
  big,
}: {
  label: string;
  value: ReactNode;
  big?: boolean;
}) {
  const line = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "baseline",
        gap: 2,
        m: 0.5,
      }}
    >
      <Typography variant="body2" color="text.secondary" sx={line}>
        {label}
      </Typography>
      <Typography
        variant={big ? "h3" : "body1"}
        component="span"
        sx={{ ...line, textAlign: "end" }}
      >
        {value}
      </Typography>
    </Box>
  );
}
