// A real service on a free port with one account holding many entries, for the benchmarks.
import { randomUUID } from "node:crypto";
import { fillEntries } from "../store/testing/fill_entries";
import type { ServerSettings } from "../settings";
import { startTestService, type TestService } from "../test_support";

export type BenchAccount = { service: TestService; token: string; accountId: string };

/** A bench account's history, written straight into the database (see `fillEntries`). */
export const insertEntries = fillEntries;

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
