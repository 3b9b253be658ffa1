import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect } from "react";
import medicineUrl from "../assets/medicine.svg";
import { Halvika } from "../halvika";
import { preloadWhenIdle } from "../lazy_screen";
import { debugLog } from "../platform/log";
import { useNavigator } from "../platform/navigator";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { authProvider } from "./providers";

const onPrimary = {
  flex: 1,
  bgcolor: "primary.main",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The whole screen in the primary colour with a white progress indicator in its centre. */
function ProgressView() {
  return (
    <Box sx={onPrimary}>
      <CircularProgress aria-label="Memuat" sx={{ color: "#ffffff" }} />
    </Box>
  );
}

/** The two ways in: the identity provider's sign-in (or registration), or entry as a guest. */
export function SignInView() {
  const auth = useNotifier(authProvider);
  return (
    <Box sx={onPrimary}>
      <Box component="img" src={Halvika.logoFull} alt="RS Halvika" sx={{ height: 40 }} />
      <Box sx={{ height: 16 }} />
      <Typography
        variant="h5"
        component="h1"
        sx={(t) => ({ ...t.primaryTypography, color: "#ffffff" })}
      >
        Selamat Datang di RS Halvika
      </Typography>
      <Box
        sx={{
          width: "80%",
          height: 300,
          my: 2,
          p: 2,
          boxSizing: "border-box",
          bgcolor: "background.paper",
          // In pixels: a bare number here is a multiple of the theme's corner radius.
          borderRadius: "8px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <Box component="img" src={medicineUrl} alt="" sx={{ height: 100 }} />
        <Box sx={{ height: 32 }} />
        <Button variant="contained" onClick={() => void auth.login()}>
          Register/Login
        </Button>
        <Box sx={{ height: 8 }} />
        <Button
          variant="text"
          onClick={() =>
            auth
              .guest()
              .catch((e: unknown) =>
                debugLog("guest sign-up failed", e instanceof Error ? e.name : "error"),
              )
          }
        >
          Masuk sebagai tamu
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The login screen: waits for the stored session, shows the sign-in view without one, and
 * replaces itself with the home screen when there is one.
 */
export function LoginScreen({
  home,
  preload,
}: {
  home: () => React.ReactNode;
  /** Fetches the home screen's code; called once the gate knows where it is going. */
  preload?: () => Promise<unknown>;
}) {
  const session = useWatch(authProvider);
  const container = useContainer();
  const nav = useNavigator();
  const signedIn = session.status === "data" && session.value !== undefined;
  const settled = session.status === "data";
  useEffect(() => {
    if (settled && preload) return preloadWhenIdle([{ preload }]);
  }, [settled, preload]);
  useEffect(() => {
    if (session.status === "error") container.invalidate(authProvider);
  }, [session, container]);
  useEffect(() => {
    if (!signedIn) return;
    const frame = requestAnimationFrame(() => nav.replace("/home", home));
    return () => cancelAnimationFrame(frame);
  }, [signedIn, nav, home]);
  if (session.status === "data" && session.value === undefined) return <SignInView />;
  return <ProgressView />;
}
