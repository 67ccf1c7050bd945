// The settings page's texts that depend on values: plain functions, tested without a screen.
import type { JsonObject } from "../../sync/json";
import type { AccountSettings, User } from "../../sync/records/records";
import { duration } from "../../time/helpers";

/**
 * "8:00 · 8:00 · … · 0:00" from the settings' schedule; nothing when it has none. It reads the
 * document as it came, since the settings record fills in an absent schedule.
 */
export function weeklyScheduleText(settings: JsonObject): string {
  const schedule = settings.schedule;
  if (!Array.isArray(schedule)) return "";
  return schedule.map((value) => duration(typeof value === "number" ? value : 0)).join(" · ");
}

export function timezoneText(settings: AccountSettings): string {
  return settings.timezone;
}

/** The same wording for every count, 0 and 1 included. */
export function queueLine(count: number): string {
  return `${count} saved changes. Conflicting changes require your review.`;
}

/** The nickname as the dialog starts from; empty when none is set. */
export function nicknameOf(user: User): string {
  return user.nickname ?? "";
}

/** "Expires in 4 minutes · single use": whole minutes, the rest dropped. */
export function pairingExpiryText(expiresIn: number): string {
  return `Expires in ${Math.floor(expiresIn / 60)} minutes · single use`;
}

export const BIOMETRIC_TITLE = "Fingerprint / biometric unlock";
export const BIOMETRIC_AVAILABLE =
  "Require your phone biometric before Hourloom restores this signed-in session. It locks again after 30 seconds in the background.";
export const BIOMETRIC_MISSING = "Enroll a fingerprint or biometric in Android first.";
export const BIOMETRIC_FAILED =
  "Could not enable biometric unlock. Make sure a fingerprint or biometric is enrolled on this phone.";

/** The service's account pages, in the order the page offers them. */
export const ACCOUNT_PAGES: [string, string][] = [
  ["MFA & passkeys", "/accounts/2fa/"],
  ["Device sessions", "/accounts/sessions/"],
  ["Email & verification", "/accounts/email/"],
  ["Delete account", "/account/delete"],
];
