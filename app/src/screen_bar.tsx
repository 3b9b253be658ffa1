import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigator } from "./platform/navigator";

/** The app bar of a feature screen: back, the title at the start, actions at the end. */
export function ScreenBar({
  title,
  actions,
  back = true,
  children,
}: {
  title: string;
  actions?: ReactNode;
  back?: boolean;
  children?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <AppBar position="static">
      <Toolbar sx={{ pr: 1 }}>
        {back && (
          <IconButton edge="start" aria-label="Kembali" onClick={() => nav.back()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h5" component="h1" sx={{ ml: back ? 1 : 0, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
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
