// FileOps on a folder of the local disk. Every change is synced to the disk before it completes:
// the file's data for writes, the folder's entry for creations, deletions and renames.

import { mkdir, open, readFile, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { FileOps } from "./files";

function checkName(name: string): void {
  // Names come from the app, but a stray separator must never reach outside the folder.
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`Not a bare file name: ${JSON.stringify(name)}`);
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

export function createNodeFileOps(folder: string): FileOps {
  const path = (name: string) => {
    checkName(name);
    return join(folder, name);
  };

  const syncFolder = async () => {
    // Windows cannot open a folder for syncing; its renames are durable through the journal of NTFS.
    if (process.platform === "win32") return;
    const handle = await open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  };

  const writeFile = async (name: string, flags: "w" | "a", text: string) => {
    const handle = await open(path(name), flags);
    try {
      if (text !== "") await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
  };

  return {
    async exists(name) {
      try {
        return (await stat(path(name))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async create(name) {
      await mkdir(folder, { recursive: true });
      await writeFile(name, "w", "");
      await syncFolder();
    },
    async append(name, text) {
      await writeFile(name, "a", text);
    },
    async truncate(name, length) {
      const handle = await open(path(name), "r+");
      try {
        if (length > (await handle.stat()).size)
          throw new RangeError(`Cannot cut ${name} to ${length} bytes: it is shorter`);
        await handle.truncate(length);
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async read(name) {
      const buffer = await readFile(path(name));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async delete(name) {
      try {
        await unlink(path(name));
      } catch (error) {
        if (isMissing(error)) return;
        throw error;
      }
      await syncFolder();
    },
    async rename(from, to) {
      // A replaced file's blocks are freed inside rename(2) when nothing holds it open, which for
      // a large file takes milliseconds. Held open here, they are freed at its close instead, once
      // the rename is durable and whoever waits for it has gone on.
      const replaced = process.platform === "win32" ? null : await open(path(to), "r").catch(() => null);
      try {
        await rename(path(from), path(to));
        await syncFolder();
      } finally {
        void replaced?.close().catch(() => undefined);
      }
    },
  };
}
