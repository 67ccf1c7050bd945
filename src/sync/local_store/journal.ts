// The journal file: one JSON object per line, each ended by a line feed. The first line is the
// meta line; every later line sets a key, deletes it, or replaces the meta.

import { decodeValue, isRecord, type JsonRecord, type JsonValue } from "./value_codec";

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
  /** Live records of the main store, by key. */
  main: Map<string, JsonValue>;
  /** Records of any other store, kept so that a rewrite does not lose them. */
  others: Map<string, Map<string, JsonValue>>;
  /** Bytes of the complete lines read. */
  fileBytes: number;
  /** Bytes, with its line feed, of the line that holds each live main-store key. */
  lineBytes: Map<string, number>;
  /** Bytes of the live lines of all other stores together. */
  otherLiveBytes: number;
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
function splitLines(bytes: Uint8Array): { lines: Uint8Array[]; torn: boolean } {
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === LINE_FEED) {
      lines.push(bytes.subarray(start, i));
      start = i + 1;
    }
  }
  return { lines, torn: start < bytes.length };
}

export function readJournal(bytes: Uint8Array): JournalContents {
  const split = splitLines(bytes);
  const end = split.lines.reduce((sum, line) => sum + line.length + 1, 0);
  let damaged = split.torn;
  let texts: string[];
  // Byte lengths line by line; only the whole-file reading keeps them, since a damaged file is
  // rewritten at once and its sizes recounted then.
  let sizes: number[] | null = null;
  // In the line-by-line reading a line that decodes but does not parse is not a torn write
  // we can drop: something else wrote this file, so opening it fails.
  let strict = false;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(0, end));
    texts = text === "" ? [] : text.slice(0, -1).split("\n");
    sizes = split.lines.map((line) => line.length + 1);
  } catch {
    strict = true;
    damaged = true;
    texts = [];
    for (const line of split.lines) {
      try {
        texts.push(new TextDecoder("utf-8", { fatal: true }).decode(line));
      } catch {
        // An undecodable line is dropped.
      }
    }
  }

  const main = new Map<string, JsonValue>();
  const others = new Map<string, Map<string, JsonValue>>();
  let meta: JsonRecord | null = null;
  const lineBytes = new Map<string, number>();
  const otherBytes = new Map<string, Map<string, number>>();

  for (let index = 0; index < texts.length; index++) {
    const text = texts[index];
    const line = parseObject(text);
    if (line === undefined && strict) {
      throw new UnreadableDatabaseError(
        `The database has a line that is not a JSON object: ${text.slice(0, 80)}`,
      );
    }
    if (meta === null) {
      if (line === undefined || !isMeta(line)) {
        damaged = true;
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
      let store = main;
      let bytes = lineBytes;
      if (storeName !== MAIN_STORE) {
        store = others.get(storeName) ?? new Map<string, JsonValue>();
        others.set(storeName, store);
        bytes = otherBytes.get(storeName) ?? new Map<string, number>();
        otherBytes.set(storeName, bytes);
      }
      if (deleted) {
        store.delete(key);
        bytes.delete(key);
      } else {
        store.set(key, decodeValue(line.value));
        bytes.set(key, sizes === null ? 0 : sizes[index]);
      }
    } else if (isMeta(line)) {
      meta = checkedMeta(line);
    } else {
      damaged = true;
      break;
    }
  }
  let otherLiveBytes = 0;
  for (const bytes of otherBytes.values()) for (const size of bytes.values()) otherLiveBytes += size;
  return { meta, main, others, fileBytes: end, lineBytes, otherLiveBytes, damaged };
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
