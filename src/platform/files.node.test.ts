/*
 * Runs the Node file operations against a real temporary folder, made anew before each test and
 * removed after it. Beyond plain reads and writes, the tests fix which names are refused and that
 * a missing file is reported with Node's own ENOENT.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createNodeFileOps } from "./files.node";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "hourloom-files-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

it("creates, appends, reads, renames over a target and deletes files in its folder", async () => {
  // `support` does not exist yet, so the file operations have to make the folder themselves.
  const files = createNodeFileOps(join(folder, "support"));
  expect(await files.exists("a.db")).toBe(false);
  await files.create("a.db");
  expect(await files.exists("a.db")).toBe(true);
  await files.append("a.db", "one\n");
  await files.append("a.db", "zwei ü\n");
  expect(text(await files.read("a.db"))).toBe("one\nzwei ü\n");
  await files.create("a.db");
  expect(await files.read("a.db")).toHaveLength(0);
  await files.append("b.db", "b\n");
  await files.rename("b.db", "a.db");
  // Lists the real directory, so a leftover `b.db` or helper file would show.
  expect(await readdir(join(folder, "support"))).toEqual(["a.db"]);
  expect(text(await files.read("a.db"))).toBe("b\n");
  await files.delete("a.db");
  await files.delete("a.db");
  expect(await files.exists("a.db")).toBe(false);
});

// Covers the empty name, the dot names, both kinds of slash and a NUL character. The backslash is
// refused even where the system allows it in names.
it.each(["", ".", "..", "../x", "sub/x", "a\\b", "a\0b"])("refuses the name %j", async (name) => {
  const files = createNodeFileOps(folder);
  // `rejects` needs a promise: a refusal thrown synchronously would fail this test.
  await expect(files.exists(name)).rejects.toThrow("Not a bare file name");
  await expect(files.append(name, "x")).rejects.toThrow("Not a bare file name");
});

it("reports a missing file on read and rename", async () => {
  const files = createNodeFileOps(folder);
  await expect(files.read("missing")).rejects.toThrow(/ENOENT/);
  await expect(files.rename("missing", "other")).rejects.toThrow(/ENOENT/);
});
