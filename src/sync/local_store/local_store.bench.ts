// Puts of an account's state document of 10,000 entries (about 2 MB): on in-memory files, the
// store's own work; on real files in a journal of about 20 MB, what a refresh waits for, with the
// compactions the puts bring about.
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { createNodeFileOps } from "../../platform/files.node";
import { MemoryFileOps } from "../../platform/files.memory";
import { COMPACTION_CHUNK_CHARS, LocalStore } from "./local_store";
import type { JsonValue } from "./value_codec";
import { benchEntry } from "../testing/bench_entries";

const snapshotOf = (account: number, revision: number): JsonValue => ({
  user: { id: account, email: "ada@example.com", nickname: null },
  revision,
  server_time: 1_700_000_000,
  entries: Array.from({ length: 10_000 }, (_, i) => benchEntry(i)),
  resources: [],
  settings: { timezone: "Europe/Berlin" },
});
const snapshot = snapshotOf(41, 10_000);

const memoryStore = await LocalStore.open(new MemoryFileOps());

describe("journal put of a 2 MB state document", () => {
  let revision = 1;
  // Each put a new revision: a put of the value already held writes nothing.
  bench("put snapshot", async () => {
    await memoryStore.put("snapshot:41", { ...(snapshot as object), revision: revision++ } as JsonValue);
  });
});

const folders: string[] = [];
const stores: LocalStore[] = [];
/** Each bench's line, made from its samples once all have run (describe hooks do not run in bench mode). */
const reports: (() => string)[] = [];

afterAll(async () => {
  console.log(reports.map((report) => report()).join("\n"));
  for (const store of stores) await store.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

function percentiles(samples: number[]): string {
  // A run filtered to other benches has no samples here.
  if (samples.length === 0) return "not run";
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`;
}

/** Four other accounts' documents and the refreshed one: about 10 MB live, rewritten to pass 20 MB. */
async function journalOf20Mb(): Promise<LocalStore> {
  const folder = await mkdtemp(join(tmpdir(), "hourloom-journal-bench-"));
  folders.push(folder);
  const store = await LocalStore.open(createNodeFileOps(folder));
  stores.push(store);
  for (let account = 42; account < 46; account++)
    await store.put(`snapshot:${account}`, snapshotOf(account, 1));
  await store.put("account", "41");
  await store.put("queue:41", []);
  for (let revision = 1; revision <= 5; revision++) await store.put("snapshot:41", snapshotOf(41, revision));
  return store;
}

// Refreshes store a new document seconds apart, so a compaction a put starts has ended before the
// next put; back to back, every put meets one under way.
for (const spaced of [true, false]) {
  describe(`journal put on real files${spaced ? "" : ", back to back"}`, () => {
    let store: LocalStore | null = null;
    const samples: number[] = [];
    let revision = 100;
    reports.push(() =>
      spaced
        ? `journal put p50/p99 at 20 MB: ${percentiles(samples)} (${samples.length} puts of 2 MB each after the last one's compaction, compactions included)`
        : `journal put p50/p99 at 20 MB, back to back: ${percentiles(samples)} (${samples.length} puts of 2 MB)`,
    );
    bench(
      `put snapshot into a 20 MB journal${spaced ? "" : ", back to back"}`,
      async () => {
        store ??= await journalOf20Mb();
        // Stores without a background compaction have nothing to wait for.
        if (spaced) await (store as { idle?: () => Promise<void> }).idle?.();
        const value = { ...(snapshot as object), revision: revision++ } as JsonValue;
        const started = performance.now();
        await store.put("snapshot:41", value);
        samples.push(performance.now() - started);
      },
      { iterations: 60, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  });
}

// A small put (the queue) that arrives while a compaction of a 20 MB journal copies it: the copy
// must not hold the put behind its chunks.
describe("journal small put while a compaction runs", () => {
  let store: LocalStore | null = null;
  const samples: number[] = [];
  let compactions = 0;
  reports.push(
    () =>
      `journal small put during a 20 MB compaction: ${percentiles(samples)} (${samples.length} puts over ${compactions} compactions; goal p99 <= 5 ms)`,
  );
  let revision = 1000;
  bench(
    "small put while a compaction copies a 20 MB journal",
    async () => {
      store ??= await journalOf20Mb();
      await store.idle();
      // Enough rewrites of the big document to pass the compaction rule, then puts beside the copy.
      while (!(store as unknown as { _background: unknown })._background) {
        await store.put("snapshot:41", { ...(snapshot as object), revision: revision++ } as JsonValue);
      }
      compactions++;
      // Puts until the compaction has ended, its switch to the copy included (the bound is never
      // met; a compaction that gives puts the disk first takes a few thousand at most).
      for (let i = 0; (store as unknown as { _background: unknown })._background && i < 10_000; i++) {
        const started = performance.now();
        await store.put("queue:41", [
          { action: "timer.adjust", key: `k${revision}-${i}`, data: { seconds: i } },
        ]);
        samples.push(performance.now() - started);
      }
    },
    { iterations: 8, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// The disk's own floor for the figure above, in the same run: a bare small append + fsync to a
// file, with nothing else writing, and while a 20 MB file is written and fsynced in slices of the
// compaction's size beside it (the disk's interference, with no journal at all).
describe("bare small append + fsync, alone and beside a large write", () => {
  const alone: number[] = [];
  const beside: number[] = [];
  reports.push(
    () => `bare small append + fsync, nothing else writing: ${percentiles(alone)} (${alone.length} appends)`,
  );
  reports.push(
    () =>
      `bare small append + fsync beside a 20 MB write in fsynced slices: ${percentiles(beside)} (${beside.length} appends)`,
  );
  let folder: string | null = null;
  const append = async (name: string, text: string) => {
    // As the Node file layer appends: open, write, fsync, close.
    const handle = await open(join(folder as string, name), "a");
    await handle.writeFile(text, "utf8");
    await handle.sync();
    await handle.close();
  };
  bench(
    "bare small appends, alone and beside a large write",
    async () => {
      folder ??= await mkdtemp(join(tmpdir(), "hourloom-bare-bench-"));
      if (!folders.includes(folder)) folders.push(folder);
      const line = `${JSON.stringify({ key: "queue:41", value: [{ action: "timer.adjust", key: "k1", data: { seconds: 1 } }] })}\n`;
      for (let i = 0; i < 50; i++) {
        const started = performance.now();
        await append("alone.bin", line);
        alone.push(performance.now() - started);
      }
      let writing = true;
      const slice = "x".repeat(COMPACTION_CHUNK_CHARS - 1) + "\n";
      const large = (async () => {
        await rm(join(folder as string, "large.bin"), { force: true });
        for (let written = 0; written < 20e6; written += slice.length) await append("large.bin", slice);
        writing = false;
      })();
      while (writing) {
        const started = performance.now();
        await append("beside.bin", line);
        if (writing) beside.push(performance.now() - started);
      }
      await large;
    },
    { iterations: 8, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// Opening the same 20 MB journal as a cold start does, and a 2 MB put against a raw append of the
// same bytes with its fsync, the floor any journal has.
describe("journal open and put against the raw file", () => {
  let folder: string | null = null;
  const opens: number[] = [];
  const puts: number[] = [];
  const raws: number[] = [];
  let openedBytes = 0;
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  reports.push(
    () =>
      `journal open of the "20 MB" journal (${(openedBytes / 1e6).toFixed(1)} MB on disk): median ${median(opens).toFixed(1)} ms (${opens.length} opens; goal <= 200 ms)`,
  );
  reports.push(
    () =>
      `journal 2 MB put right after an open, serialized by the journal: median ${median(puts).toFixed(1)} ms, raw append + fsync of the same bytes ${median(raws).toFixed(1)} ms, ratio ${(median(puts) / median(raws)).toFixed(2)} (a state document comes with its text: see below)`,
  );
  let revision = 5000;
  bench(
    "open a 20 MB journal; put 2 MB; raw append of 2 MB",
    async () => {
      if (folder === null) {
        const store = await journalOf20Mb();
        await store.idle();
        folder = folders[folders.length - 1];
      }
      const started = performance.now();
      const opened = await LocalStore.open(createNodeFileOps(folder));
      opens.push(performance.now() - started);
      openedBytes = opened.counters.fileBytes;
      const value = { ...(snapshot as object), revision: revision++ } as JsonValue;
      const putStarted = performance.now();
      await opened.put("snapshot:41", value);
      puts.push(performance.now() - putStarted);
      await opened.close();
      const text = `{"key":"snapshot:41","value":${JSON.stringify(value)}}\n`;
      const rawStarted = performance.now();
      const handle = await open(join(folder, "raw.bin"), "a");
      await handle.writeFile(text, "utf8");
      await handle.sync();
      await handle.close();
      raws.push(performance.now() - rawStarted);
    },
    { iterations: 7, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// A refresh hands the journal the state document with the text it came in, so the journal need
// not serialize it again; the same put without the text, and raw appends of the same bytes, beside.
describe("journal put of a state document with its text, against the raw file", () => {
  let store: LocalStore | null = null;
  let folder = "";
  const withText: number[] = [];
  const withoutText: number[] = [];
  const raws: number[] = [];
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  reports.push(() => {
    const raw = median(raws);
    return (
      `journal 2 MB put of a state document with its text as received: median ${median(withText).toFixed(1)} ms, ` +
      `raw append + fsync of the same bytes ${raw.toFixed(1)} ms, ratio ${(median(withText) / raw).toFixed(2)} (goal <= 2.5); ` +
      `serialized by the journal ${median(withoutText).toFixed(1)} ms, ratio ${(median(withoutText) / raw).toFixed(2)}`
    );
  });
  const rawAppend = async (text: string) => {
    const started = performance.now();
    const handle = await open(join(folder, "raw.bin"), "a");
    await handle.writeFile(text, "utf8");
    await handle.sync();
    await handle.close();
    return performance.now() - started;
  };
  let revision = 9000;
  bench(
    "put 2 MB with its text and without; raw append of 2 MB",
    async () => {
      store ??= await journalOf20Mb();
      folder = folders[folders.length - 1];
      for (const given of [true, false]) {
        await store.idle();
        const value = { ...(snapshot as object), revision: revision++ } as JsonValue;
        // As a response body decodes: one flat text.
        const text = new TextDecoder().decode(Buffer.from(JSON.stringify(value)));
        const started = performance.now();
        await store.put("snapshot:41", value, given ? text : undefined);
        (given ? withText : withoutText).push(performance.now() - started);
        if (given) raws.push(await rawAppend(`{"key":"snapshot:41","value":${text}}\n`));
      }
    },
    { iterations: 7, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
