// A fresh temporary folder for each test of the store, with readers for its journal file.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { FileOps } from "../../platform/files";
import { createNodeFileOps } from "../../platform/files.node";
import type { LocalStore } from "./local_store";

export interface TestFolder {
  path: string;
  files: FileOps;
  text(name?: string): Promise<string>;
  /** The journal's lines without their line feeds. */
  lines(name?: string): Promise<string[]>;
  write(content: string | Uint8Array, name?: string): Promise<void>;
}

/** Registers the hooks that make and remove the folder; its members are valid inside a test. */
export function useTestFolder(): TestFolder {
  const folder = {} as TestFolder;
  beforeEach(async () => {
    folder.path = await mkdtemp(join(tmpdir(), "hourloom-store-"));
    folder.files = createNodeFileOps(folder.path);
  });
  afterEach(async () => {
    await rm(folder.path, { recursive: true, force: true });
  });
  folder.text = (name = "hourloom.db") => readFile(join(folder.path, name), "utf8");
  folder.lines = async (name) => (await folder.text(name)).split("\n").slice(0, -1);
  folder.write = (content, name = "hourloom.db") => writeFile(join(folder.path, name), content);
  return folder;
}

export const entries = (store: LocalStore) => store.keys().map((key) => [key, store.get(key)]);

/**
 * FileOps whose next `failures` appends fail: a full disk writes `torn` characters of the text
 * (never all of it); with `whole` all of it is written and only the sync fails.
 */
export function failingFiles(inner: FileOps) {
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
