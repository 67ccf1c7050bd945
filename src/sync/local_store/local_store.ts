// The on-device key-value database: the whole map lives in memory, the file is an append-only
// journal replayed at open and compacted when dead lines pile up.

import type { FileOps } from "../../platform/files";
import { deletionLine, META_LINE, readJournal, recordLine } from "./journal";
import { decodeValue, needsCarefulWriting, stringifyValue, type JsonValue } from "./value_codec";

export const DATABASE_FILE = "hourloom.db";

/** Compaction appends its lines in pieces of about this many characters, so memory stays bounded. */
export const COMPACTION_CHUNK_CHARS = 5_000_000;

export interface LocalStoreOptions {
  /** The journal's file name; the compaction's temporary file is this name with "~" in front. */
  name?: string;
  chunkChars?: number;
}

export class LocalStore {
  private readonly _files: FileOps;
  private readonly _name: string;
  private readonly _tempName: string;
  private readonly _chunkChars: number;
  private readonly _main: Map<string, JsonValue>;
  private readonly _others: Map<string, Map<string, JsonValue>>;
  private _lines = 0;
  private _obsolete = 0;
  /** Set when a write may have left a torn tail or a half-done compaction: the next write rewrites. */
  private _rewriteNeeded = false;
  private _chain: Promise<void> = Promise.resolve();
  private _closed = false;

  private constructor(
    files: FileOps,
    options: LocalStoreOptions,
    main: Map<string, JsonValue>,
    others: Map<string, Map<string, JsonValue>>,
  ) {
    this._files = files;
    this._name = options.name ?? DATABASE_FILE;
    this._tempName = "~" + this._name;
    this._chunkChars = options.chunkChars ?? COMPACTION_CHUNK_CHARS;
    this._main = main;
    this._others = others;
  }

  static async open(files: FileOps, options: LocalStoreOptions = {}): Promise<LocalStore> {
    const name = options.name ?? DATABASE_FILE;
    const tempName = "~" + name;
    if (!(await files.exists(name))) {
      // A compaction stopped between deleting the journal and renaming its replacement.
      if (await files.exists(tempName)) await files.rename(tempName, name);
    } else if (await files.exists(tempName)) {
      // A compaction stopped before deleting the journal: the journal is whole, the copy is not.
      await files.delete(tempName);
    }
    if (!(await files.exists(name))) await files.create(name);

    // Throws UnreadableDatabaseError, leaving the file as it is, for a file we must not rewrite.
    const contents = readJournal(await files.read(name));
    let damaged = contents.damaged;
    if (damaged && contents.meta === null) {
      await files.delete(name);
      await files.create(name);
      damaged = false;
    }
    const store = new LocalStore(files, options, contents.main, contents.others);
    store._lines = contents.lines;
    store._obsolete = contents.obsolete;
    if (contents.meta === null) {
      await files.append(name, META_LINE + "\n");
      store._lines = 1;
    }
    if (damaged || store._compactionDue()) await store._compact();
    return store;
  }

  /** A copy of the value, or undefined when the key is absent. */
  get(key: string): JsonValue | undefined {
    const value = this._main.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  has(key: string): boolean {
    return this._main.has(key);
  }

  /** The live keys in ascending text order. */
  keys(): string[] {
    return [...this._main.keys()].sort(compareText);
  }

  /** Lines in the file and how many of them are dead, since the last open or compaction. */
  get counters(): { lines: number; obsolete: number } {
    return { lines: this._lines, obsolete: this._obsolete };
  }

  /** Completes once the line is durable; fails, leaving the map as it was, when the write fails. */
  async put(key: string, value: JsonValue): Promise<void> {
    checkKey(key);
    // Taken now, so that the caller may change its object while the write waits its turn.
    const careful = needsCarefulWriting(value);
    const valueText = careful ? stringifyValue(value) : JSON.stringify(value);
    if (valueText === undefined) throw new TypeError(`The value for "${key}" is not a JSON value`);
    // Without a wrapped object inside, the parsed text already is the stored value.
    const parsed = JSON.parse(valueText) as JsonValue;
    const stored = careful ? decodeValue(parsed) : parsed;
    return this._transaction(() => this._write(key, recordLine(key, valueText), stored));
  }

  /** Completes once the deletion line is durable; a missing key writes nothing. */
  async delete(key: string): Promise<void> {
    checkKey(key);
    return this._transaction(() => this._write(key, deletionLine(key), undefined));
  }

  /** Waits for the writes already started; later ones fail. */
  async close(): Promise<void> {
    if (this._closed) return this._chain;
    this._closed = true;
    await this._chain;
    if (this._rewriteNeeded) {
      try {
        await this._compact();
      } catch {
        // The next open drops a torn tail on its own.
      }
    }
  }

  private _transaction(work: () => Promise<void>): Promise<void> {
    if (this._closed) return Promise.reject(new Error("The local database is closed"));
    const result = this._chain.then(work);
    this._chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async _write(key: string, line: string, next: JsonValue | undefined): Promise<void> {
    const had = this._main.has(key);
    if (next === undefined && !had) return;
    const previous = this._main.get(key);
    const counters = { lines: this._lines, obsolete: this._obsolete };
    if (next === undefined) this._main.delete(key);
    else this._main.set(key, next);
    try {
      if (this._rewriteNeeded) {
        // The file may end in a torn line; appending after it would hide this line too.
        await this._compact();
        return;
      }
      await this._files.append(this._name, line + "\n");
    } catch (error) {
      // Leave nothing in memory that a later write or compaction could make durable.
      if (had) this._main.set(key, previous as JsonValue);
      else this._main.delete(key);
      this._lines = counters.lines;
      this._obsolete = counters.obsolete;
      this._rewriteNeeded = true;
      // The line may have reached the file whole (only the sync failed), or in part: rewrite the
      // file from the restored map now if the disk lets us, else before the next write.
      try {
        await this._compact();
      } catch {
        // Still needed; the next write tries again.
      }
      throw error;
    }
    this._lines++;
    if (had) this._obsolete++;
    if (this._compactionDue()) {
      try {
        await this._compact();
      } catch {
        // The line itself is durable (in the journal or in the finished copy), so the write
        // succeeded; the next write retries the rewrite before appending anything.
        this._rewriteNeeded = true;
      }
    }
  }

  private _compactionDue(): boolean {
    return this._obsolete > 5 && this._obsolete / this._lines > 0.2;
  }

  private async _compact(): Promise<void> {
    const files = this._files;
    // After a compaction that failed past the deletion, the copy is the only file with the data.
    if (!(await files.exists(this._name)) && (await files.exists(this._tempName))) {
      await files.rename(this._tempName, this._name);
    }
    await files.delete(this._tempName);
    await files.create(this._tempName);
    let chunk: string[] = [META_LINE];
    let chunkChars = META_LINE.length + 1;
    let lines = 1;
    const add = async (line: string) => {
      chunk.push(line);
      chunkChars += line.length + 1;
      lines++;
      if (chunkChars > this._chunkChars) {
        await files.append(this._tempName, chunk.join("\n") + "\n");
        chunk = [];
        chunkChars = 0;
      }
    };
    for (const key of this.keys()) {
      await add(recordLine(key, stringifyValue(this._main.get(key) as JsonValue) as string));
    }
    for (const storeName of [...this._others.keys()].sort(compareText)) {
      const store = this._others.get(storeName) as Map<string, JsonValue>;
      for (const key of [...store.keys()].sort(compareText)) {
        await add(recordLine(key, stringifyValue(store.get(key) as JsonValue) as string, storeName));
      }
    }
    if (chunk.length > 0) await files.append(this._tempName, chunk.join("\n") + "\n");
    await files.delete(this._name);
    await files.rename(this._tempName, this._name);
    this._lines = lines;
    this._obsolete = 0;
    this._rewriteNeeded = false;
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function checkKey(key: unknown): void {
  if (typeof key !== "string") throw new TypeError(`A database key must be a text, not ${typeof key}`);
}
