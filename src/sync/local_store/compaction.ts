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

/** UTF-8 bytes of a text. The native encoder is several times faster than counting in a loop. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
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
