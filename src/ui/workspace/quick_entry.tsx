// Natural quick entry: the service reads a sentence into an entry, which the editor then shows for
// review. Nothing is recorded until the user saves it there.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { previewQuickEntry } from "../../sync/service_calls";
import { dateOf } from "../../time/helpers";
import { showEntryEditor } from "../editors/editor";
import { pageShown, type DialogOps } from "./dialog_ops";

export const QUICK_ENTRY_HINT = "today 9:15-12:30 Finance";
export const QUICK_ENTRY_HELP =
  "A range such as 9:15-12:30, or a duration such as 2h, 90m or 1h30 before or after the text. " +
  "A duration ends now today, or at the end of your work hours on another day.";

/** Opens the quick entry; completes once its dialog has closed. */
export async function quickEntry(ops: DialogOps): Promise<void> {
  // A sentence needs room: the field takes the dialog's whole width, and the dialog a set one.
  await ops.hosts.forms.dialog<void>(
    (close, isOpen) => <QuickEntryForm ops={ops} close={close} isOpen={isOpen} />,
    {
      width: 560,
    },
  );
}

function QuickEntryForm({
  ops,
  close,
  isOpen,
}: {
  ops: DialogOps;
  close: () => void;
  isOpen: () => boolean;
}) {
  const [text, setText] = useState("");
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const preview = () =>
    ops.guard(async () => {
      const proposal = await previewQuickEntry(ops.controller, text);
      // Dropped once the dialog is closing too: a tap outside must not be followed by the editor.
      if (!shown.current || !isOpen() || !pageShown(ops)) return;
      shown.current = false;
      close();
      void ops.guard(() =>
        showEntryEditor(ops.hosts, ops.controller, {
          start: dateOf(proposal.start),
          end: dateOf(proposal.end),
          initial: proposal.entry,
        }),
      );
    });

  return (
    <>
      <DialogTitle>Natural quick entry</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={QUICK_ENTRY_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that ends an input-method composition only confirms the typed text.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void preview();
            }
          }}
          helperText={QUICK_ENTRY_HELP}
          slotProps={{ htmlInput: { "aria-label": "Natural quick entry" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            shown.current = false;
            close();
          }}
        >
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void preview()}>
          Preview
        </Button>
      </DialogActions>
    </>
  );
}
