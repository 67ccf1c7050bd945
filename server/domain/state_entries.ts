// Which entries an account's kept state document holds, in the document's order. The store tells
// which rows were written since (on SQLite through this connection's triggers), so bringing the
// document up to date reads only the rows a change wrote, never the whole history.
import type { EntryFollower, WrittenRows } from "../store/areas/entries";

/** Positions that changed, oldest first: `to` is Infinity when every later position moved too. */
export type Changed = { from: number; to: number };

/**
 * The live entries' (start, rowid) keys, oldest first, which reversed is the order of the
 * document's entries: start descending, then rowid descending, as every other reader sorts them.
 */
export class EntryOrder {
  private starts = new Float64Array(1024);
  private rowids = new Float64Array(1024);
  length = 0;

  rowidAt(index: number): number {
    return this.rowids[index];
  }

  startAt(index: number): number {
    return this.starts[index];
  }

  /** Bytes the order takes. */
  get bytes(): number {
    return this.starts.byteLength + this.rowids.byteLength;
  }

  /** Adds a key after every key held, as a read in order gives them. */
  push(start: number, rowid: number): void {
    this.grow();
    this.starts[this.length] = start;
    this.rowids[this.length] = rowid;
    this.length++;
  }

  /** Where a key stands, or would stand among the keys held. */
  private place(start: number, rowid: number): number {
    let low = 0;
    let high = this.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const s = this.starts[mid];
      if (s < start || (s === start && this.rowids[mid] < rowid)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The position of a row, looked for at its last known start first. */
  find(rowid: number, start: number | null): number {
    if (start !== null) {
      const at = this.place(start, rowid);
      if (at < this.length && this.rowids[at] === rowid) return at;
    }
    // A rolled-back write can leave the note wrong: then a scan of the numbers finds it.
    return this.rowids.subarray(0, this.length).indexOf(rowid);
  }

  removeAt(index: number): void {
    this.starts.copyWithin(index, index + 1, this.length);
    this.rowids.copyWithin(index, index + 1, this.length);
    this.length--;
  }

  insert(start: number, rowid: number): number {
    const at = this.place(start, rowid);
    this.grow();
    this.starts.copyWithin(at + 1, at, this.length);
    this.rowids.copyWithin(at + 1, at, this.length);
    this.starts[at] = start;
    this.rowids[at] = rowid;
    this.length++;
    return at;
  }

  private grow(): void {
    if (this.length < this.starts.length) return;
    const size = this.starts.length * 2;
    const starts = new Float64Array(size);
    const rowids = new Float64Array(size);
    starts.set(this.starts);
    rowids.set(this.rowids);
    this.starts = starts;
    this.rowids = rowids;
  }
}

/**
 * Moves the written rows to where they stand now (or out, or in). Returns the positions whose
 * entry changed, or null when none did.
 */
export async function applyWrites(
  follower: EntryFollower,
  userId: number,
  order: EntryOrder,
  written: WrittenRows,
): Promise<Changed | null> {
  const keys = [...written.keys()];
  const rows = await follower.rows(keys);
  let changed: Changed | null = null;
  const mark = (from: number, to: number) => {
    changed = changed ? { from: Math.min(changed.from, from), to: Math.max(changed.to, to) } : { from, to };
  };
  keys.forEach((rowid, i) => {
    const row = rows[i];
    const live = row !== undefined && row.user_id === userId && row.deleted === 0;
    const was = order.find(rowid, written.get(rowid)!);
    if (was >= 0) order.removeAt(was);
    const now = live ? order.insert(row.start, rowid) : -1;
    // Positions between the old and the new place moved by one; a count that changed moved all
    // later positions.
    if (was >= 0 && now >= 0) mark(Math.min(was, now), Math.max(was, now));
    else if (was >= 0 || now >= 0) mark(Math.max(was, now), Infinity);
  });
  return changed;
}
