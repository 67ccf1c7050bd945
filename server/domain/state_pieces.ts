// The state document's entries in groups, each kept compressed on its own and made again only when
// a change touched it: a kept document costs about its compressed size, and a change compresses
// one group again.
import type { Db } from "../db/open";
import { deflateOpen, type DeflatedPart } from "../http/gzip_join";
import { entryJson, type EntryRow } from "./account";
import { applyWrites, EntryOrder, watchEntryWrites, type Changed } from "./state_entries";

// About 100 KB of text per group at the usual entry size: small enough to compress again in a
// millisecond or two, large enough that compressing groups apart costs almost nothing in size.
const groupSize = 500;
// Kept groups are compressed once, so they can afford zlib's default level.
const groupLevel = 6;
// Past this many rows written since the last build, one ordered read of every row costs less.
const followUpTo = 500;

/**
 * An account's live entries as the compressed parts of the document's "entries" array (without its
 * brackets), kept up to date with the rows written since.
 */
export class KeptEntries {
  private order = new EntryOrder();
  // Counted from the oldest entry, so a new entry touches only the newest group. Every group but
  // the oldest ends with the comma that follows it in the document (the newest comes first there).
  private groups: DeflatedPart[] = [];
  private readonly writes;
  /** The database's count of other connections' commits when the groups were last made whole. */
  private seenVersion = 0;

  constructor(
    private readonly db: Db,
    private readonly userId: number,
  ) {
    this.writes = watchEntryWrites(db, userId);
    this.rebuild();
  }

  get count(): number {
    return this.order.length;
  }

  /** Bytes kept: the compressed groups and the order. */
  get bytes(): number {
    let total = this.order.bytes;
    for (const group of this.groups) total += group.blocks.length;
    return total;
  }

  /** The compressed groups in the document's order, after taking in the writes since the last call. */
  parts(): DeflatedPart[] {
    const written = this.writes.take();
    // Another connection's commits (a tool, a second process) pass this connection's triggers.
    if (written.size > followUpTo || dataVersion(this.db) !== this.seenVersion) this.rebuild();
    else if (written.size > 0) this.follow(applyWrites(this.db, this.userId, this.order, written));
    return [...this.groups].reverse();
  }

  stop(): void {
    this.writes.stop();
  }

  private rebuild(): void {
    this.writes.take();
    this.seenVersion = dataVersion(this.db);
    const order = new EntryOrder();
    const groups: DeflatedPart[] = [];
    let texts: string[] = [];
    const rows = this.db
      .prepare(
        "SELECT rowid AS row_number, * FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start, rowid",
      )
      .iterate(this.userId) as IterableIterator<EntryRow & { row_number: number }>;
    for (const row of rows) {
      order.push(row.start, row.row_number);
      texts.push(JSON.stringify(entryJson(row)));
      if (texts.length === groupSize) {
        groups.push(compress(texts, groups.length > 0));
        texts = [];
      }
    }
    if (texts.length > 0) groups.push(compress(texts, groups.length > 0));
    this.order = order;
    this.groups = groups;
  }

  /** Compresses again the groups holding positions that changed, and drops groups left empty. */
  private follow(changed: Changed | null): void {
    const count = Math.ceil(this.order.length / groupSize);
    this.groups.length = Math.min(this.groups.length, count);
    if (!changed) return;
    const last = Math.min(Math.floor(Math.min(changed.to, this.order.length - 1) / groupSize), count - 1);
    const read = this.db.prepare("SELECT * FROM entries WHERE rowid = ?");
    for (let group = Math.floor(changed.from / groupSize); group <= last; group++) {
      const texts: string[] = [];
      const end = Math.min(this.order.length, (group + 1) * groupSize);
      for (let at = group * groupSize; at < end; at++) {
        const row = read.get(this.order.rowidAt(at)) as EntryRow | undefined;
        // A row that is not what the order says (a write this connection did not see): start over.
        const live = row && row.user_id === this.userId && row.deleted === 0;
        if (!live || row.start !== this.order.startAt(at)) return this.rebuild();
        texts.push(JSON.stringify(entryJson(row)));
      }
      this.groups[group] = compress(texts, group > 0);
    }
  }
}

const dataVersion = (db: Db) => db.pragma("data_version", { simple: true }) as number;

/** A group's texts (oldest first) as its compressed part: newest first, with its trailing comma. */
function compress(texts: string[], comma: boolean): DeflatedPart {
  const text = texts.reverse().join(",");
  return deflateOpen(Buffer.from(comma ? `${text},` : text), groupLevel);
}
