// The state document's entries in groups, each kept compressed on its own and made again only when
// a change touched it: a kept document costs about its compressed size, and a change compresses
// one group again.
import { deflateOpen, type DeflatedPart } from "../http/gzip_join";
import type { EntryFollower } from "../store/areas/entries";
import { entryJson } from "./account";
import { applyWrites, EntryOrder, type Changed } from "./state_entries";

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
  private built = false;
  /** The update under way: one at a time, or two callers would split the written rows between them. */
  private updating: Promise<DeflatedPart[]> | null = null;

  constructor(
    private readonly follower: EntryFollower,
    private readonly userId: number,
  ) {}

  /** Whether an update ahead of a request costs only the rows a change wrote. */
  get cheapToFollow(): boolean {
    return this.follower.hearsRows;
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
  parts(): Promise<DeflatedPart[]> {
    const next = (this.updating ?? Promise.resolve()).then(
      () => this.update(),
      () => this.update(),
    );
    this.updating = next;
    void next
      .finally(() => {
        if (this.updating === next) this.updating = null;
      })
      .catch(() => {});
    return next;
  }

  private async update(): Promise<DeflatedPart[]> {
    const written = this.built ? await this.follower.written() : null;
    // Null: writes may have passed unseen (another connection's, another process's).
    if (written === null || written.size > followUpTo) await this.rebuild();
    else if (written.size > 0) {
      await this.follow(await applyWrites(this.follower, this.userId, this.order, written));
    }
    return [...this.groups].reverse();
  }

  stop(): void {
    this.follower.stop();
  }

  private async rebuild(): Promise<void> {
    this.built = false;
    const order = new EntryOrder();
    const groups: DeflatedPart[] = [];
    let texts: string[] = [];
    for (const { key, row } of await this.follower.ordered()) {
      order.push(row.start, key);
      texts.push(JSON.stringify(entryJson(row)));
      if (texts.length === groupSize) {
        groups.push(compress(texts, groups.length > 0));
        texts = [];
      }
    }
    if (texts.length > 0) groups.push(compress(texts, groups.length > 0));
    this.order = order;
    this.groups = groups;
    this.built = true;
  }

  /** Compresses again the groups holding positions that changed, and drops groups left empty. */
  private async follow(changed: Changed | null): Promise<void> {
    const count = Math.ceil(this.order.length / groupSize);
    this.groups.length = Math.min(this.groups.length, count);
    if (!changed) return;
    const last = Math.min(Math.floor(Math.min(changed.to, this.order.length - 1) / groupSize), count - 1);
    for (let group = Math.floor(changed.from / groupSize); group <= last; group++) {
      const first = group * groupSize;
      const end = Math.min(this.order.length, (group + 1) * groupSize);
      const at = (i: number) => ({ start: this.order.startAt(i), key: this.order.rowidAt(i) });
      const rows = await this.follower.between(at(first), at(end - 1));
      // Rows that are not what the order says (a write this connection did not see): start over.
      if (rows.length !== end - first) return this.rebuild();
      const texts: string[] = [];
      for (let i = first; i < end; i++) {
        const { key, row } = rows[i - first];
        if (key !== this.order.rowidAt(i) || row.start !== this.order.startAt(i)) return this.rebuild();
        texts.push(JSON.stringify(entryJson(row)));
      }
      this.groups[group] = compress(texts, group > 0);
    }
  }
}

/** A group's texts (oldest first) as its compressed part: newest first, with its trailing comma. */
function compress(texts: string[], comma: boolean): DeflatedPart {
  const text = texts.reverse().join(",");
  return deflateOpen(Buffer.from(comma ? `${text},` : text), groupLevel);
}
