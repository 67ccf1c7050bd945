import { readdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { FileOps } from "../../platform/files";
import { utf8Length } from "./journal_sizes";
import { LocalStore, META_LINE, type JsonValue, type LocalStoreOptions } from "./index";
import { entries, useTestFolder } from "./journal.test_support";

const folder = useTestFolder();

/** The text value whose record line takes `bytes` bytes with its line feed, made of `fill`. */
const valueOfLine = (bytes: number, fill = "x") => fill.repeat(bytes - 23);
const line = (key: string, value: JsonValue) =>
  `{"key":${JSON.stringify(key)},"value":${JSON.stringify(value)}}`;

describe("journal counters", () => {
  it("counts UTF-8 bytes, not characters", () => {
    expect(["a", "ä", "€", "😀", '"\\n"'].map(utf8Length)).toEqual([1, 2, 3, 4, 4]);
  });

  it("counts the same live and dead bytes on open as the writes that made the file", async () => {
    const store = await LocalStore.open(folder.files);
    await store.put("account", "42");
    await store.put("snapshot:42", { note: "Größe € 😀" });
    await store.put("account", "43");
    await store.put("queue:42", []);
    await store.delete("queue:42");
    const lines = await folder.lines();
    const bytes = lines.map((text) => Buffer.byteLength(text) + 1);
    // Live: the meta line, the second "account" line and the snapshot line; the rest is dead.
    const live = bytes[0] + bytes[2] + bytes[3];
    const total = bytes.reduce((sum, n) => sum + n, 0);
    expect(store.counters).toEqual({ fileBytes: total, liveBytes: live, deadBytes: total - live });
    expect((await LocalStore.open(folder.files)).counters).toEqual(store.counters);
  });

  it("counts nothing for a deletion of a missing key, which writes nothing", async () => {
    const store = await LocalStore.open(folder.files);
    await store.delete("account");
    expect(store.counters).toEqual({ fileBytes: 26, liveBytes: 26, deadBytes: 0 });
  });
});

describe("when the journal compacts", () => {
  type Write = [key: string, bytes: number | null];
  // Each record line is written to have the given size with its line feed; null deletes.
  // The meta line takes 26 bytes.
  const w = (key: string, bytes: number | null, times = 1): Write[] => Array(times).fill([key, bytes]);
  const eager = { compactionFloorBytes: 0 };
  // prettier-ignore
  it.each<[string, boolean, Write[], LocalStoreOptions]>([
    ["dead bytes at the floor", false, w("a", 100, 3), { compactionFloorBytes: 200 }],
    ["dead bytes one past the floor", true, w("a", 100, 3), { compactionFloorBytes: 199 }],
    ["dead bytes exactly half the file", false, [...w("a", 100), ...w("a", 74)], eager],
    ["dead bytes just past half the file", true, [...w("a", 100), ...w("a", 73)], eager],
    ["a deletion, dead with the line it kills", true, [...w("b", 40), ...w("a", 100), ...w("a", null)], eager],
    ["a smaller share", true, [...w("a", 100), ...w("a", 200)], { ...eager, compactionShare: 0.3 }],
    // Rewrites of a small key next to a large one free too little for a rewrite of the whole file.
    ["six queue rewrites beside a 2 MB snapshot", false, [...w("s", 2e6), ...w("q", 60, 7)], {}],
    // The file grows to about twice its live bytes: the second write leaves just under half dead.
    ["a 2 MB snapshot written twice", false, [...w("q", 60), ...w("s", 2e6, 2)], {}],
    ["a 2 MB snapshot written three times", true, [...w("q", 60), ...w("s", 2e6, 3)], {}],
  ])("%s: compacts %s", async (_name, compacts, writes, options) => {
    const store = await LocalStore.open(folder.files, options);
    const written: string[] = [META_LINE];
    for (const [i, [key, bytes]] of writes.entries()) {
      if (bytes === null) {
        await store.delete(key);
        written.push(`{"key":"${key}","deleted":true}`);
      } else {
        // A put of the value a key holds writes nothing, so each one differs.
        const value = valueOfLine(bytes, "abcdefghij"[i]);
        await store.put(key, value);
        written.push(line(key, value));
        expect(utf8Length(written.at(-1) as string) + 1).toBe(bytes);
      }
    }
    await store.idle();
    const compacted = [META_LINE, ...store.keys().map((key) => line(key, store.get(key) as JsonValue))];
    expect(await folder.lines()).toEqual(compacts ? compacted : written);
  });

  it("compacts in the background when an opened file is past the rule, and only reads for it", async () => {
    const dead = line("a", valueOfLine(300));
    await folder.write([META_LINE, dead, dead, line("a", 1)].join("\n") + "\n");
    const store = await LocalStore.open(folder.files, { compactionFloorBytes: 0 });
    expect(store.counters.deadBytes).toBe(600);
    await store.idle();
    expect(await folder.lines()).toEqual([META_LINE, line("a", 1)]);
    const size = 26 + line("a", 1).length + 1;
    expect(store.counters).toEqual({ fileBytes: size, liveBytes: size, deadBytes: 0 });
  });
});

describe("the copy's slices", () => {
  // Every cut falls somewhere else among the two-unit characters; none may split one.
  it.each([1, 2, 3, 5, 8, 13])("of %i characters keep every character whole", async (chunkChars) => {
    const store = await LocalStore.open(folder.files, { compactionFloorBytes: 0, chunkChars });
    const value = { note: "😀ä€😀😀 x😀", tags: ["😀", "b😀"] };
    await store.put("b", "😀😀");
    await store.put("a", valueOfLine(200));
    await store.put("a", value);
    await store.idle();
    expect(await folder.lines()).toEqual([META_LINE, line("a", value), line("b", "😀😀")]);
    const reopened = await LocalStore.open(folder.files);
    expect([reopened.get("a"), reopened.get("b")]).toEqual([value, "😀😀"]);
    expect(reopened.counters).toEqual(store.counters);
  });
});

/** FileOps that report what runs: each operation's name, and a way to hold an append. */
function watchedFiles(inner: FileOps) {
  const log: string[] = [];
  const holds = new Map<boolean, { until: Promise<void>; reached: () => void }>();
  const files: FileOps = {
    ...inner,
    async append(name, text) {
      const copy = name.startsWith("~");
      const hold = holds.get(copy);
      if (hold !== undefined) {
        holds.delete(copy);
        hold.reached();
        await hold.until;
      }
      await inner.append(name, text);
      log.push(`append ${name}`);
    },
    async rename(from, to) {
      await inner.rename(from, to);
      log.push(`rename ${from}`);
    },
  };
  return {
    files,
    log,
    /** Holds the next append to the copy; resolves once it is reached, and `release` lets it go. */
    holdCopy: () => hold(true),
    /** Holds the next append to the journal, as `holdCopy` does the copy's. */
    holdJournal: () => hold(false),
  };
  function hold(copy: boolean) {
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) => holds.set(copy, { until, reached: resolve }));
    return { reached, release };
  }
}

describe("writes during a compaction", () => {
  // Small chunks give the copy several steps, and a dead line left from an earlier rewrite starts it.
  const options = { compactionFloorBytes: 0, chunkChars: 60 };
  const startingFile = [
    META_LINE,
    line("a", valueOfLine(400)),
    line("a", 1),
    line("b", 2),
    line("c", 3),
    line("d", 4),
  ];

  it("never wait for the copy's chunks, complete before it does, and are all in the new file", async () => {
    await folder.write(startingFile.join("\n") + "\n");
    const watched = watchedFiles(folder.files);
    const first = watched.holdCopy();
    const store = await LocalStore.open(watched.files, options);
    await first.reached;
    // All five complete while the copy's first chunk is held: the copy is not in their way.
    await Promise.all([
      store.put("a", 10),
      store.delete("b"),
      store.put("e", 5),
      store.put("c", 30),
      store.delete("e"),
    ]);
    expect(watched.log.filter((step) => step.startsWith("rename"))).toEqual([]);
    expect(watched.log.slice(-5)).toEqual(Array(5).fill("append hourloom.db"));
    first.release();
    await store.idle();
    expect(watched.log.at(-1)).toBe("rename ~hourloom.db");
    const expected = [
      ["a", 10],
      ["c", 30],
      ["d", 4],
    ];
    expect(entries(store)).toEqual(expected);
    const lines = await folder.lines();
    // The copy holds the records as they were when it began, then the writes made meanwhile.
    expect(lines).toEqual([
      META_LINE,
      line("a", 1),
      line("b", 2),
      line("c", 3),
      line("d", 4),
      line("a", 10),
      '{"key":"b","deleted":true}',
      line("c", 30),
    ]);
    expect(store.counters.fileBytes).toBe(Buffer.byteLength(lines.join("\n") + "\n"));
    expect((await LocalStore.open(folder.files)).counters).toEqual(store.counters);
    expect(entries(await LocalStore.open(folder.files))).toEqual(expected);
  });

  it("go before the copy's next slice when they wait for the disk", async () => {
    await folder.write(startingFile.join("\n") + "\n");
    const watched = watchedFiles(folder.files);
    const slice = watched.holdCopy();
    const store = await LocalStore.open(watched.files, options);
    await slice.reached;
    const held = watched.holdJournal();
    const put = store.put("a", 10);
    await held.reached;
    // The slice ends while the put is still at the disk: the copy goes on only once it is through.
    slice.release();
    const copied = watched.log.length;
    while (watched.log.length === copied) await new Promise((resolve) => setImmediate(resolve));
    held.release();
    await put;
    await store.idle();
    const steps = watched.log.slice(copied);
    expect(steps.slice(0, 3)).toEqual(["append ~hourloom.db", "append hourloom.db", "append ~hourloom.db"]);
    expect(entries(await LocalStore.open(folder.files))).toEqual([
      ["a", 10],
      ["b", 2],
      ["c", 3],
      ["d", 4],
    ]);
  });

  it("are all kept when the store closes in a compaction's midst, which stops it", async () => {
    await folder.write(startingFile.join("\n") + "\n");
    const watched = watchedFiles(folder.files);
    const held = watched.holdCopy();
    const store = await LocalStore.open(watched.files, options);
    await held.reached;
    const writes = [store.put("a", 10), store.delete("b")];
    const closed = store.close();
    held.release();
    await Promise.all([...writes, closed]);
    expect(watched.log).not.toContain("rename ~hourloom.db");
    expect(await readdir(folder.path)).toEqual(["hourloom.db"]);
    expect(entries(await LocalStore.open(folder.files))).toEqual([
      ["a", 10],
      ["c", 3],
      ["d", 4],
    ]);
  });
});

/**
 * The folder of a device that loses power at its `at`-th file operation from now: that operation
 * and every later one never happen, except that an append may leave its first `torn` characters.
 */
function crashingFiles(inner: FileOps, at: number, torn: number) {
  const state = { crashed: false, operations: [] as string[] };
  const gate = async <T>(operation: () => Promise<T>, partly?: () => Promise<void>): Promise<T> => {
    if (!state.crashed && state.operations.length === at) {
      state.crashed = true;
      if (partly) await partly();
    }
    if (state.crashed) throw new Error("the device lost power");
    return operation();
  };
  const logged = (what: string) => state.operations.push(what);
  const files: FileOps = {
    exists: (name) => gate(() => inner.exists(name).finally(() => logged(`exists ${name}`))),
    create: (name) => gate(() => inner.create(name).finally(() => logged(`create ${name}`))),
    append: (name, text) =>
      gate(
        () => inner.append(name, text).finally(() => logged(`append ${name}`)),
        torn > 0 ? () => inner.append(name, text.slice(0, Math.min(torn, text.length - 1))) : undefined,
      ),
    truncate: (name, length) =>
      gate(() => inner.truncate(name, length).finally(() => logged(`truncate ${name}`))),
    read: (name) => gate(() => inner.read(name).finally(() => logged(`read ${name}`))),
    delete: (name) => gate(() => inner.delete(name).finally(() => logged(`delete ${name}`))),
    rename: (from, to) => gate(() => inner.rename(from, to).finally(() => logged(`rename ${from}`))),
  };
  return { files, state };
}

describe("a crash in a compaction", () => {
  const startingFile = [META_LINE, line("a", valueOfLine(400)), line("a", 1), line("b", 2), line("c", 3)];
  type Step = { put: string; value: JsonValue } | { delete: string };
  const steps: Step[] = [
    { put: "a", value: 10 },
    { delete: "b" },
    { put: "d", value: 4 },
    { put: "a", value: 11 },
  ];

  it.each([
    ["at an operation's start", 0],
    ["in the middle of an append", 9],
  ])("%s, at each step, loses no completed write", async (_name, torn) => {
    for (let at = 0; ; at++) {
      await folder.write(startingFile.join("\n") + "\n");
      const crashing = crashingFiles(folder.files, at, torn);
      // Opening counts too: a crash there leaves the file as it was.
      const store = await LocalStore.open(crashing.files, { compactionFloorBytes: 0, chunkChars: 40 }).catch(
        () => null,
      );
      const model = new Map<string, JsonValue>([
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ]);
      if (store !== null) {
        const outcomes = await Promise.allSettled(
          steps.map((step) => ("put" in step ? store.put(step.put, step.value) : store.delete(step.delete))),
        );
        steps.forEach((step, i) => {
          if (outcomes[i].status !== "fulfilled") return;
          if ("put" in step) model.set(step.put, step.value);
          else model.delete(step.delete);
        });
        await store.idle();
      }
      const expected = [...model.keys()].sort().map((key) => [key, model.get(key)]);
      const reopened = await LocalStore.open(folder.files);
      expect(entries(reopened), `crash at operation ${at}`).toEqual(expected);
      expect(await readdir(folder.path)).toEqual(["hourloom.db"]);
      if (crashing.state.crashed) continue;
      // The run without a crash went through a whole compaction, so each of its steps had its crash.
      expect(crashing.state.operations).toContain("rename ~hourloom.db");
      expect(crashing.state.operations.filter((op) => op === "append ~hourloom.db").length).toBeGreaterThan(
        1,
      );
      break;
    }
  });
});
