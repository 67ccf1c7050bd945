// A stand-in controller for screen tests: plain fields, the real records and entries view, recorded
// operations. It implements the read model, so it cannot drift from what the controller offers.
import { isObject, type Json, type JsonObject } from "../../sync/json";
import type { ActionName, CommandData } from "../../sync/records/commands";
import type { UnsentQueue } from "../../sync/account_switch";
import type { WorkModel } from "../../sync/read_model";
import {
  entriesViewRecords,
  runningRecordOf,
  stateRecords,
  type Entry,
  type StateRecords,
} from "../../sync/records/records";

export class StubController implements WorkModel {
  snapshot: JsonObject | null;
  queue: JsonObject[] = [];
  unsentQueues: UnsentQueue[] = [];
  message: string | null = null;
  online = true;
  syncing = false;
  summary: JsonObject | null = null;
  insights: JsonObject | null = null;
  stats: JsonObject | null = null;
  revision = 1;
  notices = 0;
  /** Every operation the screen called, with its arguments. */
  calls: [string, ...unknown[]][] = [];
  /** Thrown by the next operations while set. */
  failure: Error | null = null;
  private listeners = new Set<() => void>();

  constructor(snapshot: Partial<JsonObject> = {}) {
    this.snapshot = {
      user: { id: 1, email: "ada@example.com" },
      revision: 1,
      entries: [],
      resources: [],
      settings: {},
      ...snapshot,
    } as JsonObject;
  }

  get now(): number {
    return Math.floor(Date.now() / 1000);
  }
  get resources(): JsonObject[] {
    const resources = this.snapshot?.resources;
    return Array.isArray(resources) ? resources.filter(isObject).map((r) => ({ ...r })) : [];
  }
  get settings(): JsonObject {
    const settings = this.snapshot?.settings;
    return isObject(settings) ? { ...settings } : {};
  }
  uri(path: string): URL {
    return new URL(path, "http://hourloom.test");
  }
  get records(): StateRecords {
    return stateRecords(this.snapshot);
  }
  get entryRecords(): readonly Entry[] {
    return entriesViewRecords({ snapshot: this.snapshot, confirmed: [], queue: this.queue, now: this.now });
  }
  get runningRecord(): Entry | null {
    return runningRecordOf(this.entryRecords);
  }
  get hasConflict(): boolean {
    return this.queue.some((a) => a.conflict === true);
  }

  private async record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    if (this.failure) throw this.failure;
  }
  mutate<A extends ActionName>(action: A, data: CommandData<A>) {
    return this.record("mutate", action, data);
  }
  sync() {
    return this.record("sync");
  }
  retryConflict() {
    return this.record("retryConflict");
  }
  discardConflict() {
    return this.record("discardConflict");
  }
  logout() {
    return this.record("logout");
  }
  discardUnsent(accountId: string) {
    return this.record("discardUnsent", accountId);
  }
  fetchStats(start: Date, end: Date) {
    return this.record("fetchStats", start, end);
  }
  /** Answers every request with `answer` (an empty object unless a test sets one). */
  answer: Json = {};
  async request(method: string, path: string, body?: unknown): Promise<Json> {
    await this.record("request", method, path, body);
    return this.answer;
  }
  refresh() {
    return this.record("refresh");
  }
  async download(path: string): Promise<Uint8Array> {
    await this.record("download", path);
    return new Uint8Array();
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  /** Applies a change and notifies, as the controller does. */
  change(apply: (c: this) => void) {
    apply(this);
    this.notices++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The stand-in where a screen takes the read model. */
  get asController(): WorkModel {
    return this;
  }
}
