// The last report documents of each account, kept in the journal beside its snapshot, so a start
// without a connection shows the figures last seen instead of zeros.
import type { KeyValueStore, WorkController } from "./controller";
import { isObject, jsonCopy, type JsonObject } from "./json";

export type ReportKind = "summary" | "insights" | "stats";
const KINDS: readonly ReportKind[] = ["summary", "insights", "stats"];

const keyOf = (kind: ReportKind, accountId: string) => `${kind}:${accountId}`;

/** Shows the stored documents of the loaded account until fresh ones arrive. */
export function loadStoredReports(c: WorkController): void {
  const accountId = c.session.accountId;
  if (accountId === null) return;
  for (const kind of KINDS) {
    const stored = c.requireDatabase().get(keyOf(kind, accountId));
    if (isObject(stored)) c.reports.restore(kind, jsonCopy(stored));
  }
}

// What each kept document was last written from, per database. Reports carry figures that move
// with the service's clock (the forecast's finishing time), so every refetch differs a little: a
// document is written again only once what it is made from changed, and an idle device writes nothing.
const writtenFrom = new WeakMap<KeyValueStore, Map<string, string>>();

/**
 * Keeps a fresh document, unless one made from the same `source` (the revision, the day, the
 * period asked for) was kept already; a failed write only costs the next offline start its figures.
 */
export async function storeReport(
  c: WorkController,
  accountId: string,
  kind: ReportKind,
  document: JsonObject,
  source: string,
): Promise<void> {
  const key = keyOf(kind, accountId);
  try {
    const database = c.requireDatabase();
    const written = writtenFrom.get(database) ?? writtenFrom.set(database, new Map()).get(database)!;
    if (written.get(key) === source) return;
    await database.put(key, document);
    written.set(key, source);
  } catch {
    // The snapshot's own write reports a failing device; a stale cache is harmless.
  }
}

export async function deleteStoredReports(database: KeyValueStore, accountId: string): Promise<void> {
  for (const kind of KINDS) {
    writtenFrom.get(database)?.delete(keyOf(kind, accountId));
    await database.delete(keyOf(kind, accountId));
  }
}
