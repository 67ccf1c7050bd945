// The friendly name greetings use, from the account's nickname or e-mail.
import type { User } from "../../../sync/records/records";

export function displayName(user: User): string {
  let text = user.nickname ?? user.email;
  const at = text.indexOf("@");
  if (at >= 0) text = text.slice(0, at);
  if (text === "") return "there";
  return text
    .replace(/[._-]+/g, " ")
    .trim()
    .split(" ")
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/** By the hour of the device's clock. */
export function dayGreeting(hour: number): string {
  if (hour < 12) return "Good morning";
  if (hour < 18) return "Good afternoon";
  return "Good evening";
}
