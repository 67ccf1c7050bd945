// Rewriting the journal as its live records: the meta line, then one record line per live key. The
// copy is written in slices of at most about `sliceChars` characters, so no single append holds the
// disk or the event loop for long and a put arriving meanwhile is appended between two slices.
// This code loads with the first compaction: no first screen needs it.
import type { FileOps } from "../../platform/files";
import { META_LINE, recordLine } from "./journal";
import { emptySizes, utf8Length, type CompactedSizes, type LiveRecord } from "./journal_sizes";

export interface CarriedLine {
  line: string;
  deleted: boolean;
}

/** A compaction running beside the writes. */
export interface BackgroundCompaction {
  stopped: boolean;
  /** The last line each key got since the copy's records were taken, in the order first written. */
  carried: Map<string, CarriedLine> | null;
  done: Promise<void>;
}

/** What a compaction needs of its store. */
export interface CompactionHost {
  readonly files: FileOps;
  readonly name: string;
  readonly tempName: string;
  readonly sliceChars: number;
  /** The live records as a compaction writes them: main keys in ascending order, then other stores. */
  liveRecords(): LiveRecord[];
  /** Runs `work` after every transaction and compaction step started before it. */
  serially<T>(work: () => Promise<T>): Promise<T>;
  /** Settles once no put or deletion is waiting or being written. */
  writesSettled(): Promise<void>;
  /** The copy has become the journal: its counters become the store's. */
  switched(sizes: CompactedSizes): void;
  /** Whether a switch that failed once its rename had begun waits to be finished. */
  switchPending(): boolean;
  /** A switch failed once its rename had begun: the next write or open finishes it. */
  leaveSwitchUnfinished(sizes: CompactedSizes): void;
}

/**
 * Where to end a piece of `text` that starts at `start`, near `end`: never between the two halves
 * of a surrogate pair, which apart would each encode as U+FFFD. The cut moves one back, or one on
 * when that would leave the piece empty.
 */
function cutAt(text: string, start: number, end: number): number {
  if (end >= text.length) return text.length;
  const code = text.charCodeAt(end - 1);
  if (code < 0xd800 || code > 0xdbff) return end;
  return end - 1 > start ? end - 1 : end + 1;
}

/**
 * The text of the compacted file in slices of at most about `sliceChars` characters, tallying the
 * lines' sizes into `sizes` as they are made. A large value's text is cut, never joined into a
 * line first: each piece is copied once, into its slice.
 */
export function* compactedSlices(
  records: readonly LiveRecord[],
  sliceChars: number,
  sizes: CompactedSizes,
): Generator<string, void, undefined> {
  let slice = META_LINE + "\n";
  for (const record of records) {
    // The record line is this head, the value's text and its closing brace.
    const head = recordLine(record.key, "", record.store).slice(0, -1);
    const bytes = utf8Length(head) + utf8Length(record.text) + 2;
    sizes.fileBytes += bytes;
    if (record.store === undefined) sizes.lineBytes.set(record.key, bytes);
    else sizes.otherLiveBytes += bytes;
    for (const piece of [head, record.text, "}\n"]) {
      for (let at = 0; at < piece.length;) {
        const end = cutAt(piece, at, at + Math.max(1, sliceChars - slice.length));
        slice += piece.slice(at, end);
        at = end;
        if (slice.length >= sliceChars) {
          yield slice;
          slice = "";
        }
      }
    }
  }
  if (slice !== "") yield slice;
}

/** Rewrites the journal at once, inside the caller's transaction. */
export async function compactNow(host: CompactionHost): Promise<void> {
  const { files } = host;
  // After a compaction that failed past the deletion, the copy is the only file with the data.
  if (!(await files.exists(host.name)) && (await files.exists(host.tempName))) {
    await files.rename(host.tempName, host.name);
  }
  await files.delete(host.tempName);
  await files.create(host.tempName);
  const sizes = emptySizes();
  for (const text of compactedSlices(host.liveRecords(), host.sliceChars, sizes)) {
    await files.append(host.tempName, text);
  }
  await files.delete(host.name);
  await files.rename(host.tempName, host.name);
  host.switched(sizes);
}

/**
 * A compaction that no write waits for. Only the journal is shared with the writes: the copy is
 * the compaction's own, so its slices are written beside the transaction chain, not in it. The
 * chain is taken twice: once to take the live records, when the map and the journal agree, and
 * once to carry the last writes into the copy and rename it over the journal. Writes made in
 * between go to the journal as usual and are carried into the copy on the way.
 */
export async function compactInBackground(host: CompactionHost, job: BackgroundCompaction): Promise<void> {
  const { files } = host;
  const sizes = emptySizes();
  let records: LiveRecord[] = [];
  // Once the rename has begun the copy may already be the journal, and the next write must
  // finish the switch before it appends.
  let switching = false;
  const inChain = (work: () => Promise<void>) =>
    host.serially(async () => {
      if (job.stopped) return false;
      await work();
      return true;
    });
  const throwCopyAway = () =>
    host.serially(async () => {
      if (!host.switchPending()) await files.delete(host.tempName);
    });
  try {
    await files.delete(host.tempName);
    await files.create(host.tempName);
    let going = await inChain(async () => {
      records = host.liveRecords();
      job.carried = new Map();
    });
    const slices = compactedSlices(records, host.sliceChars, sizes);
    for (let next = slices.next(); going && !next.done; next = slices.next()) {
      // A put waiting has the disk first: its sync would otherwise wait for the slice's too.
      await host.writesSettled();
      await files.append(host.tempName, next.value);
      going = !job.stopped;
    }
    if (going) {
      // Most of what was written meanwhile is carried outside the chain too.
      const lines = drainCarried(job, sizes);
      for (let at = 0; going && at < lines.length;) {
        const end = cutAt(lines, at, at + host.sliceChars);
        await host.writesSettled();
        await files.append(host.tempName, lines.slice(at, end));
        at = end;
        going = !job.stopped;
      }
    }
    if (going) {
      await host.writesSettled();
      going = await inChain(async () => {
        // The last writes go into the copy, then it is renamed over the journal in one step.
        const lines = drainCarried(job, sizes);
        if (lines !== "") await files.append(host.tempName, lines);
        switching = true;
        await files.rename(host.tempName, host.name);
        host.switched(sizes);
        job.carried = null;
      });
    }
    if (!going) await throwCopyAway();
  } catch {
    // Before the rename the journal is whole and the copy is thrown away; a write that comes
    // later tries the compaction again. Once the rename has begun only it is left to finish,
    // which the next write or the next open does.
    if (switching) host.leaveSwitchUnfinished(sizes);
    else await throwCopyAway().catch(() => undefined);
  }
}

/** The lines written since the copy's records were taken and not yet in it, tallied into `sizes`. */
function drainCarried(job: BackgroundCompaction, sizes: CompactedSizes): string {
  const carried = job.carried as Map<string, CarriedLine>;
  const lines: string[] = [];
  for (const [key, { line, deleted }] of carried) {
    // A key created and deleted during the copy never reached it.
    if (deleted && !sizes.lineBytes.has(key)) continue;
    lines.push(line);
    const bytes = utf8Length(line) + 1;
    sizes.fileBytes += bytes;
    if (deleted) sizes.lineBytes.delete(key);
    else sizes.lineBytes.set(key, bytes);
  }
  carried.clear();
  return lines.length === 0 ? "" : lines.join("\n") + "\n";
}
