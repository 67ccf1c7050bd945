// The browser's passkey dialog cannot carry our reason text, so it is shown here while it is open.
import Alert from "@mui/material/Alert";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { BiometricUnlock } from "./biometric_unlock";

export function BiometricReasonNotice() {
  const reason = useSyncExternalStore(BiometricUnlock.onReasonChanged, BiometricUnlock.currentReason);
  return (
    <Snackbar open={reason !== null} anchorOrigin={{ vertical: "top", horizontal: "center" }}>
      <Alert severity="info" variant="filled" icon={false} role="status">
        {reason}
      </Alert>
    </Snackbar>
  );
}
