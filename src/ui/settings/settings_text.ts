// The settings page's texts that depend on values: plain functions, tested without a screen.
import { isObject, type Json, type JsonObject } from "../../sync/json";
import { duration } from "../../time/helpers";

/** "8:00 · 8:00 · … · 0:00" from the settings' schedule; nothing when it has none. */
export function weeklyScheduleText(settings: JsonObject): string {
  const schedule = settings.schedule;
  if (!Array.isArray(schedule)) return "";
  return schedule.map((value) => duration(typeof value === "number" ? value : 0)).join(" · ");
}

export function timezoneText(settings: JsonObject): string {
  return typeof settings.timezone === "string" ? settings.timezone : "UTC";
}

/** The same wording for every count, 0 and 1 included. */
export function queueLine(count: number): string {
  return `${count} saved changes. Conflicting changes require your review.`;
}

export function emailOf(user: Json | undefined): string {
  return isObject(user) && typeof user.email === "string" ? user.email : "";
}

export function nicknameOf(user: Json | undefined): string {
  return isObject(user) && typeof user.nickname === "string" ? user.nickname : "";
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
