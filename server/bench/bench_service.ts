// A real service on a free port with one account holding many entries, for the benchmarks.
import { randomUUID } from "node:crypto";
import type { SqlValue } from "../store/sql";
import type { Store } from "../store/store";
import type { ServerSettings } from "../settings";
import { startTestService, type TestService } from "../test_support";

export type BenchAccount = { service: TestService; token: string; accountId: string };

/**
 * Entries of one hour each, one every 3 hours going back from `nowSec`, written straight into the
 * database in one transaction, many rows a statement (a command each would take minutes at 50,000).
 */
export async function insertEntries(
  store: Store,
  userId: number,
  entries: number,
  nowSec: number,
): Promise<void> {
  const perStatement = 500;
  await store.sql.transaction(async (tx) => {
    for (let from = 0; from < entries; from += perStatement) {
      const rows = Math.min(perStatement, entries - from);
      const values: SqlValue[] = [];
      for (let i = from; i < from + rows; i++) {
        const start = nowSec - (i + 1) * 3 * 3600;
        values.push(randomUUID(), userId, start, start + 3600, `Entry ${i}`, nowSec);
      }
      await tx.run(
        `INSERT INTO entries (id, user_id, version, start, "end", pause, description, note, project_id, tags, timezone, deleted, updated_at)
         VALUES ${Array.from({ length: rows }, () => "(?, ?, 1, ?, ?, 0, ?, '', NULL, '[]', 'Europe/Berlin', 0, ?)").join(", ")}`,
        values,
      );
    }
    // Written behind the service's back: a new revision tells its state cache.
    await tx.run("UPDATE users SET revision = revision + 1 WHERE id = ?", [userId]);
  });
}

export async function benchAccount(
  entries: number,
  nowSec = Math.floor(Date.now() / 1000),
  settings: Partial<ServerSettings> = {},
) {
  const service = await startTestService(settings);
  const { token, accountId } = await service.signUp();
  await insertEntries(service.server.service.store, Number(accountId), entries, nowSec);
  return { service, token, accountId };
}

/** Sends one queued action and fails loudly on anything but 200. */
export async function sendCommand(account: BenchAccount, action: string, data: Record<string, unknown> = {}) {
  const answer = await account.service.call(
    "POST",
    "/api/v1/commands",
    { action, key: randomUUID(), base_revision: 0, data, account_id: account.accountId },
    account.token,
  );
  if (answer.status !== 200) throw new Error(`${action}: ${answer.status} ${JSON.stringify(answer.body)}`);
}

/** p50 and p99 of a list of milliseconds. */
export function percentiles(samples: number[]): { p50: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99) };
}
