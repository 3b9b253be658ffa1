import { AppBar, Box, Toolbar } from "@mui/material";
import logoFullUrl from "../assets/logo-full-white.png";

/** The home screen's bar: the white logo, centred, on the primary colour; no back button. */
export function HomeBar() {
  return (
    <AppBar position="static" sx={{ bgcolor: "primary.main" }}>
      <Toolbar sx={{ justifyContent: "center" }}>
        {/* The screen's heading, where focus goes when home is shown again. */}
        <Box component="h1" sx={{ m: 0, display: "flex" }}>
          <Box component="img" src={logoFullUrl} alt="RS Halvika" sx={{ height: 40 }} />
        </Box>
      </Toolbar>
    </AppBar>
  );
}
