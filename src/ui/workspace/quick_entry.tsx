// Natural quick entry: the service reads a sentence into an entry, which the editor then shows for
// review. Nothing is recorded until the user saves it there.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { ApiFailure } from "../../sync/api_failure";
import { isObject, type JsonObject } from "../../sync/json";
import { UNREADABLE_RESPONSE } from "../../sync/transport";
import { dateOf } from "../../time/helpers";
import { showFormDialog } from "../common/dialog_host";
import { showEntryEditor } from "../editors/editor";
import { pageShown, type DialogOps } from "./dialog_ops";

export const QUICK_ENTRY_HINT = "today 9:15-12:30 Finance";

/** Opens the quick entry; completes once its dialog has closed. */
export async function quickEntry(ops: DialogOps): Promise<void> {
  await showFormDialog<void>((close, isOpen) => <QuickEntryForm ops={ops} close={close} isOpen={isOpen} />);
}

/** The previewed entry, which must carry numeric start and end. */
function previewEntry(answer: unknown): JsonObject & { start: number; end: number } {
  const entry = isObject(answer) ? answer.entry : undefined;
  if (!isObject(entry) || typeof entry.start !== "number" || typeof entry.end !== "number") {
    throw new ApiFailure(200, UNREADABLE_RESPONSE);
  }
  return entry as JsonObject & { start: number; end: number };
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
      const answer = await ops.controller.request("POST", "/api/v1/quick-entry/preview", { text });
      // Dropped once the dialog is closing too: a tap outside must not be followed by the editor.
      if (!shown.current || !isOpen() || !pageShown(ops)) return;
      const entry = previewEntry(answer);
      shown.current = false;
      close();
      void ops.guard(() =>
        showEntryEditor(ops.controller, {
          start: dateOf(entry.start),
          end: dateOf(entry.end),
          initial: entry,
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
