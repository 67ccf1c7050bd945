/*
 * Exercises the journaled key-value store from both sides: what it answers from memory (entries,
 * keys, counters) and what lines it leaves on the disk. Most cases share one pattern: write
 * through a store or lay down a file by hand, then open a second store on the same files, since
 * only a fresh open proves what the disk holds. Compactions run in the background after a write,
 * so a case that looks at their result first awaits idle(). Failures come from file layers wrapped
 * around the real one, and the closing property tests compare the store with a plain Map after
 * random steps.
 */
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { FileOps } from "../../platform/files";
import { MemoryFileOps } from "../../platform/files.memory";
import { LocalStore, META_LINE, UnreadableDatabaseError, type JsonValue } from "./index";
import { entries, failingFiles, useTestFolder } from "./journal.test_support";

/**
 * One folder fixture serves the helpers below. They ask it on each call, so they see the file as
 * it is at that moment. Without a name, writeDb writes the file that LocalStore.open reads by
 * default.
 */
const folder = useTestFolder();
const dbText = () => folder.text();
const dbLines = () => folder.lines();
const writeDb = (content: string | Uint8Array, name?: string) => folder.write(content, name);
/** Compacts whenever dead bytes pass half the file, however few they are. */
const eager = { compactionFloorBytes: 0 };

describe("LocalStore file format", () => {
  // The meta line counts as live: 25 characters and its line feed make the 26 bytes.
  it("creates a new database holding only the meta line", async () => {
    const store = await LocalStore.open(folder.files);
    expect(await dbText()).toBe('{"version":1,"journal":1}\n');
    expect(store.keys()).toEqual([]);
    expect(store.counters).toEqual({ fileBytes: 26, liveBytes: 26, deadBytes: 0 });
  });

  it("keeps the later of two puts and counts the earlier line's bytes dead", async () => {
    const store = await LocalStore.open(folder.files);
    await store.put("account", "41");
    await store.put("account", "42");
    expect(await dbLines()).toEqual([
      META_LINE,
      '{"key":"account","value":"41"}',
      '{"key":"account","value":"42"}',
    ]);
    // The first store is still open here. The second one builds its map and counters from the file
    // alone, so equal counters show that counting line by line while writing and counting on open
    // agree.
    const reopened = await LocalStore.open(folder.files);
    expect(reopened.get("account")).toBe("42");
    // 26 bytes of meta line, 31 for each record line.
    expect(store.counters).toEqual({ fileBytes: 88, liveBytes: 57, deadBytes: 31 });
    expect(reopened.counters).toEqual(store.counters);
  });

  it("appends a deletion line and drops the key for good at the next compaction", async () => {
    const store = await LocalStore.open(folder.files, eager);
    await store.put("queue:42", ["a long queued action that keeps the file's dead share below half"]);
    await store.put("account", "42");
    await store.delete("account");
    await store.delete("never-there");
    // Meta line, two puts and one deletion: deleting a key that is not there adds no line. At this
    // point 64 of 186 bytes are dead (31 for the put of "account", 33 for its deletion), which is
    // under half, so even the eager rule has not compacted them away.
    expect(await dbLines()).toHaveLength(4);
    expect((await dbLines()).slice(-1)).toEqual(['{"key":"account","deleted":true}']);
    // The deletion line and the line it kills are dead: past half the file with the next rewrite.
    await store.put("queue:42", []);
    // The rewrite kills the 96-byte queue line, so 160 of 216 bytes are dead and a compaction
    // starts. The put does not wait for it; without idle() the old lines might still be in the
    // file.
    await store.idle();
    expect(await dbLines()).toEqual([META_LINE, '{"key":"queue:42","value":[]}']);
    expect(store.get("account")).toBeUndefined();
  });

  it("appends nothing for a put of the value the key already holds", async () => {
    const store = await LocalStore.open(folder.files);
    await store.put("summary:42", { today: 3600, tags: ["a"] });
    await store.put("summary:42", { today: 3600, tags: ["a"] });
    await store.put("account", "42");
    await store.put("account", "42");
    expect(await dbLines()).toEqual([
      META_LINE,
      '{"key":"summary:42","value":{"today":3600,"tags":["a"]}}',
      '{"key":"account","value":"42"}',
    ]);
    // The same members in another order are another text, and written.
    await store.put("summary:42", { tags: ["a"], today: 3600 });
    expect(await dbLines()).toHaveLength(4);
  });

  it.each<[string, JsonValue, string]>([
    ["a lone @-member", { "@type": "x" }, '{"@":{"@type":"x"}}'],
    ["a lone @ member", { "@": 1 }, '{"@":{"@":1}}'],
    ["a nested one", { a: [{ "@id": 2 }] }, '{"a":[{"@":{"@id":2}}]}'],
    ["two members", { "@a": 1, b: 2 }, '{"@a":1,"b":2}'],
    ["a plain member", { a: 1 }, '{"a":1}'],
  ])("wraps %s and reads it back unchanged", async (_name, value, written) => {
    const store = await LocalStore.open(folder.files);
    await store.put("k", value);
    expect((await dbLines())[1]).toBe(`{"key":"k","value":${written}}`);
    expect(store.get("k")).toEqual(value);
    expect((await LocalStore.open(folder.files)).get("k")).toEqual(value);
  });

  it.each<[string, string, string]>([
    ["as it came", '{"a": [1, 2], "b":"\\u0040x"}', '{"a": [1, 2], "b":"\\u0040x"}'],
    ["serialized again with a line feed between tokens", '{"a":\n[1, 2]}', '{"a":[1,2]}'],
    ["serialized again with a member named @…", ' {"@type": "x"}', '{"@":{"@type":"x"}}'],
  ])("keeps a value's text from its caller %s", async (_name, text, written) => {
    const store = await LocalStore.open(folder.files);
    const value = JSON.parse(text) as JsonValue;
    await store.put("k", value, text);
    expect((await dbLines())[1]).toBe(`{"key":"k","value":${written}}`);
    expect(store.get("k")).toEqual(value);
    const reopened = await LocalStore.open(folder.files);
    expect(reopened.get("k")).toEqual(value);
    // The spaces kept from the caller's text are bytes of the file as well, so the counters must
    // go by the text written and not by a compact form of the value.
    expect(reopened.counters).toEqual(store.counters);
  });

  it("stores copies: changing the put or the got object changes nothing stored", async () => {
    const store = await LocalStore.open(folder.files);
    const value = { list: [1] };
    // The put is deliberately not awaited before the list changes: the store has to take its copy
    // during the call itself, before the first await gives control back. The second push, on an
    // object from get, must likewise reach only that copy.
    const pending = store.put("k", value);
    value.list.push(2);
    await pending;
    (store.get("k") as { list: number[] }).list.push(3);
    expect(store.get("k")).toEqual({ list: [1] });
  });

  it("keeps keys in ascending text order", async () => {
    const store = await LocalStore.open(folder.files);
    for (const key of ["snapshot:2", "account", "queue:10", "queue:1", "Zed"]) await store.put(key, 1);
    // The order is that of plain string comparison: capitals before small letters, a prefix before
    // its longer form, and digits as characters, so "queue:10" would come before "queue:2".
    expect(store.keys()).toEqual(["Zed", "account", "queue:1", "queue:10", "snapshot:2"]);
  });
});

describe("LocalStore opening", () => {
  const prefix = [META_LINE, '{"key":"account","value":"42"}', '{"key":"queue:42","value":[]}'];
  // The two whole records before the torn one, each ended by its line feed: what the file must
  // hold once the tail is gone.
  const compactedPrefix =
    [META_LINE, '{"key":"account","value":"42"}', '{"key":"queue:42","value":[]}'].join("\n") + "\n";

  it("cuts off a last record torn at any byte", async () => {
    const head = Buffer.from(prefix.join("\n") + "\n");
    const last = Buffer.from('{"key":"snapshot:42","value":{"note":"Größe €"}}\n');
    // The cuts also fall inside the multi-byte characters of the note, so the tail is not always
    // valid UTF-8. The last cut leaves complete JSON that lacks only its line feed, and that
    // record is dropped too: a record counts only once its line feed is there.
    for (let cut = 0; cut < last.length; cut++) {
      await writeDb(Buffer.concat([head, last.subarray(0, cut)]));
      const store = await LocalStore.open(folder.files);
      expect(entries(store), `cut at ${cut}`).toEqual([
        ["account", "42"],
        ["queue:42", []],
      ]);
      // The file itself is mended during the open, not just the map. Otherwise the next append
      // would be joined to the torn bytes and spoil a good record.
      expect(await dbText(), `cut at ${cut}`).toBe(compactedPrefix);
    }
    await writeDb(Buffer.concat([head, last]));
    expect((await LocalStore.open(folder.files)).get("snapshot:42")).toEqual({ note: "Größe €" });
  });

  // Each row gives the lines on disk, the entries expected, and the lines left after the open. The
  // damage decides how much is lost. A bad first line empties the store, even if a proper meta
  // line follows. A line that is no JSON object, or a record with neither value nor deletion, is
  // dropped alone. An object with neither key nor version ends the reading, so the good record "b"
  // after it is lost as well.
  it.each<[string, string[], [string, JsonValue][], string[]]>([
    ["a first line without version", ['{"key":"a","value":1}', '{"key":"b","value":2}'], [], [META_LINE]],
    ["a first line that is no JSON", ["garbage", META_LINE, '{"key":"b","value":2}'], [], [META_LINE]],
    [
      "a line that is no JSON object",
      [META_LINE, '{"key":"a","value":1}', "[1,2]", '{"key":"b","value":2}'],
      [
        ["a", 1],
        ["b", 2],
      ],
      [META_LINE, '{"key":"a","value":1}', '{"key":"b","value":2}'],
    ],
    [
      "a record without value or deleted",
      [META_LINE, '{"key":"a"}', '{"key":"b","value":2}'],
      [["b", 2]],
      [META_LINE, '{"key":"b","value":2}'],
    ],
    [
      "an object with neither key nor version",
      [META_LINE, '{"key":"a","value":1}', '{"other":true}', '{"key":"b","value":2}'],
      [["a", 1]],
      [META_LINE, '{"key":"a","value":1}'],
    ],
  ])("repairs %s", async (_name, lines, expected, rewritten) => {
    await writeDb(lines.join("\n") + "\n");
    const store = await LocalStore.open(folder.files);
    expect(entries(store)).toEqual(expected);
    expect(await dbLines()).toEqual(rewritten);
  });

  // A record naming the store "_main" belongs to the same map as one naming no store, so the fifth
  // line deletes "a". The record of "other" stays out of the entries but must survive in the file.
  it("accepts a later meta line and records of other stores without rewriting", async () => {
    const lines = [
      '{"version":1,"journal":1}',
      '{"key":"a","value":1}',
      '{"version":1,"journal":1}',
      '{"key":"x","store":"other","value":5}',
      '{"key":"a","store":"_main","deleted":true}',
      '{"key":"b","value":2}',
    ];
    await writeDb(lines.join("\n") + "\n");
    const store = await LocalStore.open(folder.files, eager);
    expect(entries(store)).toEqual([["b", 2]]);
    // None of these lines is damage, so the open leaves the file as it was, even with the eager
    // rule.
    expect(await dbLines()).toEqual(lines);
    // A rewrite keeps the other store's record.
    for (let i = 0; i < 5; i++) await store.put("b", i);
    await store.idle();
    const rewritten = await dbLines();
    expect(rewritten).toContain('{"key":"x","store":"other","value":5}');
    expect(rewritten).not.toContain('{"key":"a","value":1}');
    expect(entries(await LocalStore.open(folder.files))).toEqual([["b", 4]]);
  });

  // Lines that are no JSON would normally be dropped as damage, and the repaired file would then
  // lack them. A codec in any meta line, even one followed by a plain meta line, makes the open
  // reject instead, and the file must stay exactly as it was.
  it.each([
    ["first", ['{"version":1,"journal":1,"codec":"xyz"}', "AAAA"]],
    ["later", [META_LINE, '{"key":"a","value":1}', '{"version":1,"journal":1,"codec":"xyz"}', "AAAA"]],
    ["earlier", ['{"version":1,"journal":1,"codec":"xyz"}', "AAAA", META_LINE, '{"key":"a","value":1}']],
  ])(
    "refuses a file with a codec in its %s meta line rather than discarding lines",
    async (_where, lines) => {
      const text = lines.join("\n") + "\n";
      await writeDb(text);
      await expect(LocalStore.open(folder.files)).rejects.toBeInstanceOf(UnreadableDatabaseError);
      expect(await dbText()).toBe(text);
    },
  );

  // The bytes 0xff and 0xfe never occur in UTF-8, so the middle line cannot be decoded. Only that
  // line goes; the "ä" before it is valid and must come through unharmed.
  it("reads a file with bytes that are not UTF-8 line by line, dropping those lines", async () => {
    const bad = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    await writeDb(
      Buffer.concat([
        Buffer.from(META_LINE + '\n{"key":"a","value":"ä"}\n'),
        bad,
        Buffer.from('\n{"key":"b","value":2}\n'),
      ]),
    );
    const store = await LocalStore.open(folder.files);
    expect(entries(store)).toEqual([
      ["a", "ä"],
      ["b", 2],
    ]);
    expect(await dbLines()).toEqual([META_LINE, '{"key":"a","value":"ä"}', '{"key":"b","value":2}']);
  });

  // In a file that is UTF-8 throughout, a line that is no JSON is just dropped. Together with
  // undecodable bytes (0xc3 must be followed by a continuation byte, and 0x28 is none) it makes
  // the open fail.
  it("fails to open a file with bytes that are not UTF-8 and a readable line that is no JSON", async () => {
    await writeDb(Buffer.concat([Buffer.from(META_LINE + "\nnot json\n"), Buffer.from([0xc3, 0x28, 0x0a])]));
    await expect(LocalStore.open(folder.files)).rejects.toBeInstanceOf(UnreadableDatabaseError);
  });

  // A compaction writes its copy under the name with "~" and deletes the journal only when the
  // copy is complete. A copy found alone is therefore whole: the open takes over its records and
  // leaves them under the normal name.
  it("recovers a compaction interrupted after the journal was deleted", async () => {
    await writeDb(prefix.join("\n") + "\n", "~hourloom.db");
    const store = await LocalStore.open(folder.files);
    expect(entries(store)).toEqual([
      ["account", "42"],
      ["queue:42", []],
    ]);
    expect(await readdir(folder.path)).toEqual(["hourloom.db"]);
    expect(await dbText()).toBe(compactedPrefix);
  });

  // While the journal exists it decides, since the copy beside it may be unfinished, as here where
  // it ends within a key. The open discards the copy.
  it("keeps the journal when a compaction was interrupted before deleting it", async () => {
    await writeDb(prefix.join("\n") + "\n");
    await writeDb(META_LINE + '\n{"key":"acc', "~hourloom.db");
    const store = await LocalStore.open(folder.files);
    expect(store.get("account")).toBe("42");
    expect(await readdir(folder.path)).toEqual(["hourloom.db"]);
  });
});

describe("LocalStore writes", () => {
  it.each([
    ["a put", (store: LocalStore) => store.put("account", "43")],
    ["a put of a new key", (store: LocalStore) => store.put("snapshot:42", { big: "x".repeat(100) })],
    ["a delete", (store: LocalStore) => store.delete("account")],
  ])("%s whose append fails leaves the map and counters unchanged", async (_name, write) => {
    // Three kinds of failure: every append fails and leaves nothing, every append fails with a
    // torn line, and a single append reports failure although its whole line is in the file.
    const failures = [
      { failures: Infinity, torn: 0, whole: false },
      { failures: Infinity, torn: 7, whole: false },
      { failures: 1, torn: 0, whole: true },
    ];
    for (const failure of failures) {
      // Each kind of failure starts without the file of the round before.
      await rm(join(folder.path, "hourloom.db"), { force: true });
      const { ops, state } = failingFiles(folder.files);
      const store = await LocalStore.open(ops, eager);
      await store.put("account", "42");
      const before = { entries: entries(store), counters: store.counters };
      Object.assign(state, failure);
      await expect(write(store)).rejects.toThrow("ENOSPC");
      expect(entries(store)).toEqual(before.entries);
      if (failure.whole) {
        // The line reached the file although the write failed: it is cut away before the failure is reported.
        await store.idle();
        // The map was already checked above. Only a fresh open shows whether the line is gone from
        // the file, as it would otherwise come back as a valid record.
        expect(entries(await LocalStore.open(folder.files))).toEqual(before.entries);
      } else {
        expect(store.counters).toEqual(before.counters);
      }
      // Once the disk has room again, neither the next write nor a compaction brings the failed change back.
      state.failures = 0;
      await store.put("queue:42", [1]);
      await store.idle();
      expect(entries(await LocalStore.open(folder.files))).toEqual([
        ["account", "42"],
        ["queue:42", [1]],
      ]);
      // Enough rewrites to bring on a compaction. Where the failed append left nothing, the lines
      // are 31 bytes each after the 26 of the meta line, so the third rewrite makes 93 of 181
      // bytes dead. A failed change still lingering in memory would now be copied into the new
      // file.
      for (let i = 0; i < 7; i++) await store.put("queue:42", [i]);
      const expected = [
        ["account", "42"],
        ["queue:42", [6]],
      ];
      expect(entries(store)).toEqual(expected);
      await store.idle();
      expect(entries(await LocalStore.open(folder.files))).toEqual(expected);
    }
  });

  it("keeps the journal whole when a compaction fails, and tries again after the next write", async () => {
    const { ops } = failingFiles(folder.files);
    const store = await LocalStore.open(ops, eager);
    await store.put("account", "42");
    await store.put("queue:42", ["x".repeat(100)]);
    const append = ops.append;
    // Only appends to the compaction's copy fail; those to the journal go through, so the put
    // itself succeeds. The replacement works because the store calls append through this same
    // object.
    ops.append = async (name, text) => {
      if (name === "~hourloom.db") throw new Error("ENOSPC: no space left on device");
      return append(name, text);
    };
    // Its line makes the first one dead, past half the file: the compaction cannot write its copy.
    await store.put("queue:42", [1]);
    // idle() resolves although the compaction failed: its failure is not passed on to the caller.
    // The old line's 132 dead bytes of 220 stay counted, which is what lets the next write start
    // another attempt.
    await store.idle();
    expect(store.counters.deadBytes).toBeGreaterThan(store.counters.fileBytes / 2);
    expect(await readdir(folder.path)).toEqual(["hourloom.db"]);
    expect(entries(await LocalStore.open(folder.files))).toEqual([
      ["account", "42"],
      ["queue:42", [1]],
    ]);
    ops.append = append;
    // This put succeeds as any other, and with the copy writable again the compaction it starts
    // leaves one line for each key.
    await store.put("account", "43");
    await store.idle();
    expect(await dbLines()).toEqual([
      META_LINE,
      '{"key":"account","value":"43"}',
      '{"key":"queue:42","value":[1]}',
    ]);
  });

  it("runs writes one at a time in start order and completes each after its line is on disk", async () => {
    const order: string[] = [];
    let active = 0;
    const slow: FileOps = {
      ...folder.files,
      // The delay gives a second append time to start if the store let it, and the count would
      // then be 2. An expectation that fails in here rejects the put it belongs to, and so the
      // Promise.all below.
      async append(name, text) {
        active++;
        expect(active).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 2));
        await folder.files.append(name, text);
        active--;
      },
    };
    const store = await LocalStore.open(slow);
    // All four calls are made without waiting, so the store has to queue them itself. The first
    // one reads the file as soon as it completes, to show that completion means the line is
    // already on disk.
    const writes = [
      store.put("a", 1).then(async () => order.push(`a=1 ${(await dbText()).includes('"value":1}')}`)),
      store.put("a", 2).then(() => order.push("a=2")),
      store.delete("a").then(() => order.push("delete a")),
      store.put("a", 3).then(() => order.push("a=3")),
    ];
    await Promise.all(writes);
    expect(order).toEqual(["a=1 true", "a=2", "delete a", "a=3"]);
    expect((await LocalStore.open(folder.files)).get("a")).toBe(3);
  });

  it("streams a compaction to the temporary file in chunks", async () => {
    const { ops, state } = failingFiles(folder.files);
    const store = await LocalStore.open(ops, { ...eager, chunkChars: 100 });
    for (let i = 0; i < 10; i++) await store.put(`k${i}`, "x".repeat(30));
    // The rewrites' dead lines pass half the file at the eleventh.
    for (let i = 0; i < 11; i++) await store.put("k0", String(i).padEnd(30, "y"));
    await store.idle();
    // The wrapper records every append with its file name, so the copy's chunks can be told from
    // the journal's own lines.
    const chunks = state.appends.filter((append) => append.name === "~hourloom.db");
    expect(chunks.length).toBeGreaterThan(3);
    // A chunk is closed after the line that takes it past the limit, so it may exceed 100
    // characters by part of one line. Lines here have 54 characters: at most 99 + 54 = 153, under
    // the bound of 160. The copy of 566 characters thus needs at least four chunks.
    for (const chunk of chunks) expect(chunk.text.length).toBeLessThan(100 + 60);
    const reopened = await LocalStore.open(folder.files);
    expect(reopened.keys()).toHaveLength(10);
    expect(reopened.get("k0")).toBe("10".padEnd(30, "y"));
  });

  it("refuses writes after close but finishes those already started", async () => {
    const store = await LocalStore.open(folder.files);
    // Started but not awaited, so close() meets a write still under way and has to let it finish;
    // only the put made afterwards is refused.
    const pending = store.put("a", 1);
    await store.close();
    await pending;
    await expect(store.put("b", 2)).rejects.toThrow("closed");
    expect(entries(await LocalStore.open(folder.files))).toEqual([["a", 1]]);
  });
});

describe("LocalStore round trip", () => {
  // Arbitrary JSON would seldom hit the "@" wrapping. These objects have at most two members from
  // three names, so lone "@" members, pairs and empty objects all come up often.
  const atObject = fc.dictionary(fc.constantFrom("@", "@type", "b"), fc.jsonValue({ maxDepth: 2 }), {
    maxKeys: 2,
  });
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    atObject,
    fc.dictionary(fc.constantFrom("@x", "y"), atObject),
  );
  // Few keys, so that steps often overwrite or delete one another's records and leave dead lines
  // to compact. The "ä" takes two bytes in UTF-8 but one character in a string, which would expose
  // counters that count characters.
  const op = fc.oneof(
    fc.record({
      kind: fc.constant("put" as const),
      key: fc.constantFrom("account", "snapshot:1", "queue:1", "ä", ""),
      value,
    }),
    fc.record({ kind: fc.constant("delete" as const), key: fc.constantFrom("account", "snapshot:1", "ä") }),
  );

  // The many cases run in memory, so a slow disk cannot stretch them; a short pass over real,
  // fsynced files shows the same holds there.
  const backends: [string, () => FileOps, () => FileOps, number][] = [
    ["in memory", () => (memory = new MemoryFileOps()), () => memory.afterCrash(), 200],
    ["on real files", () => folder.files, () => folder.files, 3],
  ];
  // Shared by the two functions of the in-memory row: the first replaces it with a new file
  // system, the second takes the crash state of that same one. A run must therefore call fresh()
  // before reopened(). Both run only inside the tests, after this line has been evaluated.
  let memory = new MemoryFileOps();

  it.each(backends)(
    "reopens to the same map after any sequence of puts and deletes, %s",
    async (_name, fresh, reopened, numRuns) => {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
          // On real files all runs share one folder, so each run needs its own file name to start
          // empty.
          const name = `run${run++}.db`;
          const store = await LocalStore.open(fresh(), { name, ...eager, chunkChars: 200 });
          const model = new Map<string, JsonValue>();
          for (const step of ops) {
            if (step.kind === "put") {
              await store.put(step.key, step.value as JsonValue);
              // The model keeps the value as JSON text would give it back, for example 0 for -0,
              // since that is all the store can return after a reopen.
              model.set(step.key, JSON.parse(JSON.stringify(step.value)));
            } else {
              await store.delete(step.key);
              model.delete(step.key);
            }
          }
          // The default sort compares strings by UTF-16 code units, the same order the store's
          // keys come in.
          const expected = [...model.keys()].sort().map((key) => [key, model.get(key)]);
          expect(entries(store)).toEqual(expected);
          // In memory the folder is taken as a crash would leave it, maybe in a compaction's midst.
          const afterwards = reopened();
          // On real files the state taken above is the live folder itself, so a compaction still
          // running has to end before a second store opens it. The in-memory state was taken
          // before this wait, which is what lets it catch a compaction halfway.
          await store.idle();
          expect(entries(await LocalStore.open(afterwards, { name }))).toEqual(expected);
          // The counters kept through the writes are those an open counts in the file.
          const settled = reopened();
          expect(store.counters.fileBytes).toBe((await settled.read(name)).length);
          expect((await LocalStore.open(settled, { name })).counters).toEqual(store.counters);
        }),
        { numRuns },
      );
    },
  );

  it.each(backends)(
    "keeps exactly the writes that succeeded when appends fail at random, torn or not, %s",
    async (_name, fresh, reopened, numRuns) => {
      let run = 0;
      // No failure, appends that keep failing with a torn part of varying length, or one or two
      // failures whose lines are in the file whole.
      const fault = fc.oneof(
        fc.constant({ failures: 0, torn: 0, whole: false }),
        fc.record({ failures: fc.constant(Infinity), torn: fc.nat({ max: 40 }), whole: fc.constant(false) }),
        fc.record({ failures: fc.constantFrom(1, 2), torn: fc.constant(0), whole: fc.constant(true) }),
      );
      const faulty = fc.record({ step: op, fault });
      await fc.assert(
        fc.asyncProperty(fc.array(faulty, { maxLength: 40 }), async (steps) => {
          const name = `faulty${run++}.db`;
          const { ops, state } = failingFiles(fresh());
          const store = await LocalStore.open(ops, { name, ...eager, chunkChars: 200 });
          const model = new Map<string, JsonValue>();
          for (const { step, fault } of steps) {
            // Each step sets its own fault over the last one, so failures without end last only
            // until the next step.
            Object.assign(state, fault);
            const write =
              step.kind === "put" ? store.put(step.key, step.value as JsonValue) : store.delete(step.key);
            // A rejection becomes false, so the run goes on after a failed write. The model
            // follows this outcome and not the fault: a put of the value already held, or a delete
            // of an absent key, appends nothing and succeeds even while appends would fail.
            const ok = await write.then(
              () => true,
              () => false,
            );
            if (ok && step.kind === "put") model.set(step.key, JSON.parse(JSON.stringify(step.value)));
            if (ok && step.kind === "delete") model.delete(step.key);
          }
          const expected = [...model.keys()].sort().map((key) => [key, model.get(key)]);
          expect(entries(store)).toEqual(expected);
          // A line that reached the disk whole before its write failed was cut away at once.
          state.failures = 0;
          // close() waits for the writes already started, so the reopened store below sees the
          // final file. It must hold the same entries as the map: nothing that failed, and
          // everything that was reported as written.
          await store.close();
          expect(entries(await LocalStore.open(reopened(), { name }))).toEqual(expected);
        }),
        { numRuns },
      );
    },
  );
});
