import { CssBaseline, ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { buildTheme } from "./theme";

// Loaded after the first screen, which is drawn without the toolkit.
const theme = buildTheme();

/** The theme and the toolkit's baseline around every screen but the login screen. */
export default function Themed({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
