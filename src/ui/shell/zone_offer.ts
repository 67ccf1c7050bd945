// Whether to offer an account still at the default zone the device's own. Asked once per account
// on this device: whatever the answer, the offer does not come back.
import type { Preferences } from "../../platform/preferences";

export const DEFAULT_ZONE = "UTC";
const offeredKey = (accountId: string) => `hourloom.zone_offer.${accountId}`;

export function zoneOfferText(deviceZone: string, accountZone: string): string {
  return `Your device is in ${deviceZone}; your account counts time in ${accountZone}. Switch?`;
}

// The runtime names UTC in several ways; none of them is "elsewhere".
const utcNames = new Set([
  "UTC",
  "Etc/UTC",
  "Etc/GMT",
  "GMT",
  "Etc/Universal",
  "Etc/Zulu",
  "Universal",
  "Zulu",
]);

export function shouldOfferZone(
  preferences: Preferences,
  accountId: string | null,
  accountZone: string,
  deviceZone: string,
): boolean {
  if (accountId === null || accountZone !== DEFAULT_ZONE || utcNames.has(deviceZone)) return false;
  return preferences.getString(offeredKey(accountId)) === null;
}

export function markZoneOffered(preferences: Preferences, accountId: string): void {
  preferences.setString(offeredKey(accountId), "offered");
}
