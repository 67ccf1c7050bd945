import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeSync,
  writeFileSync,
} from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";

/** Names the account a mail was written for, so deleting the account can find its mails. */
const accountHeader = "X-Hourloom-Account";

const outboxOf = (dataDir: string) => join(dataDir, "outbox");

/** Local stand-in for a mail relay: each message becomes one file in <data dir>/outbox/. */
export function deliverMail(
  dataDir: string,
  to: string,
  subject: string,
  body: string,
  accountId?: number,
): string {
  const folder = outboxOf(dataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
  const message = [
    "From: Hourloom <no-reply@hourloom.local>",
    `To: ${to.replace(/[\r\n]/g, "")}`,
    `Subject: ${subject}`,
    `Date: ${new Date().toUTCString()}`,
    ...(accountId === undefined ? [] : [`${accountHeader}: ${accountId}`]),
    "Content-Type: text/plain; charset=utf-8",
    "",
    body,
    "",
  ].join("\r\n");
  const path = join(folder, name);
  writeFileSync(path, message, { mode: 0o600 });
  return path;
}

function headersOf(message: string): Map<string, string> {
  const head = message.slice(0, Math.max(0, message.indexOf("\r\n\r\n")));
  const headers = new Map<string, string>();
  for (const line of head.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Overwrites a file's bytes before removing it, so its text is not left in the folder's files. */
function shred(path: string, size: number): void {
  const fd = openSync(path, "r+");
  try {
    writeSync(fd, Buffer.alloc(size), 0, size, 0);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  unlinkSync(path);
}

/**
 * Removes every mail written for the account: those naming it, and those sent to one of its
 * addresses (mails from before the account was named in them). Gives how many went.
 */
export function removeAccountMails(dataDir: string, accountId: number, addresses: readonly string[]): number {
  const folder = outboxOf(dataDir);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  const wanted = new Set(addresses.map((a) => a.toLowerCase()));
  let removed = 0;
  for (const name of names) {
    if (!name.endsWith(".eml")) continue;
    const path = join(folder, name);
    const message = readFileSync(path, "utf8");
    const headers = headersOf(message);
    const mine =
      headers.get(accountHeader.toLowerCase()) === String(accountId) ||
      wanted.has((headers.get("to") ?? "").toLowerCase());
    if (mine) {
      shred(path, Buffer.byteLength(message));
      removed++;
    }
  }
  return removed;
}
