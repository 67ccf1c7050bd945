// The last report documents of each account, kept in the journal beside its snapshot, so a start
// without a connection shows the figures last seen instead of zeros.
import type { KeyValueStore, WorkController } from "./controller";
import { isObject, jsonCopy, type JsonObject } from "./json";

export type ReportKind = "summary" | "insights" | "stats";
const KINDS: readonly ReportKind[] = ["summary", "insights", "stats"];

const keyOf = (kind: ReportKind, accountId: string) => `${kind}:${accountId}`;

/** Shows the stored documents of the loaded account until fresh ones arrive. */
export function loadStoredReports(c: WorkController): void {
  if (c._accountId === null) return;
  for (const kind of KINDS) {
    const stored = c._requireDatabase().get(keyOf(kind, c._accountId));
    if (isObject(stored)) c[kind] = jsonCopy(stored);
  }
}

/** Keeps a fresh document; a failed write only costs the next offline start its figures. */
export async function storeReport(
  c: WorkController,
  accountId: string,
  kind: ReportKind,
  document: JsonObject,
): Promise<void> {
  try {
    await c._requireDatabase().put(keyOf(kind, accountId), document);
  } catch {
    // The snapshot's own write reports a failing device; a stale cache is harmless.
  }
}

export async function deleteStoredReports(database: KeyValueStore, accountId: string): Promise<void> {
  for (const kind of KINDS) await database.delete(keyOf(kind, accountId));
}
