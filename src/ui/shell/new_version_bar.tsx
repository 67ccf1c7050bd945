// "A new version of Hourloom is ready": the snack bar that stays until the user reloads into the
// new version. The queue is stored first, so a press made just before is not lost to the reload.
import Button from "@mui/material/Button";
import { Suspense, useState } from "react";
import { Snackbar } from "../common/lazy_toolkit";
import { useNewVersion } from "./new_version";

export const NEW_VERSION_TEXT = "A new version of Hourloom is ready";

export function NewVersionBar({ storeQueue }: { storeQueue: () => Promise<void> }) {
  const activate = useNewVersion();
  const [busy, setBusy] = useState(false);
  if (activate === null) return null;
  const reload = async () => {
    setBusy(true);
    try {
      await storeQueue();
    } catch {
      // Each queued change reported its own failed write when it was made; the reload goes ahead.
    }
    await activate();
  };
  return (
    <Suspense fallback={null}>
      <Snackbar
        open
        message={NEW_VERSION_TEXT}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        action={
          <Button color="inherit" size="small" disabled={busy} onClick={() => void reload()}>
            Reload
          </Button>
        }
      />
    </Suspense>
  );
}
