// The journal file: one JSON object per line, each ended by a line feed. The first line is the
// meta line; every later line sets a key, deletes it, or replaces the meta.

import {
  decodeValue,
  isRecord,
  storedValue,
  type JsonRecord,
  type JsonValue,
  type StoredValue,
} from "./value_codec";

export const META_LINE = '{"version":1,"journal":1}';
export const MAIN_STORE = "_main";

/** The file cannot be read without losing data we do not understand; the caller decides what to do. */
export class UnreadableDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnreadableDatabaseError";
  }
}

export interface JournalContents {
  /** The last meta line, or null when none was found. */
  meta: JsonRecord | null;
  /** Live records of the main store, by key, as the text their lines hold. */
  main: Map<string, StoredValue>;
  /** Records of any other store, kept so that a rewrite does not lose them. */
  others: Map<string, Map<string, JsonValue>>;
  /**
   * Where the readable journal ends: after its last complete line, or at the start of a line that
   * ended the reading. Bytes past it are never read, so cutting the file here loses nothing.
   */
  fileBytes: number;
  /** Where the last line before `fileBytes` starts; null when there is none. */
  lastLineStart: number | null;
  /** Bytes, with its line feed, of the line that holds each live main-store key. */
  lineBytes: Map<string, number>;
  /** Bytes of the live lines of all other stores together. */
  otherLiveBytes: number;
  /** Lines before `fileBytes` were skipped, so only a rewrite makes the file clean. */
  damaged: boolean;
}

/** A record line; `valueText` is the value's JSON text as `stringifyValue` gives it. */
export function recordLine(key: string, valueText: string, store?: string): string {
  const storePart = store === undefined ? "" : `,"store":${JSON.stringify(store)}`;
  return `{"key":${JSON.stringify(key)}${storePart},"value":${valueText}}`;
}

export function deletionLine(key: string): string {
  return `{"key":${JSON.stringify(key)},"deleted":true}`;
}

function parseObject(line: string): JsonRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(line);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const LINE_FEED = 0x0a;

/**
 * Splits at line feeds. Bytes after the last line feed are a write that never finished: they are
 * dropped even when they happen to parse, since every complete line ends in a line feed.
 */
function splitLines(bytes: Uint8Array): { lines: Uint8Array[]; starts: number[] } {
  const lines: Uint8Array[] = [];
  const starts: number[] = [];
  let start = 0;
  for (let i = bytes.indexOf(LINE_FEED); i !== -1; i = bytes.indexOf(LINE_FEED, start)) {
    lines.push(bytes.subarray(start, i));
    starts.push(start);
    start = i + 1;
  }
  return { lines, starts };
}

export function readJournal(bytes: Uint8Array): JournalContents {
  const split = splitLines(bytes);
  const count = split.lines.length;
  const end = count === 0 ? 0 : split.starts[count - 1] + split.lines[count - 1].length + 1;
  let damaged = false;
  let texts: (string | null)[];
  // In the line-by-line reading a line that decodes but does not parse is not a torn write
  // we can drop: something else wrote this file, so opening it fails.
  let strict = false;
  try {
    // Line by line rather than the file at once: a value kept from a line then holds on to that
    // line's text alone, not to the text of the whole file with its dead lines.
    const decoder = new TextDecoder("utf-8", { fatal: true });
    texts = split.lines.map((line) => decoder.decode(line));
  } catch {
    strict = true;
    damaged = true;
    // An undecodable line is dropped (null).
    texts = split.lines.map((line) => {
      try {
        return new TextDecoder("utf-8", { fatal: true }).decode(line);
      } catch {
        return null;
      }
    });
  }
  const sizeOf = (index: number) => split.lines[index].length + 1;
  let stoppedAt: number | null = null;

  const main = new Map<string, StoredValue>();
  const others = new Map<string, Map<string, JsonValue>>();
  let meta: JsonRecord | null = null;
  const lineBytes = new Map<string, number>();
  const otherBytes = new Map<string, Map<string, number>>();

  for (let index = 0; index < texts.length; index++) {
    const text = texts[index];
    if (text === null) continue;
    const record = meta === null ? null : plainRecord(text);
    if (record !== null) {
      // A line as the store writes it: its value's text is kept as it stands, parsed when the
      // value is first read, never written out again.
      main.set(record.key, record.value);
      lineBytes.set(record.key, sizeOf(index));
      continue;
    }
    const line = parseObject(text);
    if (line === undefined && strict) {
      throw new UnreadableDatabaseError(
        `The database has a line that is not a JSON object: ${text.slice(0, 80)}`,
      );
    }
    if (meta === null) {
      if (line === undefined || !isMeta(line)) {
        damaged = true;
        stoppedAt = index;
        break;
      }
      meta = checkedMeta(line);
      continue;
    }
    if (line === undefined) {
      damaged = true;
      continue;
    }
    if (Object.hasOwn(line, "key")) {
      const key = line.key;
      const storeName = Object.hasOwn(line, "store") ? line.store : MAIN_STORE;
      const deleted = line.deleted === true;
      if (
        typeof key !== "string" ||
        typeof storeName !== "string" ||
        (!deleted && !Object.hasOwn(line, "value"))
      ) {
        damaged = true;
        continue;
      }
      if (storeName === MAIN_STORE) {
        if (deleted) {
          main.delete(key);
          lineBytes.delete(key);
        } else {
          main.set(key, storedValue(decodeValue(line.value)) as StoredValue);
          lineBytes.set(key, sizeOf(index));
        }
        continue;
      }
      const store = others.get(storeName) ?? new Map<string, JsonValue>();
      others.set(storeName, store);
      const bytes = otherBytes.get(storeName) ?? new Map<string, number>();
      otherBytes.set(storeName, bytes);
      if (deleted) {
        store.delete(key);
        bytes.delete(key);
      } else {
        store.set(key, decodeValue(line.value));
        bytes.set(key, sizeOf(index));
      }
    } else if (isMeta(line)) {
      meta = checkedMeta(line);
    } else {
      // Nothing after this line is read, so the file is cut here rather than rewritten.
      stoppedAt = index;
      break;
    }
  }
  let otherLiveBytes = 0;
  for (const bytes of otherBytes.values()) for (const size of bytes.values()) otherLiveBytes += size;
  const readEnd = stoppedAt === null ? end : split.starts[stoppedAt];
  const lastIndex = stoppedAt === null ? count - 1 : stoppedAt - 1;
  return {
    meta,
    main,
    others,
    fileBytes: readEnd,
    lastLineStart: lastIndex >= 0 ? split.starts[lastIndex] : null,
    lineBytes,
    otherLiveBytes,
    damaged,
  };
}

const RECORD_START = '{"key":"';
const VALUE_START = ',"value":';

/**
 * A main-store record line in the form `recordLine` writes, read by its key alone; null for any
 * other line, which the general reading takes. Its value is not parsed here: that is most of an
 * open's time, and only a value that is read needs it.
 */
function plainRecord(text: string): { key: string; value: StoredValue } | null {
  if (!text.startsWith(RECORD_START) || !text.endsWith("}")) return null;
  let i = RECORD_START.length;
  for (; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x5c) i++;
    else if (char === 0x22) break;
  }
  if (!text.startsWith(VALUE_START, i + 1)) return null;
  try {
    const key: unknown = JSON.parse(text.slice(RECORD_START.length - 1, i + 1));
    const valueText = text.slice(i + 1 + VALUE_START.length, -1);
    if (typeof key !== "string" || valueText === "") return null;
    // Only an object with a member named "@…" is ever wrapped, and its text would show one.
    return { key, value: { text: valueText, wrapped: valueText.includes('"@') } };
  } catch {
    return null;
  }
}

/**
 * Lines written through an encoding codec are not JSON we can read; treated as damage they would
 * be dropped and the file rewritten without them, so such a file is refused and kept instead.
 */
function checkedMeta(line: JsonRecord): JsonRecord {
  if (Object.hasOwn(line, "codec")) {
    throw new UnreadableDatabaseError("The database was written with a codec this app cannot read");
  }
  return line;
}

function isMeta(line: JsonRecord): boolean {
  return !Object.hasOwn(line, "key") && Object.hasOwn(line, "version");
}
