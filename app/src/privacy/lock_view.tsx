/*
 * Shows the full-screen lock and asks for the device's lock through the unlock callback it is
 * given. It doesn't close itself: a passed prompt makes the callback's owner close the dialog,
 * while a refused one changes the text and leaves the button for another try.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, Button, Dialog, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";

/** Covers the whole app until its owner has passed the device's lock. */
export default function LockView({ unlock }: { unlock: () => Promise<boolean> }) {
  const [failed, setFailed] = useState(false);
  // The effect below has no dependency list and runs after every render. Without this flag, the
  // render caused by a failed attempt would open the prompt again at once, in a loop.
  const asked = useRef(false);
  const ask = () => void unlock().then((ok) => setFailed(!ok));
  useEffect(() => {
    // The system's prompt at once, as the user expects from a locked app.
    if (asked.current) return;
    asked.current = true;
    ask();
  });
  return (
    <Dialog open fullScreen aria-labelledby="lock-title">
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <LockOutlined color="primary" sx={{ fontSize: 48 }} />
        <Typography id="lock-title" variant="h5" component="h1">
          RS Halvika Mobile terkunci
        </Typography>
        <Typography>
          {failed
            ? "Kunci belum terbuka. Silakan coba lagi dengan sidik jari, wajah, atau kunci layar Anda."
            : "Buka dengan sidik jari, wajah, atau kunci layar Anda."}
        </Typography>
        <Button variant="contained" onClick={ask}>
          Buka Kunci
        </Button>
      </Box>
    </Dialog>
  );
}
