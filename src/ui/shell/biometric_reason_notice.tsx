// The browser's passkey dialog cannot carry our reason text, so it is shown here while it is open.
import Alert from "@mui/material/Alert";
import { Suspense, useState, useSyncExternalStore } from "react";
import { Snackbar } from "../common/lazy_toolkit";
import { BiometricUnlock } from "./biometric_unlock";

export function BiometricReasonNotice() {
  const reason = useSyncExternalStore(BiometricUnlock.onReasonChanged, BiometricUnlock.currentReason);
  // Drawn from the first reason on, so that it can close with its transition; never before, or
  // every start would fetch the bar's code.
  const [shown, setShown] = useState(false);
  if (reason !== null && !shown) setShown(true);
  if (reason === null && !shown) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar open={reason !== null} anchorOrigin={{ vertical: "top", horizontal: "center" }}>
        <Alert severity="info" variant="filled" icon={false} role="status">
          {reason}
        </Alert>
      </Snackbar>
    </Suspense>
  );
}
