// The compacted journal: the meta line, then one record line per live key, written in chunks so
// that no more than about one chunk of text is held at a time.
import { META_LINE, recordLine } from "./journal";

export interface LiveRecord {
  /** The store's name; none for the main store. */
  store?: string;
  key: string;
  /** The value's JSON text as its record line holds it. */
  text: string;
}

/** What a compaction wrote, to become the store's counters once its file is the journal. */
export interface CompactedSizes {
  fileBytes: number;
  /** Bytes, with the line feed, of each main-store key's line. */
  lineBytes: Map<string, number>;
  otherLiveBytes: number;
}

export const META_BYTES = META_LINE.length + 1;

export function emptySizes(): CompactedSizes {
  return { fileBytes: META_BYTES, lineBytes: new Map(), otherLiveBytes: 0 };
}

const encoder = new TextEncoder();
// Node counts without making the bytes; a browser encodes into one reused buffer, a piece at a time.
const nodeBuffer = (globalThis as { Buffer?: { byteLength(text: string, encoding: "utf8"): number } }).Buffer;
const scratch = new Uint8Array(1 << 20);

/** UTF-8 bytes of a text, counted without keeping an encoded copy of it. */
export function utf8Length(text: string): number {
  if (nodeBuffer !== undefined) return nodeBuffer.byteLength(text, "utf8");
  let total = 0;
  for (let rest = text; ;) {
    const { read, written } = encoder.encodeInto(rest, scratch);
    total += written;
    if (read >= rest.length) return total;
    rest = rest.slice(read);
  }
}

/**
 * The lines of the compacted file in pieces of a little more than `chunkChars` characters each,
 * tallying their sizes into `sizes` as they are made.
 */
export function* compactedChunks(
  records: readonly LiveRecord[],
  chunkChars: number,
  sizes: CompactedSizes,
): Generator<string, void, undefined> {
  let chunk: string[] = [META_LINE];
  let chars = META_BYTES;
  for (const record of records) {
    const line = recordLine(record.key, record.text, record.store);
    const bytes = utf8Length(line) + 1;
    sizes.fileBytes += bytes;
    if (record.store === undefined) sizes.lineBytes.set(record.key, bytes);
    else sizes.otherLiveBytes += bytes;
    chunk.push(line);
    chars += line.length + 1;
    if (chars > chunkChars) {
      yield chunk.join("\n") + "\n";
      chunk = [];
      chars = 0;
    }
  }
  if (chunk.length > 0) yield chunk.join("\n") + "\n";
}
