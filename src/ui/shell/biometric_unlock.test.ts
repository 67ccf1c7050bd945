/*
 * Checks when the biometric lock counts as on, when a session counts as stored, and that a prompt
 * which fails or is refused never passes. The unit under test is one module-wide object, so each
 * test first hands it empty memory stores and a fresh scripted prompt; tests then steer it through
 * those three parts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedBiometricPrompt } from "../../platform/biometric";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import { biometricUnlockKey, BiometricUnlock } from "./biometric_unlock";

let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;
let prompt: ScriptedBiometricPrompt;

beforeEach(() => {
  preferences = new MemoryPreferences();
  secureStore = new MemorySecureStore();
  prompt = new ScriptedBiometricPrompt();
  BiometricUnlock.configure({ preferences, secureStore, prompt });
});

describe("BiometricUnlock", () => {
  // Only the exact text "true" switches the lock on; an absent or unknown value means off.
  it.each([
    [null, false],
    ["true", true],
    ["false", false],
    ["yes", false],
  ])("isEnabled with the preference %j gives %s", async (stored, expected) => {
    if (stored !== null) preferences.setString(biometricUnlockKey, stored);
    expect(await BiometricUnlock.isEnabled()).toBe(expected);
  });

  // Without enrolled kinds `enable` returns before it asks, which the empty prompt list proves.
  it("enable without an enrolled biometric gives false without a prompt", async () => {
    prompt.kinds = [];
    expect(await BiometricUnlock.enable()).toBe(false);
    expect(prompt.prompts).toEqual([]);
  });

  // With no answer scripted the prompt does not pass, and the preference must stay unset rather
  // than become "false".
  it("enable switches the lock on only when the prompt passes", async () => {
    expect(await BiometricUnlock.enable()).toBe(false);
    expect(preferences.getString(biometricUnlockKey)).toBeNull();
    prompt.answers.push(true);
    expect(await BiometricUnlock.enable()).toBe(true);
    expect(await BiometricUnlock.isEnabled()).toBe(true);
    await BiometricUnlock.setEnabled(false);
    expect(await BiometricUnlock.isEnabled()).toBe(false);
  });

  // An empty token counts as no session, the same as an absent one.
  it.each([
    [null, false],
    ["", false],
    ["token", true],
  ])("hasStoredSession with %j gives %s", async (token, expected) => {
    if (token !== null) await secureStore.write("session", token);
    expect(await BiometricUnlock.hasStoredSession()).toBe(expected);
  });

  it("forgetStoredSession deletes the token; a failing prompt counts as not passed", async () => {
    await secureStore.write("session", "token");
    await BiometricUnlock.forgetStoredSession();
    expect(await BiometricUnlock.hasStoredSession()).toBe(false);
    // A prompt that throws must still clear the reason, or the notice would stay on screen.
    prompt.verify = async () => {
      throw new Error("NotAllowedError");
    };
    expect(await BiometricUnlock.authenticate()).toBe(false);
    expect(BiometricUnlock.currentReason()).toBeNull();
  });
});
