/*
 * Shows a notice for a moved visit whose old appointment still stands, with a button that tries
 * the cancellation again. The id decides everything: the notice is drawn only while the unfinished
 * moves hold it. A delete that succeeds removes it from them, and the watch then takes the notice
 * away; one that fails leaves the notice up for another try.
 */
import { Box, Button, Typography } from "@mui/material";
import { appointmentsProvider } from "../data/appointments";
import { unfinishedMovesProvider } from "../data/moves";
import { useNavigator } from "../platform/navigator";
import { showLoading } from "../shared/dialogs";
import { showActionFailure } from "../shared/error_view";
import { useContainer, useWatch } from "../state/react";

export const MOVE_UNFINISHED = "Janji lama belum dibatalkan, jadwal baru Anda sudah terdaftar.";

/** On a visit that was moved but not cancelled: the sentence, and the cancellation to try again. */
export function MovedNote({ id }: { id: number }) {
  const nav = useNavigator();
  const container = useContainer();
  const unfinished = useWatch(unfinishedMovesProvider);
  if (!unfinished.has(id)) return null;
  const cancel = async () => {
    // The error is wrapped in an object so that even a rejection with undefined counts as a
    // failure below.
    let failed: { error: unknown } | undefined;
    await showLoading(nav, () =>
      container
        .notifier(appointmentsProvider)
        .delete(id)
        .then(
          () => container.notifier(unfinishedMovesProvider).remove(id),
          (error: unknown) => {
            failed = { error };
          },
        ),
    );
    // Shown only after the loading dialog's promise has settled.
    if (failed !== undefined)
      await showActionFailure(nav, failed.error, "Janji tidak dapat dibatalkan");
  };
  return (
    <Box
      role="status"
      sx={{ m: 0.5, px: 1.5, py: 1, borderRadius: 1, bgcolor: "warning.light", color: "#000" }}
    >
      <Typography>{MOVE_UNFINISHED}</Typography>
      <Button variant="contained" sx={{ mt: 1 }} onClick={() => void cancel()}>
        Batalkan janji lama
      </Button>
    </Box>
  );
}
