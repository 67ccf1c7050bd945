// The on-device key-value database: the whole map lives in memory, the file is an append-only
// journal replayed at open and compacted in the background once dead lines make up much of it.

import type { FileOps } from "../../platform/files";
import type { BackgroundCompaction, CompactionHost } from "./compaction";
import { emptySizes, META_BYTES, utf8Length, type CompactedSizes, type LiveRecord } from "./journal_sizes";
import { deletionLine, META_LINE, readJournal, recordLine } from "./journal";
import { storedText, storedValue, valueOf, type JsonValue, type StoredValue } from "./value_codec";

export const DATABASE_FILE = "hourloom.db";

/**
 * Compaction appends its copy in slices of about this many characters: memory stays bounded, and
 * a put arriving meanwhile waits for no more than one slice's write at the disk. A put's sync
 * that meets a slice's flushes the slice's data with its own, so the slices are kept small.
 */
export const COMPACTION_CHUNK_CHARS = 64 * 1024;

// The compaction's code, fetched with the first compaction; a failed fetch is tried again later.
let compactionCode: Promise<typeof import("./compaction")> | null = null;
const loadCompaction = () =>
  (compactionCode ??= import("./compaction").catch((failure: unknown) => {
    compactionCode = null;
    throw failure;
  }));

/** Below this many dead bytes a rewrite would cost more than the disk it frees. */
export const COMPACTION_FLOOR_BYTES = 1024 * 1024;

/** Dead bytes must pass this share of the file, which keeps the file under about twice the live data. */
export const COMPACTION_SHARE = 0.5;

export interface LocalStoreOptions {
  /** The journal's file name; the compaction's temporary file is this name with "~" in front. */
  name?: string;
  chunkChars?: number;
  /** Dead bytes a compaction waits for, whatever their share. */
  compactionFloorBytes?: number;
  /** The share of the file that dead bytes must pass (0 to 1). */
  compactionShare?: number;
}

/** The byte counts the compaction rule reads: the file, and what a rewrite of it would keep. */
export interface JournalCounters {
  fileBytes: number;
  liveBytes: number;
  deadBytes: number;
}

export class LocalStore {
  private readonly _files: FileOps;
  private readonly _name: string;
  private readonly _tempName: string;
  private readonly _chunkChars: number;
  private readonly _floorBytes: number;
  private readonly _share: number;
  // Values are kept as the text of their lines: a put needs that text anyway, a compaction writes
  // it as it is, a put of the same value can be told at a glance, and a get parses a fresh copy.
  private readonly _main: Map<string, StoredValue>;
  private readonly _others: Map<string, Map<string, StoredValue>>;
  private _fileBytes = 0;
  /** Bytes of the line in the file that holds each live key's value. */
  private _lineBytes = new Map<string, number>();
  private _otherLiveBytes = 0;
  private _liveBytes = META_BYTES;
  /**
   * Set when a failed append could not be cut back: the file may end in bytes no one
   * acknowledged, so nothing is appended until the cut succeeds.
   */
  private _failing: unknown = null;
  /** The length a cut marker on disk names, while one is there. */
  private _marker: number | null = null;
  /** A compaction that stopped past deleting the journal: the copy waits to be renamed. */
  private _unfinishedSwitch: CompactedSizes | null = null;
  /** Skipped lines wait for a compaction whatever the dead bytes. */
  private _compactionWanted = false;
  private _chain: Promise<void> = Promise.resolve();
  /** Puts and deletions started and not yet settled. */
  private _writesPending = 0;
  /** Settles once `_writesPending` is back at 0; null while it is. */
  private _writesSettled: { promise: Promise<void>; resolve: () => void } | null = null;
  private _closed = false;
  private _closing: Promise<void> | null = null;
  private _background: BackgroundCompaction | null = null;
  private readonly _host: CompactionHost;

  private constructor(
    files: FileOps,
    options: LocalStoreOptions,
    main: Map<string, StoredValue>,
    others: Map<string, Map<string, StoredValue>>,
  ) {
    this._files = files;
    this._name = options.name ?? DATABASE_FILE;
    this._tempName = "~" + this._name;
    this._chunkChars = options.chunkChars ?? COMPACTION_CHUNK_CHARS;
    this._floorBytes = options.compactionFloorBytes ?? COMPACTION_FLOOR_BYTES;
    this._share = options.compactionShare ?? COMPACTION_SHARE;
    if (!(this._share >= 0 && this._share < 1)) {
      throw new RangeError(`compactionShare must be at least 0 and below 1, not ${this._share}`);
    }
    this._main = main;
    this._others = others;
    this._host = {
      files,
      name: this._name,
      tempName: this._tempName,
      sliceChars: this._chunkChars,
      liveRecords: () => this._liveRecords(),
      serially: (work) => this._serially(work),
      writesSettled: () => this._writesSettled?.promise ?? Promise.resolve(),
      switched: (sizes) => {
        this._adopt(sizes);
        this._compactionWanted = false;
      },
      switchPending: () => this._unfinishedSwitch !== null,
      leaveSwitchUnfinished: (sizes) => {
        this._unfinishedSwitch = sizes;
      },
    };
  }

  static async open(files: FileOps, options: LocalStoreOptions = {}): Promise<LocalStore> {
    const name = options.name ?? DATABASE_FILE;
    const tempName = "~" + name;
    if (!(await files.exists(name))) {
      // A compaction stopped between deleting the journal and renaming its replacement.
      if (await files.exists(tempName)) await files.rename(tempName, name);
    } else if (await files.exists(tempName)) {
      // A compaction stopped before its rename: the journal is whole, the copy may not be.
      await files.delete(tempName);
    }
    if (!(await files.exists(name))) await files.create(name);

    // Throws UnreadableDatabaseError, leaving the file as it is, for a file we must not rewrite.
    const bytes = await files.read(name);
    let contents = readJournal(bytes);
    // A write that failed and could not be cut back left a marker naming where it began: its
    // line, if it reached the file, was never acknowledged and must not come back.
    const unacknowledged =
      contents.lastLineStart !== null && (await files.exists(cutMarker(name, contents.lastLineStart)));
    const markers = [cutMarker(name, contents.fileBytes)];
    if (unacknowledged) {
      const start = contents.lastLineStart as number;
      markers.push(cutMarker(name, start));
      contents = readJournal(bytes.subarray(0, start));
    }
    // Cutting needs no free space, unlike a rewrite: a torn tail, the unacknowledged line and
    // whatever follows a line that ends the reading all go this way.
    if (contents.fileBytes < bytes.length) await files.truncate(name, contents.fileBytes);
    for (const marker of markers) if (await files.exists(marker)) await files.delete(marker);

    const stored = (values: Map<string, JsonValue>) =>
      new Map([...values].map(([key, value]) => [key, storedValue(value) as StoredValue]));
    const others = new Map([...contents.others].map(([name, values]) => [name, stored(values)]));
    const store = new LocalStore(files, options, contents.main, others);
    store._adopt({
      fileBytes: contents.fileBytes,
      lineBytes: contents.lineBytes,
      otherLiveBytes: contents.otherLiveBytes,
    });
    if (contents.meta === null) {
      // A file without a readable meta line was cut to nothing above; it starts empty.
      store._main.clear();
      store._others.clear();
      await files.append(name, META_LINE + "\n");
      store._adopt(emptySizes());
    } else if (contents.damaged) {
      // Skipped lines cost nothing to keep for now; without room for a copy they wait.
      try {
        await store._compact();
      } catch {
        store._compactionWanted = true;
      }
    }
    store._compactLaterIfDue();
    return store;
  }

  /** A copy of the value, or undefined when the key is absent. */
  get(key: string): JsonValue | undefined {
    const stored = this._main.get(key);
    if (stored === undefined) return undefined;
    try {
      return valueOf(stored);
    } catch {
      // A value read from the file is parsed only now. One that is no JSON was damaged on the
      // disk: it is dropped as a damaged line is, and the next compaction leaves it out.
      this._main.delete(key);
      this._liveBytes -= this._lineBytes.get(key) ?? 0;
      this._lineBytes.delete(key);
      this._compactionWanted = true;
      this._compactLaterIfDue();
      return undefined;
    }
  }

  has(key: string): boolean {
    return this._main.has(key);
  }

  /** The live keys in ascending text order. */
  keys(): string[] {
    return [...this._main.keys()].sort(compareText);
  }

  get counters(): JournalCounters {
    return {
      fileBytes: this._fileBytes,
      liveBytes: this._liveBytes,
      deadBytes: this._fileBytes - this._liveBytes,
    };
  }

  /** Settles once no compaction runs in the background. */
  async idle(): Promise<void> {
    while (this._background !== null) await this._background.done;
  }

  /**
   * Completes once the line is durable; fails, leaving the map as it was, when the write fails. A
   * put of the value the key already holds changes nothing and appends nothing. `text`, when the
   * caller has it, is the value's JSON text as `JSON.parse` read it into `value`: it is kept as it
   * stands unless it could not stand in a line as it is.
   */
  async put(key: string, value: JsonValue, text?: string): Promise<void> {
    checkKey(key);
    // Taken now, so that the caller may change its object while the write waits its turn.
    const stored = (text === undefined ? undefined : storedText(text)) ?? storedValue(value);
    if (stored === undefined) throw new TypeError(`The value for "${key}" is not a JSON value`);
    // Counted in parts: the value's text is flat, the joined line would be flattened to count it.
    const bytes = utf8Length(recordLine(key, "")) + utf8Length(stored.text) + 1;
    return this._transaction(() => this._write(key, recordLine(key, stored.text), stored, bytes));
  }

  /** Completes once the deletion line is durable; a missing key writes nothing. */
  async delete(key: string): Promise<void> {
    checkKey(key);
    const line = deletionLine(key);
    return this._transaction(() => this._write(key, line, undefined, utf8Length(line) + 1));
  }

  /**
   * Waits for the writes already started; later ones fail. A compaction still running is stopped:
   * the journal it would replace holds every write, and the next open starts it again.
   */
  close(): Promise<void> {
    if (this._closing !== null) return this._closing;
    this._closed = true;
    this._stopBackground();
    this._closing = (async () => {
      await this._chain;
      await this.idle();
      if (this._failing !== null || this._unfinishedSwitch !== null) {
        try {
          await this._repair();
        } catch {
          // The marker, or the copy kept under its name, lets the next open finish the repair.
        }
      }
    })();
    return this._closing;
  }

  private _transaction(work: () => Promise<void>): Promise<void> {
    if (this._closed) return Promise.reject(new Error("The local database is closed"));
    if (this._writesPending++ === 0) {
      let resolve = () => {};
      const promise = new Promise<void>((settle) => (resolve = settle));
      this._writesSettled = { promise, resolve };
    }
    const done = this._serially(work);
    const settle = () => {
      if (--this._writesPending > 0) return;
      this._writesSettled?.resolve();
      this._writesSettled = null;
    };
    done.then(settle, settle);
    return done;
  }

  /** Runs `work` after every transaction and compaction step started before it. */
  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this._chain.then(work);
    this._chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** `bytes`: the line's UTF-8 length with its line feed. */
  private async _write(
    key: string,
    line: string,
    next: StoredValue | undefined,
    bytes: number,
  ): Promise<void> {
    const had = this._main.has(key);
    if (next === undefined && !had) return;
    if (next !== undefined && this._main.get(key)?.text === next.text) return;
    await this._repair();
    const previous = this._main.get(key);
    if (next === undefined) this._main.delete(key);
    else this._main.set(key, next);
    try {
      await this._files.append(this._name, line + "\n");
    } catch (error) {
      // Leave nothing in memory that a later write or compaction could make durable.
      if (had) this._main.set(key, previous as StoredValue);
      else this._main.delete(key);
      // The line may have reached the file in part, or whole with only its sync failing: it is
      // cut off before the caller hears of the failure, so it can never come back.
      await this._takeBack();
      throw error;
    }
    this._fileBytes += bytes;
    this._liveBytes -= this._lineBytes.get(key) ?? 0;
    if (next === undefined) {
      this._lineBytes.delete(key);
    } else {
      this._lineBytes.set(key, bytes);
      this._liveBytes += bytes;
    }
    this._background?.carried?.set(key, { line, deleted: next === undefined });
    this._compactLaterIfDue();
  }

  /** Cuts the journal back to its last acknowledged byte after a failed append. */
  private async _takeBack(): Promise<void> {
    try {
      await this._files.truncate(this._name, this._fileBytes);
    } catch (failure) {
      this._failing = failure;
      this._stopBackground();
      await this._markCut();
    }
  }

  /**
   * Leaves an empty file whose name holds the acknowledged length, so that the next open drops a
   * line that got past it. An empty file takes no data space, so a full disk still allows it.
   */
  private async _markCut(): Promise<void> {
    if (this._marker !== null) return;
    try {
      await this._files.create(cutMarker(this._name, this._fileBytes));
      this._marker = this._fileBytes;
    } catch {
      // The cut and the marker are tried again before the next write and at close.
    }
  }

  /**
   * Before anything is appended: finishes a compaction's switch, and cuts off what a failed
   * append left. Fails, refusing the write, while the device will not let either happen.
   */
  private async _repair(): Promise<void> {
    const files = this._files;
    try {
      if (this._unfinishedSwitch !== null) {
        // The rename may have happened although it reported a failure (its folder sync failed).
        if (await files.exists(this._tempName)) await files.rename(this._tempName, this._name);
        this._adopt(this._unfinishedSwitch);
        this._unfinishedSwitch = null;
      }
      if (this._failing !== null) {
        await files.truncate(this._name, this._fileBytes);
        // A marker left behind would name a length the journal passes again.
        if (this._marker !== null) await files.delete(cutMarker(this._name, this._marker));
        this._marker = null;
        this._failing = null;
      }
    } catch (failure) {
      if (this._failing !== null) await this._markCut();
      throw new StorageFailingError(failure);
    }
  }

  private _compactionDue(): boolean {
    const dead = this._fileBytes - this._liveBytes;
    return dead > this._floorBytes && dead > this._share * this._fileBytes;
  }

  /** Takes the counters of a file that has just become the journal. */
  private _adopt(sizes: CompactedSizes): void {
    this._fileBytes = sizes.fileBytes;
    this._lineBytes = sizes.lineBytes;
    this._otherLiveBytes = sizes.otherLiveBytes;
    let live = META_BYTES + this._otherLiveBytes;
    for (const bytes of this._lineBytes.values()) live += bytes;
    this._liveBytes = live;
  }

  /** The live records as a compaction writes them: main keys in ascending order, then other stores. */
  private _liveRecords(): LiveRecord[] {
    const records: LiveRecord[] = this.keys().map((key) => ({
      key,
      text: (this._main.get(key) as StoredValue).text,
    }));
    for (const store of [...this._others.keys()].sort(compareText)) {
      const values = this._others.get(store) as Map<string, StoredValue>;
      for (const key of [...values.keys()].sort(compareText)) {
        records.push({ store, key, text: (values.get(key) as StoredValue).text });
      }
    }
    return records;
  }

  private _stopBackground(): void {
    if (this._background !== null) this._background.stopped = true;
  }

  /** Rewrites the journal at once, inside the caller's transaction. */
  private async _compact(): Promise<void> {
    // A rewrite from the map makes a copy in progress useless, and both would use the temporary file.
    this._stopBackground();
    await (await loadCompaction()).compactNow(this._host);
  }

  private _compactLaterIfDue(): void {
    if (this._background !== null || this._closed || this._failing !== null) return;
    if (this._unfinishedSwitch !== null || !(this._compactionWanted || this._compactionDue())) return;
    const job: BackgroundCompaction = { stopped: false, carried: null, done: Promise.resolve() };
    this._background = job;
    // Should its code not load (offline, before the app was cached), the next write tries again.
    job.done = loadCompaction()
      .then((code) => code.compactInBackground(this._host, job))
      .catch(() => undefined)
      .finally(() => {
        if (this._background === job) this._background = null;
      });
  }
}

/** The empty file that says the journal's bytes from `length` on were never acknowledged. */
export function cutMarker(name: string, length: number): string {
  return `${name}.cut-${length}`;
}

/** Writes are refused: a failed write could not be taken back, or a compaction not finished. */
export class StorageFailingError extends Error {
  constructor(override readonly cause: unknown) {
    super("The device's storage is failing: the local database accepts no writes until it recovers");
    this.name = "StorageFailingError";
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function checkKey(key: unknown): void {
  if (typeof key !== "string") throw new TypeError(`A database key must be a text, not ${typeof key}`);
}
