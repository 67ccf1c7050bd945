// The import preview: what would be created, what is wrong, and the commit.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonObject } from "../../sync/json";
import type { Guard } from "../common/guard";
import type { HostStores } from "../common/host_stores";
import { importedText, previewTexts } from "./import_preview";

export interface CommitSteps {
  /** Sends the commit under the given key; resolves to the entries created, when the answer says. */
  commit: (key: string) => Promise<number | null>;
  /** Waits for the controller's refresh, so the new entries show when the dialog closes. */
  refresh: () => Promise<void>;
  newKey: () => string;
}

function PreviewForm(props: {
  hosts: HostStores;
  preview: JsonObject;
  guard: Guard;
  steps: CommitSteps;
  close: () => void;
  isOpen: () => boolean;
}) {
  const { hosts, preview, guard, steps, close, isOpen } = props;
  const texts = previewTexts(preview);
  const [committing, setCommitting] = useState(false);
  const commit = () =>
    void guard(async () => {
      setCommitting(true);
      try {
        // A fresh key per press: a press after a failed one is a new attempt, not a resend.
        const created = await steps.commit(steps.newKey());
        await steps.refresh();
        if (!isOpen()) return;
        close();
        hosts.snacks.show(importedText(created));
      } finally {
        if (isOpen()) setCommitting(false);
      }
    });
  return (
    <>
      <DialogTitle>Import preview</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 500, maxWidth: "100%", display: "flex", flexDirection: "column" }}>
          <Typography sx={{ fontWeight: 600 }}>{texts.ready}</Typography>
          {texts.issues.map((line, index) => (
            <Typography key={`issue-${index}`} color="error" variant="body2">
              {line}
            </Typography>
          ))}
          <Box sx={{ height: 12 }} />
          {texts.entries.map((line, index) => (
            <Typography key={`entry-${index}`} variant="body2">
              {line}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        {texts.canCommit && (
          <Button
            variant="contained"
            onClick={commit}
            disabled={committing}
            aria-busy={committing}
            startIcon={committing ? <CircularProgress size={16} aria-label="Committing import" /> : undefined}
          >
            Commit import
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Opens the preview and resolves once the dialog has closed. */
export async function showPreview(
  hosts: HostStores,
  preview: JsonObject,
  guard: Guard,
  steps: CommitSteps,
): Promise<void> {
  await hosts.forms.dialog<void>((close, isOpen) => (
    <PreviewForm
      hosts={hosts}
      preview={preview}
      guard={guard}
      steps={steps}
      close={() => close()}
      isOpen={isOpen}
    />
  ));
}
