// Why a database could not be opened, which decides what the user is offered: a journal we cannot
// read may be set aside for an empty one; a disk that is full or failing only needs a retry.
import { UnreadableDatabaseError } from "./journal";
import { StorageFailingError } from "./local_store";

export type OpenFailureKind = "unreadable" | "space" | "other";

// Node's codes for a full disk, a quota and a device error; the browser's names for the same.
const SPACE_CODES = new Set(["ENOSPC", "EDQUOT", "EIO"]);
const SPACE_NAMES = new Set(["QuotaExceededError", "NotReadableError", "StorageFailingError"]);

export function openFailureKind(failure: unknown): OpenFailureKind {
  if (failure instanceof UnreadableDatabaseError) return "unreadable";
  if (failure instanceof StorageFailingError) return "space";
  const code = (failure as { code?: unknown } | null)?.code;
  const name = (failure as { name?: unknown } | null)?.name;
  if (typeof code === "string" && SPACE_CODES.has(code)) return "space";
  if (typeof name === "string" && SPACE_NAMES.has(name)) return "space";
  return "other";
}
