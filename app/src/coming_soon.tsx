import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useNavigator } from "./platform/navigator";

/** A feature screen that a later release fills. */
export default function ComingSoon({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h5" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography color="text.secondary">Segera hadir.</Typography>
      </Box>
    </>
  );
}
