// Biometric unlock of the stored session: the on/off preference, the stored token and the prompt.
// Configured once at start (`BiometricUnlock.configure`) with the platform's parts; tests pass doubles.
import type { BiometricPrompt } from "../../platform/biometric";
import type { Preferences } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";

export const biometricUnlockKey = "hourloom.biometric_unlock";
export const defaultUnlockReason = "Unlock Hourloom with your fingerprint or biometric.";
export const enableReason = "Confirm your biometric to enable Hourloom unlock.";

export interface BiometricDeps {
  preferences: Preferences;
  secureStore: SecureStore;
  prompt: BiometricPrompt;
}

type ReasonListener = (reason: string | null) => void;

let deps: BiometricDeps | null = null;
let reason: string | null = null;
const reasonListeners = new Set<ReasonListener>();

function required(): BiometricDeps {
  if (!deps) throw new Error("BiometricUnlock.configure has not been called");
  return deps;
}

function showReason(text: string | null) {
  reason = text;
  for (const listener of [...reasonListeners]) listener(text);
}

// The web prompt cannot show our text, so whoever draws the screen shows it while a prompt is open.
async function prompted(text: string, ask: (prompt: BiometricPrompt) => Promise<boolean>): Promise<boolean> {
  showReason(text);
  try {
    return await ask(required().prompt);
  } catch {
    return false;
  } finally {
    showReason(null);
  }
}

export const BiometricUnlock = {
  configure(platform: BiometricDeps): void {
    deps = platform;
  },

  async isEnabled(): Promise<boolean> {
    return required().preferences.getString(biometricUnlockKey) === "true";
  },

  async setEnabled(enabled: boolean): Promise<void> {
    required().preferences.setString(biometricUnlockKey, enabled ? "true" : "false");
  },

  async enrolled(): Promise<string[]> {
    try {
      return await required().prompt.enrolledKinds();
    } catch {
      return [];
    }
  },

  /** Sets up the device's verification and switches the lock on; false leaves it as it was. */
  async enable(): Promise<boolean> {
    if ((await BiometricUnlock.enrolled()).length === 0) return false;
    const ok = await prompted(enableReason, (prompt) => prompt.enroll());
    if (ok) await BiometricUnlock.setEnabled(true);
    return ok;
  },

  async hasStoredSession(): Promise<boolean> {
    const token = await required().secureStore.read("session");
    return typeof token === "string" && token.length > 0;
  },

  async forgetStoredSession(): Promise<void> {
    await required().secureStore.delete("session");
  },

  async authenticate(options: { reason?: string } = {}): Promise<boolean> {
    return prompted(options.reason ?? defaultUnlockReason, (prompt) => prompt.verify());
  },

  /** The reason of the open prompt, for the screen to show; null when none is open. */
  currentReason(): string | null {
    return reason;
  },

  onReasonChanged(listener: ReasonListener): () => void {
    reasonListeners.add(listener);
    return () => reasonListeners.delete(listener);
  },
};
