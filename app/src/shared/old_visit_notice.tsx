import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useNavigator } from "../platform/navigator";
import { showActionFailure } from "./error_view";

export const MOVE_UNFINISHED = "Janji lama belum dibatalkan, jadwal baru Anda sudah terdaftar.";
const NOT_YET = "Janji lama belum dapat dibatalkan. Silakan coba lagi beberapa saat lagi.";

/**
 * A move left half done, where the patient is: the sentence and "Batalkan janji lama", which shows
 * its progress while the cancellation is under way (`busy`) and says so when it did not go through.
 */
export function OldVisitNotice({ busy, cancel }: { busy: boolean; cancel: () => Promise<void> }) {
  const nav = useNavigator();
  const tap = () =>
    void cancel().catch((error: unknown) =>
      showActionFailure(nav, error, "Janji tidak dapat dibatalkan", NOT_YET),
    );
  return (
    <Box
      role="status"
      data-testid="old-visit-notice"
      sx={{ m: 0.5, px: 1.5, py: 1, borderRadius: 1, bgcolor: "warning.light", color: "#000" }}
    >
      <Typography>{MOVE_UNFINISHED}</Typography>
      <Button
        variant="contained"
        sx={{ mt: 1 }}
        disabled={busy}
        onClick={tap}
        startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
      >
        {busy ? "Membatalkan janji lama…" : "Batalkan janji lama"}
      </Button>
    </Box>
  );
}
