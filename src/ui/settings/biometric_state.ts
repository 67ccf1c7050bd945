// The biometric lock switch of the settings page: its three flags and how a change of the switch
// runs. React-free, so its order of steps is tested directly.
import { BiometricUnlock } from "../shell/biometric_unlock";

export interface BiometricFlags {
  enabled: boolean;
  available: boolean;
  busy: boolean;
}

export const NO_BIOMETRIC: BiometricFlags = { enabled: false, available: false, busy: false };

type Unlock = Pick<typeof BiometricUnlock, "isEnabled" | "enrolled" | "enable" | "setEnabled">;

export interface BiometricHost {
  flags: () => BiometricFlags;
  setFlags: (flags: BiometricFlags) => void;
  /** Whether the page is still shown; nothing is stored or shown once it is gone. */
  isShown: () => boolean;
  /** A snack bar of four seconds. */
  showSnack: (text: string) => void;
}

/** Reads whether the lock is on and whether the device has a biometric to switch it on with. */
export async function _loadBiometricState(
  host: BiometricHost,
  unlock: Unlock = BiometricUnlock,
): Promise<void> {
  try {
    const enabled = await unlock.isEnabled();
    const available = (await unlock.enrolled()).length > 0;
    if (host.isShown()) host.setFlags({ ...host.flags(), enabled, available });
  } catch {
    // Without a readable preference or prompt the switch stays off and disabled.
  }
}

/** Handles a change of the switch; a change while one runs is ignored. */
export async function _setBiometric(
  host: BiometricHost,
  value: boolean,
  failedText: string,
  unlock: Unlock = BiometricUnlock,
): Promise<void> {
  if (host.flags().busy) return;
  host.setFlags({ ...host.flags(), busy: true });
  try {
    if (value) {
      const ok = await unlock.enable();
      if (!host.isShown()) return;
      if (!ok) {
        host.showSnack(failedText);
        return;
      }
    } else await unlock.setEnabled(false);
    if (host.isShown()) host.setFlags({ ...host.flags(), enabled: value });
  } catch {
    // A failing prompt or preference store leaves the switch as it was; the user sees no error.
  } finally {
    if (host.isShown()) host.setFlags({ ...host.flags(), busy: false });
  }
}
