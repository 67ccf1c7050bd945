// A timer stopped within a minute of its start is more often a slip than work: the stop asks first.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { Entry } from "../../sync/records/records";
import { showFormDialog } from "../common/dialog_host";

/** Below this many seconds of running a stop asks whether to keep the entry. */
export const SHORT_RUN_SECONDS = 60;

export function isShortRun(running: Entry, now: number): boolean {
  return now - running.start < SHORT_RUN_SECONDS;
}

export type ShortStopChoice = "keep" | "discard";

/** Asks; resolves to the choice, or undefined when the dialog was closed and the timer runs on. */
export function askShortStop(): Promise<ShortStopChoice | undefined> {
  return showFormDialog<ShortStopChoice>((close) => (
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
