/*
 * Announces an available update in a dialog that is open exactly while the `update` prop is not
 * null. The parent owns that prop and clears it through `onClose`; the component keeps only a copy
 * of the last update, for the text shown during the fade.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import type { UpdateAvailable } from "./update_checker";

export interface UpdateAnnouncementProps {
  update: UpdateAvailable | null;
  onClose: () => void;
  openUrl: (url: string) => void;
}

export function UpdateAnnouncement({ update, onClose, openUrl }: UpdateAnnouncementProps) {
  // The dialog fades out after the update is cleared; it keeps showing the last one meanwhile.
  const [last, setLast] = useState(update);
  // Setting state during render makes React render again at once, before the children. The second
  // comparison ends that loop, because `last` is then the same object.
  if (update !== null && update !== last) setLast(update);
  const shown = update ?? last;
  return (
    <Dialog open={update !== null} onClose={onClose} aria-labelledby="update-title">
      <DialogTitle id="update-title">Update available</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Hourloom {shown?.version} is ready. You can keep working and install it when convenient.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Later</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Taken from this render's value, so clearing the update in onClose cannot lose it.
            // Without a URL the button merely closes the dialog.
            const url = shown?.url;
            onClose();
            if (url) openUrl(url);
          }}
        >
          Download update
        </Button>
      </DialogActions>
    </Dialog>
  );
}
