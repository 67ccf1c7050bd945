// The question a stop within a minute of the timer's start asks. Its code loads when first asked.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { HostStores } from "../common/host_stores";
import type { ShortStopChoice } from "./short_run";

/** Asks; resolves to the choice, or undefined when the dialog was closed and the timer runs on. */
export function askShortStop(hosts: HostStores): Promise<ShortStopChoice | undefined> {
  return hosts.forms.dialog<ShortStopChoice>((close) => (
    <>
      <DialogTitle>Keep this entry?</DialogTitle>
      <DialogContent>
        <DialogContentText>The timer ran for less than a minute.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("discard")}>Discard</Button>
        <Button variant="contained" onClick={() => close("keep")}>
          Keep
        </Button>
      </DialogActions>
    </>
  ));
}
