/*
 * Draws the offer of a newer version as a dialog without state of its own: it stays open for as
 * long as its parent renders it, and each button only calls back. Whether to offer, what to
 * remember of the answer and how to start the update are left to the parent, which loads this
 * component lazily through the default export.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import Themed from "../theme/themed";
import type { PublishedVersion } from "./published_version";

/**
 * The tests find the dialog and its buttons by these texts, so a new wording reaches both.
 */
export const UPDATE_TITLE = "Perbarui Aplikasi?";
export const UPDATE_NOW = "Perbarui Sekarang";
export const UPDATE_LATER = "Nanti Saja";
export const UPDATE_SKIP = "Lewati Versi Ini";

/** The update offer: it cannot be dismissed by a tap outside. */
export default function UpdateDialog(props: {
  published: PublishedVersion;
  /**
   * True drops the skip and later buttons and changes the last sentence, which leaves updating as
   * the one answer.
   */
  forced: boolean;
  installed: string;
  onIgnore: () => void;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const { published, forced, installed } = props;
  // Above the navigator, outside the frame its pages are drawn in: the theme comes with it.
  return (
    <Themed>
      <Dialog open aria-labelledby="update-title">
        <DialogTitle id="update-title">{UPDATE_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            RS Halvika Mobile versi {published.version} sudah tersedia. Anda memakai versi{" "}
            {installed}.
          </DialogContentText>
          {published.releaseNotes && (
            <>
              <Typography variant="subtitle2" sx={{ mt: 2 }}>
                Yang baru
              </Typography>
              <Typography variant="body2">{published.releaseNotes}</Typography>
            </>
          )}
          <DialogContentText sx={{ mt: 2 }}>
            {forced
              ? "Versi ini perlu dipasang agar aplikasi tetap dapat dipakai."
              : "Perbarui sekarang agar mendapat perbaikan terbaru?"}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: "wrap" }}>
          {!forced && <Button onClick={props.onIgnore}>{UPDATE_SKIP}</Button>}
          {!forced && <Button onClick={props.onLater}>{UPDATE_LATER}</Button>}
          <Button onClick={props.onUpdate}>{UPDATE_NOW}</Button>
        </DialogActions>
      </Dialog>
    </Themed>
  );
}
