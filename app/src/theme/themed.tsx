import { CssBaseline, ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { buildTheme } from "./theme";

// Loaded after the first screen, which is drawn without the toolkit.
export const theme = buildTheme();
// One element for every draw: a push or a pop draws the frame again, and the baseline's global
// styles, built from the whole theme, would be built again with it.
const baseline = <CssBaseline />;

/** The theme and the toolkit's baseline around every screen but the login screen. */
export default function Themed({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      {baseline}
      {children}
    </ThemeProvider>
  );
}
