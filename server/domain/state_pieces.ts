// The state document's entries in groups, each compressed on its own and kept while its entries'
// texts stay the same: after a change only the group it touched is compressed again.
import { deflateOpen, type DeflatedPart } from "../http/gzip_join";

/** Entries of one group in the document's order, their joined text, and that text compressed. */
export type EntryGroup = { texts: string[]; text: string; zipped?: { comma: boolean; part: DeflatedPart } };

// About 100 KB of text per group at the usual entry size: small enough to compress again in a
// millisecond or two, large enough that compressing groups apart costs almost nothing in size.
const groupSize = 500;
// Kept groups are compressed once, so they can afford zlib's default level.
const groupLevel = 6;

function sameTexts(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The entries' texts (newest first) in groups counted from the oldest entry, so a new entry
 * changes only the newest group. Returned oldest group first; groups whose texts are the same as
 * the previous build's group at that place are taken over, compressed text and all.
 */
export function groupEntries(texts: string[], previous: EntryGroup[]): EntryGroup[] {
  const groups: EntryGroup[] = [];
  for (let end = texts.length; end > 0; end -= groupSize) {
    const members = texts.slice(Math.max(0, end - groupSize), end);
    const before = previous[groups.length];
    groups.push(
      before && sameTexts(before.texts, members) ? before : { texts: members, text: members.join(",") },
    );
  }
  return groups;
}

/** The entries array's text: "[", the groups newest first with commas between them, "]". */
export function entriesText(groups: EntryGroup[]): string {
  return `[${groups
    .map((group) => group.text)
    .reverse()
    .join(",")}]`;
}

/**
 * The entries' compressed parts in the document's order, without the brackets: every group but the
 * newest carries the comma that comes before it.
 */
export function zippedEntries(groups: EntryGroup[]): DeflatedPart[] {
  const parts: DeflatedPart[] = [];
  for (let i = groups.length - 1; i >= 0; i--) {
    const group = groups[i];
    const comma = i !== groups.length - 1;
    if (group.zipped?.comma !== comma) {
      const part = deflateOpen(Buffer.from(comma ? `,${group.text}` : group.text), groupLevel);
      group.zipped = { comma, part };
    }
    parts.push(group.zipped.part);
  }
  return parts;
}
