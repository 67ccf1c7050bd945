// The focus dialog: a target end to aim for, and a record of the session on the service when the
// user finishes. It never counts down and never adds work time.
import CenterFocusStrongIcon from "@mui/icons-material/CenterFocusStrong";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { BRAND } from "../common/panel";
import { descriptionOf, type DialogOps } from "./dialog_ops";
import { recordFocus } from "../../sync/service_calls";
import { DEFAULT_FOCUS_MINUTES, FOCUS_LENGTHS, focusRecordedText, targetEndText } from "./focus_session";

/** Opens the focus dialog; the session starts now. Completes once the dialog has closed. */
export async function focus(ops: DialogOps): Promise<void> {
  const start = ops.controller.now;
  await ops.hosts.forms.dialog<void>((close) => <FocusForm ops={ops} start={start} close={close} />);
}

function FocusForm({ ops, start, close }: { ops: DialogOps; start: number; close: () => void }) {
  const [minutes, setMinutes] = useState<number>(DEFAULT_FOCUS_MINUTES);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One request at a time: a double press would otherwise record the session twice.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const finish = () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    return ops.guard(async () => {
      try {
        const end = ops.controller.now;
        await recordFocus(ops.controller, { start, end, description: descriptionOf(ops) });
        if (!shown.current) return;
        shown.current = false;
        close();
        // Nothing else on screen changes: focus sessions add no work time.
        ops.hosts.snacks.show(focusRecordedText(start, end));
      } finally {
        sending.current = false;
        if (shown.current) setBusy(false);
      }
    });
  };

  return (
    <>
      <DialogTitle>A little room to focus</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: 400,
            maxWidth: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
          }}
        >
          <CenterFocusStrongIcon sx={{ fontSize: 55, color: BRAND }} />
          <Typography sx={{ mt: "16px" }}>
            Keep one task in view. Focus sessions do not add work time; the main timer records it.
          </Typography>
          <Select
            size="small"
            sx={{ mt: "18px" }}
            value={minutes}
            onChange={(e) => setMinutes(Number(e.target.value))}
            inputProps={{ "aria-label": "Focus length" }}
          >
            {FOCUS_LENGTHS.map((n) => (
              <MenuItem key={n} value={n}>
                {n} minutes
              </MenuItem>
            ))}
          </Select>
          <Typography sx={{ mt: 1 }}>Target end: {targetEndText(start, minutes)}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            shown.current = false;
            close();
          }}
        >
          Close
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void finish()}>
          Finish &amp; record focus
        </Button>
      </DialogActions>
    </>
  );
}
