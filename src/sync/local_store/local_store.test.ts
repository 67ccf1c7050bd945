import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileOps } from "../../platform/files";
import { MemoryFileOps } from "../../platform/files.memory";
import { createNodeFileOps } from "../../platform/files.node";
import { LocalStore, META_LINE, UnreadableDatabaseError, type JsonValue } from "./index";

let folder: string;
let files: FileOps;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "hourloom-store-"));
  files = createNodeFileOps(folder);
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const dbText = () => readFile(join(folder, "hourloom.db"), "utf8");
const dbLines = async () => (await dbText()).split("\n").slice(0, -1);
const writeDb = (content: string | Uint8Array, name = "hourloom.db") =>
  writeFile(join(folder, name), content);
const entries = (store: LocalStore) => store.keys().map((key) => [key, store.get(key)]);

/**
 * FileOps whose next `failures` appends fail: a full disk writes `torn` characters of the text
 * (never all of it); with `whole` all of it is written and only the sync fails.
 */
function failingFiles(inner: FileOps) {
  const state = { failures: 0, torn: 0, whole: false, appends: [] as { name: string; text: string }[] };
  const ops: FileOps = {
    ...inner,
    async append(name, text) {
      state.appends.push({ name, text });
      if (state.failures > 0) {
        state.failures--;
        const written = state.whole ? text : text.slice(0, Math.min(state.torn, text.length - 1));
        if (written !== "") await inner.append(name, written);
        throw new Error("ENOSPC: no space left on device");
      }
      await inner.append(name, text);
    },
  };
  return { ops, state };
}

describe("LocalStore file format", () => {
  it("creates a new database holding only the meta line", async () => {
    const store = await LocalStore.open(files);
    expect(await dbText()).toBe('{"version":1,"journal":1}\n');
    expect(store.keys()).toEqual([]);
    expect(store.counters).toEqual({ lines: 1, obsolete: 0 });
  });

  it("keeps the later of two puts and counts the earlier line obsolete", async () => {
    const store = await LocalStore.open(files);
    await store.put("account", "41");
    await store.put("account", "42");
    expect(await dbLines()).toEqual([
      META_LINE,
      '{"key":"account","value":"41"}',
      '{"key":"account","value":"42"}',
    ]);
    const reopened = await LocalStore.open(files);
    expect(reopened.get("account")).toBe("42");
    expect(reopened.counters).toEqual({ lines: 3, obsolete: 1 });
  });

  it("appends a deletion line and drops the key for good at the next compaction", async () => {
    const store = await LocalStore.open(files);
    await store.put("account", "42");
    await store.put("queue:42", []);
    await store.delete("account");
    await store.delete("never-there");
    expect((await dbLines()).slice(-1)).toEqual(['{"key":"account","deleted":true}']);
    expect(await dbLines()).toHaveLength(4);
    // The deletion made the first "account" line dead, so the fifth rewrite reaches six obsolete lines.
    for (let i = 0; i < 5; i++) await store.put("queue:42", [i]);
    expect(await dbLines()).toEqual([META_LINE, '{"key":"queue:42","value":[4]}']);
    expect(store.get("account")).toBeUndefined();
  });

  it("compacts on the sixth rewrite of a snapshot in a ten-line file, not on the fifth", async () => {
    const live = Array.from({ length: 9 }, (_, i) => `{"key":"k${i}","value":${i}}`);
    live[4] = '{"key":"snapshot:42","value":{"revision":0}}';
    await writeDb([META_LINE, ...live].join("\n") + "\n");
    const store = await LocalStore.open(files);
    expect(store.counters).toEqual({ lines: 10, obsolete: 0 });
    for (let revision = 1; revision <= 5; revision++) await store.put("snapshot:42", { revision });
    expect(await dbLines()).toHaveLength(15);
    expect(store.counters).toEqual({ lines: 15, obsolete: 5 });
    await store.put("snapshot:42", { revision: 6 });
    const expected = [META_LINE, ...live.map((line) => line.replace('{"revision":0}', '{"revision":6}'))];
    expect(await dbLines()).toEqual(
      expected.sort((a, b) => (a === META_LINE ? -1 : b === META_LINE ? 1 : a < b ? -1 : 1)),
    );
    expect(store.counters).toEqual({ lines: 10, obsolete: 0 });
  });

  it.each<[string, JsonValue, string]>([
    ["a lone @-member", { "@type": "x" }, '{"@":{"@type":"x"}}'],
    ["a lone @ member", { "@": 1 }, '{"@":{"@":1}}'],
    ["a nested one", { a: [{ "@id": 2 }] }, '{"a":[{"@":{"@id":2}}]}'],
    ["two members", { "@a": 1, b: 2 }, '{"@a":1,"b":2}'],
    ["a plain member", { a: 1 }, '{"a":1}'],
  ])("wraps %s and reads it back unchanged", async (_name, value, written) => {
    const store = await LocalStore.open(files);
    await store.put("k", value);
    expect((await dbLines())[1]).toBe(`{"key":"k","value":${written}}`);
    expect(store.get("k")).toEqual(value);
    expect((await LocalStore.open(files)).get("k")).toEqual(value);
  });

  it("stores copies: changing the put or the got object changes nothing stored", async () => {
    const store = await LocalStore.open(files);
    const value = { list: [1] };
    const pending = store.put("k", value);
    value.list.push(2);
    await pending;
    (store.get("k") as { list: number[] }).list.push(3);
    expect(store.get("k")).toEqual({ list: [1] });
  });

  it("keeps keys in ascending text order", async () => {
    const store = await LocalStore.open(files);
    for (const key of ["snapshot:2", "account", "queue:10", "queue:1", "Zed"]) await store.put(key, 1);
    expect(store.keys()).toEqual(["Zed", "account", "queue:1", "queue:10", "snapshot:2"]);
  });
});

describe("LocalStore opening", () => {
  const prefix = [META_LINE, '{"key":"account","value":"42"}', '{"key":"queue:42","value":[]}'];
  const compactedPrefix =
    [META_LINE, '{"key":"account","value":"42"}', '{"key":"queue:42","value":[]}'].join("\n") + "\n";

  it("drops a last record cut at any byte and rewrites the file at once", async () => {
    const head = Buffer.from(prefix.join("\n") + "\n");
    const last = Buffer.from('{"key":"snapshot:42","value":{"note":"Größe €"}}\n');
    for (let cut = 0; cut < last.length; cut++) {
      await writeDb(Buffer.concat([head, last.subarray(0, cut)]));
      const store = await LocalStore.open(files);
      expect(entries(store), `cut at ${cut}`).toEqual([
        ["account", "42"],
        ["queue:42", []],
      ]);
      expect(await dbText(), `cut at ${cut}`).toBe(compactedPrefix);
    }
    await writeDb(Buffer.concat([head, last]));
    expect((await LocalStore.open(files)).get("snapshot:42")).toEqual({ note: "Größe €" });
  });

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
    const store = await LocalStore.open(files);
    expect(entries(store)).toEqual(expected);
    expect(await dbLines()).toEqual(rewritten);
  });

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
    const store = await LocalStore.open(files);
    expect(entries(store)).toEqual([["b", 2]]);
    expect(await dbLines()).toEqual(lines);
    // A rewrite keeps the other store's record.
    for (let i = 0; i < 5; i++) await store.put("b", i);
    expect(await dbLines()).toEqual([
      META_LINE,
      '{"key":"b","value":4}',
      '{"key":"x","store":"other","value":5}',
    ]);
  });

  it.each([
    ["first", ['{"version":1,"journal":1,"codec":"xyz"}', "AAAA"]],
    ["later", [META_LINE, '{"key":"a","value":1}', '{"version":1,"journal":1,"codec":"xyz"}', "AAAA"]],
    ["earlier", ['{"version":1,"journal":1,"codec":"xyz"}', "AAAA", META_LINE, '{"key":"a","value":1}']],
  ])(
    "refuses a file with a codec in its %s meta line rather than discarding lines",
    async (_where, lines) => {
      const text = lines.join("\n") + "\n";
      await writeDb(text);
      await expect(LocalStore.open(files)).rejects.toBeInstanceOf(UnreadableDatabaseError);
      expect(await dbText()).toBe(text);
    },
  );

  it("reads a file with bytes that are not UTF-8 line by line, dropping those lines", async () => {
    const bad = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    await writeDb(
      Buffer.concat([
        Buffer.from(META_LINE + '\n{"key":"a","value":"ä"}\n'),
        bad,
        Buffer.from('\n{"key":"b","value":2}\n'),
      ]),
    );
    const store = await LocalStore.open(files);
    expect(entries(store)).toEqual([
      ["a", "ä"],
      ["b", 2],
    ]);
    expect(await dbLines()).toEqual([META_LINE, '{"key":"a","value":"ä"}', '{"key":"b","value":2}']);
  });

  it("fails to open a file with bytes that are not UTF-8 and a readable line that is no JSON", async () => {
    await writeDb(Buffer.concat([Buffer.from(META_LINE + "\nnot json\n"), Buffer.from([0xc3, 0x28, 0x0a])]));
    await expect(LocalStore.open(files)).rejects.toBeInstanceOf(UnreadableDatabaseError);
  });

  it("recovers a compaction interrupted after the journal was deleted", async () => {
    await writeDb(prefix.join("\n") + "\n", "~hourloom.db");
    const store = await LocalStore.open(files);
    expect(entries(store)).toEqual([
      ["account", "42"],
      ["queue:42", []],
    ]);
    expect(await readdir(folder)).toEqual(["hourloom.db"]);
    expect(await dbText()).toBe(compactedPrefix);
  });

  it("keeps the journal when a compaction was interrupted before deleting it", async () => {
    await writeDb(prefix.join("\n") + "\n");
    await writeDb(META_LINE + '\n{"key":"acc', "~hourloom.db");
    const store = await LocalStore.open(files);
    expect(store.get("account")).toBe("42");
    expect(await readdir(folder)).toEqual(["hourloom.db"]);
  });
});

describe("LocalStore writes", () => {
  it.each([
    ["a put", (store: LocalStore) => store.put("account", "43")],
    ["a put of a new key", (store: LocalStore) => store.put("snapshot:42", { big: "x".repeat(100) })],
    ["a delete", (store: LocalStore) => store.delete("account")],
  ])("%s whose append fails leaves the map and counters unchanged", async (_name, write) => {
    const failures = [
      { failures: Infinity, torn: 0, whole: false },
      { failures: Infinity, torn: 7, whole: false },
      { failures: 1, torn: 0, whole: true },
    ];
    for (const failure of failures) {
      await rm(join(folder, "hourloom.db"), { force: true });
      const { ops, state } = failingFiles(files);
      const store = await LocalStore.open(ops);
      await store.put("account", "42");
      const before = { entries: entries(store), counters: store.counters };
      Object.assign(state, failure);
      await expect(write(store)).rejects.toThrow("ENOSPC");
      expect(entries(store)).toEqual(before.entries);
      if (failure.whole) {
        // The line reached the file although the write failed: it is rewritten away at once.
        expect(entries(await LocalStore.open(files))).toEqual(before.entries);
      } else {
        expect(store.counters).toEqual(before.counters);
      }
      // Once the disk has room again, neither the next write nor a compaction brings the failed change back.
      state.failures = 0;
      await store.put("queue:42", [1]);
      expect(entries(await LocalStore.open(files))).toEqual([
        ["account", "42"],
        ["queue:42", [1]],
      ]);
      for (let i = 0; i < 7; i++) await store.put("queue:42", [i]);
      const expected = [
        ["account", "42"],
        ["queue:42", [6]],
      ];
      expect(entries(store)).toEqual(expected);
      expect(entries(await LocalStore.open(files))).toEqual(expected);
    }
  });

  it("recovers on the next write after a compaction failed midway", async () => {
    const { ops, state } = failingFiles(files);
    const store = await LocalStore.open(ops);
    await store.put("account", "42");
    for (let i = 0; i < 5; i++) await store.put("queue:42", [i]);
    // The sixth rewrite appends fine, then its compaction cannot write the temporary file.
    const failCompaction: FileOps = { ...ops };
    Object.assign(ops, {
      append: async (name: string, text: string) => {
        if (name === "~hourloom.db") throw new Error("ENOSPC: no space left on device");
        return failCompaction.append(name, text);
      },
    });
    await store.put("queue:42", [5]);
    expect((await LocalStore.open(files)).get("queue:42")).toEqual([5]);
    Object.assign(ops, { append: failCompaction.append });
    await store.put("queue:42", [6]);
    expect(state.appends.at(-1)?.name).toBe("~hourloom.db");
    expect(await dbLines()).toEqual([
      META_LINE,
      '{"key":"account","value":"42"}',
      '{"key":"queue:42","value":[6]}',
    ]);
  });

  it("runs writes one at a time in start order and completes each after its line is on disk", async () => {
    const order: string[] = [];
    let active = 0;
    const slow: FileOps = {
      ...files,
      async append(name, text) {
        active++;
        expect(active).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 2));
        await files.append(name, text);
        active--;
      },
    };
    const store = await LocalStore.open(slow);
    const writes = [
      store.put("a", 1).then(async () => order.push(`a=1 ${(await dbText()).includes('"value":1}')}`)),
      store.put("a", 2).then(() => order.push("a=2")),
      store.delete("a").then(() => order.push("delete a")),
      store.put("a", 3).then(() => order.push("a=3")),
    ];
    await Promise.all(writes);
    expect(order).toEqual(["a=1 true", "a=2", "delete a", "a=3"]);
    expect((await LocalStore.open(files)).get("a")).toBe(3);
  });

  it("streams a compaction to the temporary file in chunks", async () => {
    const { ops, state } = failingFiles(files);
    const store = await LocalStore.open(ops, { chunkChars: 100 });
    for (let i = 0; i < 10; i++) await store.put(`k${i}`, "x".repeat(30));
    for (let i = 0; i < 6; i++) await store.put("k0", "y".repeat(30));
    const chunks = state.appends.filter((append) => append.name === "~hourloom.db");
    expect(chunks.length).toBeGreaterThan(3);
    for (const chunk of chunks) expect(chunk.text.length).toBeLessThan(100 + 60);
    const reopened = await LocalStore.open(files);
    expect(reopened.keys()).toHaveLength(10);
    expect(reopened.get("k0")).toBe("y".repeat(30));
  });

  it("refuses writes after close but finishes those already started", async () => {
    const store = await LocalStore.open(files);
    const pending = store.put("a", 1);
    await store.close();
    await pending;
    await expect(store.put("b", 2)).rejects.toThrow("closed");
    expect(entries(await LocalStore.open(files))).toEqual([["a", 1]]);
  });
});

describe("LocalStore round trip", () => {
  const atObject = fc.dictionary(fc.constantFrom("@", "@type", "b"), fc.jsonValue({ maxDepth: 2 }), {
    maxKeys: 2,
  });
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    atObject,
    fc.dictionary(fc.constantFrom("@x", "y"), atObject),
  );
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
    ["on real files", () => files, () => files, 3],
  ];
  let memory = new MemoryFileOps();

  it.each(backends)(
    "reopens to the same map after any sequence of puts and deletes, %s",
    async (_name, fresh, reopened, numRuns) => {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
          const name = `run${run++}.db`;
          const store = await LocalStore.open(fresh(), { name });
          const model = new Map<string, JsonValue>();
          for (const step of ops) {
            if (step.kind === "put") {
              await store.put(step.key, step.value as JsonValue);
              model.set(step.key, JSON.parse(JSON.stringify(step.value)));
            } else {
              await store.delete(step.key);
              model.delete(step.key);
            }
          }
          const expected = [...model.keys()].sort().map((key) => [key, model.get(key)]);
          expect(entries(store)).toEqual(expected);
          expect(entries(await LocalStore.open(reopened(), { name }))).toEqual(expected);
        }),
        { numRuns },
      );
    },
  );

  it.each(backends)(
    "keeps exactly the writes that succeeded when appends fail at random, torn or not, %s",
    async (_name, fresh, reopened, numRuns) => {
      let run = 0;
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
          const store = await LocalStore.open(ops, { name });
          const model = new Map<string, JsonValue>();
          for (const { step, fault } of steps) {
            Object.assign(state, fault);
            const write =
              step.kind === "put" ? store.put(step.key, step.value as JsonValue) : store.delete(step.key);
            const ok = await write.then(
              () => true,
              () => false,
            );
            if (ok && step.kind === "put") model.set(step.key, JSON.parse(JSON.stringify(step.value)));
            if (ok && step.kind === "delete") model.delete(step.key);
          }
          const expected = [...model.keys()].sort().map((key) => [key, model.get(key)]);
          expect(entries(store)).toEqual(expected);
          // A line that reached the disk whole before its write failed can only be undone once the
          // disk lets us rewrite the file: at the latest on close.
          state.failures = 0;
          await store.close();
          expect(entries(await LocalStore.open(reopened(), { name }))).toEqual(expected);
        }),
        { numRuns },
      );
    },
  );
});
