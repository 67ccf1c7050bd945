// Repairs that need no free space: a failed append is cut back before its caller hears, a torn
// tail at open is cut off, and a write that could not be cut back never comes back.
import { describe, expect, it } from "vitest";
import { diskError, MemoryFileOps, type FileOpName, type InjectedFault } from "../../platform/files.memory";
import { cutMarker, LocalStore, META_LINE, StorageFailingError } from "./index";
import { entries } from "./journal.test_support";

/**
 * A missing file reads as "" here, just like an empty one, so the checks on a marker's presence
 * use `files.bytes` instead.
 */
const text = (files: MemoryFileOps, name = "hourloom.db") =>
  new TextDecoder().decode(files.bytes(name) ?? new Uint8Array(0));

/** A disk that is full: appends fail the given way; with `cutFails` truncation fails too. */
function fullDisk(files: MemoryFileOps, written: InjectedFault["written"], cutFails = false) {
  // The array is returned while still empty and fills as operations run. Operations other than
  // append and truncate are recorded but succeed, which is why a marker can be created on this
  // disk.
  const seen: FileOpName[] = [];
  files.fault = (op) => {
    seen.push(op);
    if (op === "append") return { error: diskError("ENOSPC"), written, tornAt: 9 };
    if (op === "truncate" && cutFails) return { error: diskError("EIO") };
    return null;
  };
  return seen;
}

/**
 * `before` is read ahead of any fault, so it holds exactly the acknowledged bytes: the meta line
 * and the account line.
 */
async function storeWithAccount() {
  const files = new MemoryFileOps();
  const store = await LocalStore.open(files);
  await store.put("account", "42");
  return { files, store, before: text(files) };
}

describe("a failed append", () => {
  // The three outcomes of a failed append call for the same cut: the store truncates to its own
  // count of acknowledged bytes without asking how much arrived.
  it.each(["nothing", "torn", "whole"] as const)(
    "that wrote %s is cut back to the last good length before the put fails",
    async (written) => {
      const { files, store, before } = await storeWithAccount();
      const seen = fullDisk(files, written);
      await expect(store.put("queue:42", [{ key: "a" }])).rejects.toThrow("ENOSPC");
      expect(text(files)).toBe(before);
      // Cutting was the whole repair: no copy of the journal was attempted.
      expect(seen).toEqual(["append", "truncate"]);
      // A crash right now finds the same file.
      files.fault = null;
      expect(entries(await LocalStore.open(files.afterCrash((n) => n)))).toEqual([["account", "42"]]);
    },
  );

  it("that cannot be cut back leaves a marker, refuses writes, and never comes back", async () => {
    const { files, store, before } = await storeWithAccount();
    fullDisk(files, "whole", true);
    await expect(store.put("queue:42", [{ key: "a" }])).rejects.toThrow("ENOSPC");
    // The marker's name counts bytes and `before.length` counts UTF-16 units; the two agree only
    // while the journal text is ASCII.
    const marker = cutMarker("hourloom.db", before.length);
    expect(files.bytes(marker)).toEqual(new Uint8Array(0));
    expect(text(files)).toBe(before + '{"key":"queue:42","value":[{"key":"a"}]}\n');
    // This put fails in the repair that precedes its append, as the truncation is refused again.
    // The map has not been touched by then, so the old value is still served.
    await expect(store.put("account", "43")).rejects.toBeInstanceOf(StorageFailingError);
    expect(store.get("account")).toBe("42");

    // The app dies with the disk still failing; the next open drops the line and the marker.
    files.fault = null;
    const reopened = await LocalStore.open(files.afterCrash((n) => n));
    expect(entries(reopened)).toEqual([["account", "42"]]);
    await reopened.put("account", "44");
    expect(entries(await LocalStore.open(files))).toEqual([["account", "42"]]);
  });

  it("that could not be cut back is repaired by the next write once the disk allows it", async () => {
    const { files, store, before } = await storeWithAccount();
    fullDisk(files, "whole", true);
    await expect(store.put("queue:42", [1])).rejects.toThrow("ENOSPC");
    files.fault = null;
    await store.put("account", "43");
    expect(text(files)).toBe(before + '{"key":"account","value":"43"}\n');
    // The new account line begins at exactly the length the marker names. Had the marker stayed,
    // the next open would take that line for an unacknowledged one and drop "43".
    expect(files.bytes(cutMarker("hourloom.db", before.length))).toBeUndefined();
    expect(entries(await LocalStore.open(files))).toEqual([["account", "43"]]);
  });
});

describe("opening", () => {
  const good = [META_LINE, '{"key":"account","value":"42"}'].join("\n") + "\n";
  const later = '{"key":"queue:42","value":[1]}\n';

  // Each row gives the file's content, the length a marker names (or null) and the entries
  // expected. The torn tail is `{"key":"queu`, with no line feed. The stale marker names the end
  // of the file, not the start of its last line, so it is deleted and the account line stays.
  it.each([
    ["a torn tail", good + later.slice(0, 12), null, [["account", "42"]]],
    ["a line past a marker", good + later, good.length, [["account", "42"]]],
    ["a stale marker at the end", good, good.length, [["account", "42"]]],
    [
      "no marker",
      good + later,
      null,
      [
        ["account", "42"],
        ["queue:42", [1]],
      ],
    ],
  ] as const)(
    "with %s on a full disk cuts the file and writes nothing",
    async (_name, content, at, expected) => {
      const files = new MemoryFileOps(new Map([["hourloom.db", new TextEncoder().encode(content)]]));
      if (at !== null) await files.create(cutMarker("hourloom.db", at));
      // Installed after the marker is created, so a "create" in `seen` could only come from
      // opening.
      const seen = fullDisk(files, "nothing");
      const store = await LocalStore.open(files);
      expect(entries(store)).toEqual(expected);
      expect(seen).not.toContain("append");
      expect(seen).not.toContain("create");
      const kept = expected.length === 1 ? good : good + later;
      expect(text(files)).toBe(kept);
      if (at !== null) expect(files.bytes(cutMarker("hourloom.db", at))).toBeUndefined();
    },
  );

  it("parses a value when it is first read, dropping one the disk damaged", async () => {
    const damaged = '{"key":"queue:42","value":[1,}\n';
    const files = new MemoryFileOps(new Map([["hourloom.db", new TextEncoder().encode(good + damaged)]]));
    const store = await LocalStore.open(files);
    // Opening does not parse values, so the damaged key is listed until `get` fails on it.
    expect(store.keys()).toEqual(["account", "queue:42"]);
    expect(store.get("account")).toBe("42");
    expect(store.get("queue:42")).toBeUndefined();
    expect(store.keys()).toEqual(["account"]);
    // The few dead bytes are far below the compaction floor; the rewrite runs because the failed
    // `get` asked for one.
    await store.idle();
    expect(text(files)).toBe(good);
  });

  it("keeps a journal with skipped lines readable when there is no room to rewrite it", async () => {
    const files = new MemoryFileOps(
      new Map([["hourloom.db", new TextEncoder().encode(good + "[1]\n" + later)]]),
    );
    fullDisk(files, "nothing");
    // The rewrite tried during opening fails on its append, and that failure is swallowed, leaving
    // the request for a compaction standing.
    const store = await LocalStore.open(files);
    expect(entries(store)).toEqual([
      ["account", "42"],
      ["queue:42", [1]],
    ]);
    // The copy is put off while there is no room, failing nothing; once there is, it runs.
    await store.idle();
    expect(text(files)).toBe(good + "[1]\n" + later);
    files.fault = null;
    // A successful write checks again whether a compaction is wanted, which starts the postponed
    // one. It writes keys in ascending order, so account comes first although its line was
    // appended last.
    await store.put("account", "43");
    await store.idle();
    expect(text(files)).toBe(
      [META_LINE, '{"key":"account","value":"43"}', '{"key":"queue:42","value":[1]}'].join("\n") + "\n",
    );
  });
});
