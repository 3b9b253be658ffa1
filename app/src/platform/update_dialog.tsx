/*
 * Draws the update offer from its props and keeps no state of its own. The dialog is open for as
 * long as it is mounted, and a button only calls its callback, so the parent must unmount it to
 * close it. No close handler is given, so Escape does not close it either.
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

/** The update offer: it cannot be dismissed by a tap outside. */
export default function UpdateDialog(props: {
  /**
   * Missing or empty release notes drop their whole section, heading included.
   */
  published: PublishedVersion;
  /**
   * When true, "Update Now" is the only button left.
   */
  forced: boolean;
  /**
   * Only displayed; no versions are compared here.
   */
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
        <DialogTitle id="update-title">Update App?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            A new version of RS Halvika Mobile is available! Version {published.version} is now
            available - you have {installed}.
          </DialogContentText>
          {published.releaseNotes && (
            <>
              <Typography variant="subtitle2" sx={{ mt: 2 }}>
                Release Notes:
              </Typography>
              <Typography variant="body2">{published.releaseNotes}</Typography>
            </>
          )}
          <DialogContentText sx={{ mt: 2 }}>Would you like to update it now?</DialogContentText>
        </DialogContent>
        <DialogActions>
          {!forced && <Button onClick={props.onIgnore}>Ignore</Button>}
          {!forced && <Button onClick={props.onLater}>Later</Button>}
          <Button onClick={props.onUpdate}>Update Now</Button>
        </DialogActions>
      </Dialog>
    </Themed>
  );
}
