// The friendly name greetings use, from the account's nickname or e-mail.
import { isObject, type Json } from "../../../sync/json";

function textOf(value: Json): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function displayName(user: Json | undefined): string {
  const record = isObject(user) ? user : {};
  const raw = record.nickname ?? record.email;
  if (raw === undefined || raw === null) return "there";
  let text = textOf(raw);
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
