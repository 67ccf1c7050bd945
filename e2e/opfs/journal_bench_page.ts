// A bare page that opens, on the private file system, the journal the Node bench opens
// (local_store.bench.ts), for e2e/bench/journal_open.spec.ts: written once, then opened as a cold
// start does.
import { createOpfsFileOps } from "../../src/platform/files.web";
import { LocalStore } from "../../src/sync/local_store";
import { benchEntry } from "../../src/sync/testing/bench_entries";

/** Four other accounts' documents and the refreshed one written five times, as the Node bench has. */
async function writeJournal(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("hourloom.db").catch(() => undefined);
  const entries = Array.from({ length: 10_000 }, (_, i) => benchEntry(i));
  const snapshot = (account: number, revision: number) => ({
    user: { id: account, email: "ada@example.com", nickname: null },
    revision,
    server_time: 1_700_000_000,
    entries,
    resources: [],
    settings: { timezone: "Europe/Berlin" },
  });
  // No compaction: the file must keep its dead lines for the open to read.
  const store = await LocalStore.open(createOpfsFileOps(), { compactionFloorBytes: Number.MAX_SAFE_INTEGER });
  for (let account = 42; account < 46; account++)
    await store.put(`snapshot:${account}`, snapshot(account, 1));
  await store.put("account", "41");
  await store.put("queue:41", []);
  for (let revision = 1; revision <= 5; revision++) await store.put("snapshot:41", snapshot(41, revision));
  const bytes = store.counters.fileBytes;
  await store.close();
  return bytes;
}

/** Milliseconds from the start of an open until the store is ready, each open on a fresh worker. */
async function openJournal(): Promise<number> {
  const files = createOpfsFileOps();
  const started = performance.now();
  const store = await LocalStore.open(files, { compactionFloorBytes: Number.MAX_SAFE_INTEGER });
  const took = performance.now() - started;
  await store.close();
  return took;
}

Object.assign(globalThis, { writeJournal, openJournal });
