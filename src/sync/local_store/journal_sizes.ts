// Byte counts of the journal's lines: what the store tallies as it writes, and what a compaction
// hands over once its copy has become the journal.
import { META_LINE } from "./journal";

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
