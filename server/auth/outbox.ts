import { mkdirSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";

/** Local stand-in for a mail relay: each message becomes one file in <data dir>/outbox/. */
export function deliverMail(dataDir: string, to: string, subject: string, body: string): string {
  const folder = join(dataDir, "outbox");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
  const message = [
    "From: Hourloom <no-reply@hourloom.local>",
    `To: ${to.replace(/[\r\n]/g, "")}`,
    `Subject: ${subject}`,
    `Date: ${new Date().toUTCString()}`,
    "Content-Type: text/plain; charset=utf-8",
    "",
    body,
    "",
  ].join("\r\n");
  const path = join(folder, name);
  writeFileSync(path, message, { mode: 0o600 });
  return path;
}
