/*
 * Runs the native database against real files in a temporary folder made anew for each test. One
 * test pins the journal's exact text and reads it back through a second open; the other damages a
 * journal, moves it aside twice and then opens an empty database in its place.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createNodeFileOps } from "../platform/files.node";
import { moveDatabaseAside } from "./database_aside";
import { openLocalDatabase, UnreadableDatabaseError } from "./store_native";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "hourloom-native-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

it("opens hourloom.db in the folder and keeps what was put", async () => {
  const files = createNodeFileOps(folder);
  const store = await openLocalDatabase(files);
  await store.put("account", "42");
  await store.close();
  // One header line, then one line of JSON for the put, each ended by a newline.
  expect(await readFile(join(folder, "hourloom.db"), "utf8")).toBe(
    '{"version":1,"journal":1}\n{"key":"account","value":"42"}\n',
  );
  expect((await openLocalDatabase(files)).get("account")).toBe("42");
});

it("moves an unreadable database aside, keeping it and a readable copy of its queue, so that the next open starts empty", async () => {
  const files = createNodeFileOps(folder);
  const queued = [{ action: "timer.start", key: "k1", base_revision: 3, data: {} }];
  // The damage is of three kinds: a line that is not JSON, a byte that is not valid UTF-8 and a
  // last line cut off in the middle. Between them both queues are written twice, so the copy has
  // to take the later value.
  const unreadable = Buffer.concat([
    Buffer.from('{"version":1,"journal":1}\nnot json\n{"key":"queue:42","value":[]}\n'),
    Buffer.from(`{"key":"queue:42","value":${JSON.stringify(queued)}}\n{"key":"queue:7","value":[1]}\n`),
    Buffer.from('{"key":"queue:7","value":[]}\n'),
    Buffer.from([0xff, 0x0a]),
    Buffer.from('{"key":"queue:42","value":["torn'),
  ]);
  await writeFile(join(folder, "hourloom.db"), unreadable);
  await expect(openLocalDatabase(files)).rejects.toBeInstanceOf(UnreadableDatabaseError);

  const now = new Date("2026-12-19T20:37:49.123Z");
  expect(await moveDatabaseAside(files, now)).toBe("hourloom.db.unreadable-20261219T203749Z");
  await writeFile(join(folder, "hourloom.db"), unreadable);
  // The name carries whole seconds, 49.123 becoming 49, so a second move at the same time gets the
  // suffix -2 and does not overwrite the first.
  expect(await moveDatabaseAside(files, now)).toBe("hourloom.db.unreadable-20261219T203749Z-2");
  expect(await readFile(join(folder, "hourloom.db.unreadable-20261219T203749Z"))).toEqual(unreadable);
  // Queue 42 goes from empty to one action and is copied, its torn last line being ignored; queue
  // 7 goes from [1] to empty and is left out.
  expect(
    JSON.parse(await readFile(join(folder, "hourloom.db.unreadable-20261219T203749Z.queue.json"), "utf8")),
  ).toEqual({
    "queue:42": queued,
  });

  const store = await openLocalDatabase(files);
  expect(store.keys()).toEqual([]);
  expect((await readdir(folder)).sort()).toEqual([
    "hourloom.db",
    "hourloom.db.unreadable-20261219T203749Z",
    "hourloom.db.unreadable-20261219T203749Z-2",
    "hourloom.db.unreadable-20261219T203749Z-2.queue.json",
    "hourloom.db.unreadable-20261219T203749Z.queue.json",
  ]);
});
