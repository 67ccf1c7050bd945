// Another account's changes that wait on this device, said out loud wherever an account is
// chosen: on the sign-in screen and over the workspace. They can be sent by signing in as that
// account, or discarded after a confirmation; nothing hides them meanwhile.
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import { useId, useState } from "react";
import type { UnsentQueue } from "../../sync/account_switch";

export function unsentText(queue: Pick<UnsentQueue, "count" | "email">): string {
  return `${queue.count} changes of ${queue.email} are not sent yet`;
}

export interface UnsentQueuesProps {
  queues: readonly UnsentQueue[];
  /** Starts signing in as the account (the sign-in screen fills in its e-mail). */
  onSignInAs: (email: string) => void;
  /** Deletes the account's waiting changes; called only after the user confirmed. */
  onDiscard: (accountId: string) => Promise<void>;
}

export function UnsentQueues({ queues, onSignInAs, onDiscard }: UnsentQueuesProps) {
  const [asking, setAsking] = useState<UnsentQueue | null>(null);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  if (queues.length === 0 && asking === null) return null;

  async function discard(queue: UnsentQueue) {
    setBusy(true);
    try {
      await onDiscard(queue.accountId);
    } finally {
      setBusy(false);
      setAsking(null);
    }
  }

  return (
    <Stack spacing={1}>
      {queues.map((queue) => (
        <Alert
          key={queue.accountId}
          severity="warning"
          role="status"
          // A long address wraps rather than making the message a region that scrolls.
          sx={{ "& .MuiAlert-message": { overflow: "visible", minWidth: 0, overflowWrap: "anywhere" } }}
        >
          {unsentText(queue)}
          <Stack direction="row" spacing={1} sx={{ mt: 0.5, flexWrap: "wrap" }}>
            <Button color="inherit" size="small" onClick={() => onSignInAs(queue.email)}>
              Sign in as {queue.email}
            </Button>
            {queue.loaded ? null : (
              <Button color="inherit" size="small" onClick={() => setAsking(queue)}>
                Discard
              </Button>
            )}
          </Stack>
        </Alert>
      ))}
      <Dialog
        open={asking !== null}
        onClose={busy ? undefined : () => setAsking(null)}
        aria-labelledby={titleId}
      >
        <DialogTitle id={titleId}>Discard these changes?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {asking
              ? `${unsentText(asking)}. Discarding deletes them from this device; they are never sent.`
              : ""}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(null)} disabled={busy}>
            Keep them
          </Button>
          <Button
            color="error"
            variant="contained"
            disabled={busy}
            onClick={() => asking && void discard(asking)}
          >
            Discard changes
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
