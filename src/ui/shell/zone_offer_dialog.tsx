/*
 * Puts the zone question to the user and, on Switch, writes the device's zone through
 * `writeSettings`. Keep and dismissing go straight to `onClose` with nothing written. A successful
 * write ends in `onClose` too, while a failed one leaves the dialog open, showing the error and
 * ready for another try.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { writeSettings, type SettingsWriter } from "../../sync/settings_write";
import { DEFAULT_ZONE, zoneOfferText } from "./zone_offer";

export interface ZoneOfferDialogProps {
  controller: SettingsWriter;
  deviceZone: string;
  onClose: () => void;
}

/** "Switch?" for an account still counting in UTC on a device elsewhere. */
export function ZoneOfferDialog({ controller, deviceZone, onClose }: ZoneOfferDialogProps) {
  const textId = useId();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  async function switchZone() {
    // Set before the awaited write: until it settles both buttons are disabled and the dialog has
    // no close handler, so a second write cannot start from here.
    setBusy(true);
    setFailure(null);
    try {
      await writeSettings(controller, { timezone: deviceZone });
      onClose();
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
      // Cleared only on failure, since success hands over to `onClose`; without this the dialog
      // could be neither retried nor dismissed.
      setBusy(false);
    }
  }
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={textId}>
      <DialogContent>
        <DialogContentText id={textId}>{zoneOfferText(deviceZone, DEFAULT_ZONE)}</DialogContentText>
        {failure ? (
          <Typography role="alert" color="error" sx={{ mt: 1 }}>
            {failure}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Keep {DEFAULT_ZONE}
        </Button>
        <Button variant="contained" onClick={() => void switchZone()} disabled={busy}>
          Switch
        </Button>
      </DialogActions>
    </Dialog>
  );
}
