// The Time ledger's request, kept for the life of the workspace page: fetched once per account
// revision, never on the page's once-a-second redraw, and the last answer stays on screen while
// the request for a newer revision is under way. Older pages are added as the list reaches its end.
import type { HistoryEvent, HistoryPage } from "../../sync/history";
import { failureText } from "../common/guard";

export type LedgerShown =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly text: string }
  | {
      readonly kind: "loaded";
      readonly events: readonly HistoryEvent[];
      /** An older page exists that is not read yet. */
      readonly more: boolean;
      /** An older page is on its way. */
      readonly readingOlder: boolean;
      /** Why the last older page could not be read. */
      readonly olderFailure: string | null;
    };

export type HistoryFetch = (before?: number) => Promise<HistoryPage>;

interface Loaded {
  events: readonly HistoryEvent[];
  nextBefore: number | null;
}

/**
 * A fresh newest page, with the older events already read kept below it when they still join on
 * (the history is append-only, so an event the new page ends with marks where they continue).
 */
export function joinNewest(fresh: HistoryPage, previous: Loaded | null): Loaded {
  if (fresh.nextBefore === null || previous === null || fresh.events.length === 0) return { ...fresh };
  const last = fresh.events[fresh.events.length - 1].key;
  const at = previous.events.findIndex((event) => event.key === last);
  if (at < 0) return { ...fresh };
  return {
    events: [...fresh.events, ...previous.events.slice(at + 1)],
    nextBefore: previous.nextBefore,
  };
}

/** Older events below the ones shown, leaving out any already there. */
export function joinOlder(current: Loaded, older: HistoryPage): Loaded {
  const known = new Set(current.events.map((event) => event.key));
  return {
    events: [...current.events, ...older.events.filter((event) => !known.has(event.key))],
    nextBefore: older.nextBefore,
  };
}

export class LedgerHistory {
  /** The request last started, and the controller revision it was started at. */
  _history: Promise<HistoryPage> | null = null;
  _historyRevision = -1;
  private loaded: Loaded | null = null;
  private failure: string | null = null;
  private older: { before: number; failure: string | null; pending: boolean } | null = null;
  private shownValue: LedgerShown = { kind: "loading" };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: HistoryFetch) {}

  /** Starts the request for `revision` unless it is the one already kept (finished or not). */
  ensure(revision: number): void {
    if (this._history !== null && this._historyRevision === revision) return;
    const request = this.fetch();
    this._history = request;
    this._historyRevision = revision;
    request.then(
      (page) => {
        if (this._history !== request) return;
        this.loaded = joinNewest(page, this.loaded);
        this.failure = null;
        if (this.older?.before !== this.loaded.nextBefore) this.older = null;
        this.publish();
      },
      (failure: unknown) => {
        if (this._history !== request) return;
        this.failure = failureText(failure);
        this.publish();
      },
    );
  }

  /** Reads the next older page, once at a time; a failed one is tried again on the next call. */
  readOlder(): void {
    const current = this.loaded;
    if (current === null || this.failure !== null || current.nextBefore === null) return;
    if (this.older?.pending && this.older.before === current.nextBefore) return;
    const before = current.nextBefore;
    const attempt = { before, failure: null, pending: true };
    this.older = attempt;
    this.publish();
    this.fetch(before).then(
      (page) => {
        if (this.older !== attempt || this.loaded?.nextBefore !== before) return;
        this.loaded = joinOlder(this.loaded, page);
        this.older = null;
        this.publish();
      },
      (failure: unknown) => {
        if (this.older !== attempt) return;
        this.older = { before, failure: failureText(failure), pending: false };
        this.publish();
      },
    );
  }

  get shown(): LedgerShown {
    return this.shownValue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(): void {
    if (this.failure !== null) this.shownValue = { kind: "failed", text: this.failure };
    else if (this.loaded === null) this.shownValue = { kind: "loading" };
    else
      this.shownValue = {
        kind: "loaded",
        events: this.loaded.events,
        more: this.loaded.nextBefore !== null,
        readingOlder: this.older?.pending === true,
        olderFailure: this.older?.failure ?? null,
      };
    for (const listener of [...this.listeners]) listener();
  }
}
