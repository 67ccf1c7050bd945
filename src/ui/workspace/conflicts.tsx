// The review of the offline queue: the saved actions as JSON, their export, and with a conflict the
// two ways out of it.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { WorkModel } from "../../sync/read_model";
import type { Guard } from "../common/guard";
import type { HostStores } from "../common/host_stores";
import { saveBytes } from "../common/save_bytes";

export const QUEUE_FILE_NAME = "hourloom-offline-queue.json";

/** An empty queue reads as words, not as "[]". */
export const NOTHING_QUEUED = "Nothing is waiting to be sent.";

export type SaveBytes = (bytes: Uint8Array, suggestedName: string) => Promise<void>;

/** Opens the review; resolves once the dialog has closed. */
export function conflicts(
  hosts: HostStores,
  controller: Pick<WorkModel, "queue" | "retryConflict" | "discardConflict">,
  guard: Guard,
  save: SaveBytes = saveBytes,
): Promise<void> {
  // The queue as it was when the review opened: what the user reads is what they export.
  const queue = controller.queue.map((action) => ({ ...action }));
  const text = JSON.stringify(queue, null, 2);
  const conflicted = queue.some((action) => action.conflict === true);
  return hosts.forms.dialog<void>(
    (close) => (
      <>
        <DialogTitle>Saved changes</DialogTitle>
        <DialogContent>
          {queue.length === 0 ? (
            <Typography>{NOTHING_QUEUED}</Typography>
          ) : (
            <Box
              component="pre"
              sx={{ m: 0, fontFamily: "monospace", fontSize: 13, whiteSpace: "pre-wrap", userSelect: "text" }}
              aria-label="Saved changes as JSON"
            >
              {text}
            </Box>
          )}
        </DialogContent>
        <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
          <Button onClick={() => close()}>Close</Button>
          <Button
            onClick={() =>
              void guard(() => save(new TextEncoder().encode(JSON.stringify(queue)), QUEUE_FILE_NAME))
            }
          >
            Export queue
          </Button>
          {conflicted && (
            <>
              <Button
                onClick={() =>
                  void guard(async () => {
                    await controller.discardConflict();
                    close();
                  })
                }
              >
                Discard first change
              </Button>
              <Button
                variant="contained"
                sx={{ py: "10px" }}
                onClick={() =>
                  void guard(async () => {
                    await controller.retryConflict();
                    close();
                  })
                }
              >
                Retry against current state
              </Button>
            </>
          )}
        </DialogActions>
      </>
    ),
    { width: 500 + 48 },
  );
}
