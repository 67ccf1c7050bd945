import FingerprintIcon from "@mui/icons-material/Fingerprint";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Modal from "@mui/material/Modal";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";

export interface BiometricLockPageProps {
  busy: boolean;
  onUnlock: () => void;
  /** The password route; absent hides its button. */
  onUsePassword?: (() => void) | null;
}

export function BiometricLockPage({ busy, onUnlock, onUsePassword }: BiometricLockPageProps) {
  // The button is disabled while the prompt runs, which drops its focus; a failed prompt gives
  // it back so a keyboard user can try again at once.
  const unlock = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!busy && lost) unlock.current?.focus();
  }, [busy]);
  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
    >
      <Card sx={{ width: 380, maxWidth: "100%" }}>
        <CardContent sx={{ p: 3 }}>
          <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center" }}>
            <FingerprintIcon aria-hidden sx={{ fontSize: 56, color: "secondary.main" }} />
            <Typography variant="h3" component="h1">
              Unlock Hourloom
            </Typography>
            <Typography color="textSecondary">
              Use the fingerprint or biometric configured on this phone to unlock your signed-in Hourloom
              session.
            </Typography>
            <Button
              ref={unlock}
              variant="contained"
              startIcon={<FingerprintIcon />}
              disabled={busy}
              onClick={onUnlock}
              autoFocus
              fullWidth
            >
              {busy ? "Checking…" : "Unlock with biometrics"}
            </Button>
            {onUsePassword ? (
              <Button variant="text" disabled={busy} onClick={onUsePassword}>
                Use Hourloom password instead
              </Button>
            ) : null}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * The lock over a running workspace: a modal above everything (dialogs, snack bars), so the page
 * and its open dialogs stay mounted beneath it, out of reach and out of sight, until unlocking.
 */
export function BiometricLockCover({ busy, onUnlock }: Omit<BiometricLockPageProps, "onUsePassword">) {
  // The workspace's shortcuts (start or stop the timer, undo, new entry) listen on the document;
  // under the cover they would act for a locked account, so modified keys stop here.
  useEffect(() => {
    const swallow = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    window.addEventListener("keydown", swallow, true);
    return () => window.removeEventListener("keydown", swallow, true);
  }, []);
  return (
    <Modal open hideBackdrop sx={{ zIndex: (t) => t.zIndex.tooltip + 1 }}>
      <Box sx={{ position: "fixed", inset: 0, overflowY: "auto", bgcolor: "background.default" }}>
        <BiometricLockPage busy={busy} onUnlock={onUnlock} />
      </Box>
    </Modal>
  );
}
