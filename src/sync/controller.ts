// WorkController: the one object behind every screen. Its state is held by parts that own it (the
// status, the line to the service, the session, the queue, the cached state, the change stream,
// the reports and the lookup for the service); the work on it lives in sibling modules (queue,
// session, refresh, live_events, reports, reconnect). This file holds start-up, dispose and the
// read model the screens see.
import type { Clock, Timer } from "../platform/clock";
import { systemClock } from "../platform/clock";
import type { HttpClientFactory } from "../platform/http";
import type { SecureStore } from "../platform/secure_store";
import { ApiFailure } from "./api_failure";
import { entriesView, runningInView, type EntriesViewInput } from "./entries_view";
import { isObject, type FrozenJsonObject, type Json, type JsonObject } from "./json";
import type { ActionName, CommandData } from "./records/commands";
import { DeviceStorageFailure } from "./engine_failures";
import { ChangeStream } from "./live_events";
import { MESSAGES } from "./messages";
import { ChangeNotifier } from "./notifier";
import type { AppModel } from "./read_model";
import {
  entriesViewRecords,
  runningRecordOf,
  stateRecords,
  type Entry,
  type StateRecords,
} from "./records/records";
import { loadQueue, mutate, sync, writeQueuedActions } from "./queue";
import { unsentQueues, type UnsentQueue } from "./account_switch";
import { readBootstrap, reconnect, scheduleReconnect, ServiceLookup } from "./reconnect";
import { openFailureKind, type OpenFailureKind } from "./local_store";
import { refresh } from "./refresh";
import { loadStoredReports } from "./report_cache";
import type { DownloadOptions } from "./download";
import { fetchStats, refreshReports } from "./reports";
import { createHttpClient } from "./transport_native";
import { REQUEST_TIMEOUT_MS } from "./transport";
import { QueueState } from "./queue_state";
import { ReportState } from "./report_state";
import { ServiceLink } from "./service_link";
import { SessionState } from "./session_state";
import { StateCache } from "./state_cache";
import { EngineStatus } from "./status";

/** The key-value database the controller keeps on the device. */
export interface KeyValueStore {
  /** A value of the caller's own: changing it changes nothing stored. */
  get(key: string): unknown;
  /** `text`, when the caller has it, is the value's JSON text (as received), which spares a serialization. */
  put(key: string, value: unknown, text?: string): Promise<void>;
  delete(key: string): Promise<void>;
  close(): Promise<void> | void;
}

export interface ControllerDeps {
  /** The service origin without a trailing slash. */
  baseUrl: string;
  openDatabase: () => Promise<KeyValueStore>;
  secureStore: SecureStore;
  clock?: Clock;
  /** Called with the controller's clock, which then runs the request time-outs. */
  createHttpClient?: HttpClientFactory;
  newKey?: () => string;
  /** How long a request may take before it fails; 20 seconds unless a test shortens it. */
  requestTimeoutMs?: number;
  /** The device's time zone, an IANA name; a new account starts in it. */
  deviceZone?: () => string;
}

/** The zone the runtime's local time follows. */
export function runtimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

/** Start-up failed because the on-device database could not be opened (not the secure store). */
export class LocalDatabaseError extends Error {
  /** An unreadable journal may be set aside; a full or failing disk only wants a retry. */
  readonly kind: OpenFailureKind;
  constructor(override readonly cause: unknown) {
    super(
      `The local database could not be opened: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "LocalDatabaseError";
    this.kind = openFailureKind(cause);
  }
}

// Loaded with their first use: no first screen signs in or out, or decides about waiting changes.
const sessionSteps = () => import("./session");
const waitingChanges = () => import("./waiting_changes");

export class WorkController extends ChangeNotifier implements AppModel {
  /** Whether the service answered, the last failure worth showing, whether to sign in again. */
  readonly status = new EngineStatus();
  /** The HTTP clients, the base address and the tokens every request carries. */
  readonly link: ServiceLink;
  /** The account at work, the sign-in generation and the transitions. */
  readonly session = new SessionState();
  /** The offline queue, its chain of changes and the sync pass. */
  readonly queueState = new QueueState();
  /** The loaded account's state document, its tag, revision and the service's clock. */
  readonly cache = new StateCache();
  readonly stream: ChangeStream;
  readonly reports = new ReportState();
  /** The bootstrap's flags and the checks for the service while it has not answered. */
  readonly lookup = new ServiceLookup();

  readonly clock: Clock;
  readonly newKey: () => string;
  /** The device's time zone, an IANA name; a new account starts in it. */
  readonly deviceZone: () => string;
  readonly #openDatabase: () => Promise<KeyValueStore>;
  #database: KeyValueStore | null = null;
  /** Settles once the database closed by `dispose` has finished its last write. */
  #databaseClosed: Promise<void> = Promise.resolve();
  #initialized = false;
  /** The 3-second heartbeat. */
  #pollTimer: Timer | null = null;
  #disposed = false;

  constructor(deps: ControllerDeps) {
    super();
    this.#openDatabase = deps.openDatabase;
    this.clock = deps.clock ?? systemClock;
    this.newKey = deps.newKey ?? (() => crypto.randomUUID());
    this.deviceZone = deps.deviceZone ?? runtimeZone;
    this.link = new ServiceLink({
      baseUrl: deps.baseUrl,
      secureStore: deps.secureStore,
      clock: this.clock,
      createHttpClient: deps.createHttpClient ?? createHttpClient,
      timeoutMs: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    });
    this.stream = new ChangeStream(this);
  }

  // ---- transport ----

  uri(path: string): URL {
    return this.link.uri(path);
  }

  get headers(): Record<string, string> {
    return this.link.headers;
  }

  /** Sends one request and returns the decoded JSON answer; status 400 and above raise ApiFailure. */
  async request(method: string, path: string, body?: unknown): Promise<Json> {
    return this.link.answer(await this.link.exchange(method, path, body));
  }

  // ---- the read model ----

  get snapshot(): JsonObject | null {
    return this.cache.snapshot;
  }
  get revision(): number {
    return this.cache.revision;
  }
  get clockOffset(): number {
    return this.cache.clockOffset;
  }
  get stats(): JsonObject | null {
    return this.reports.stats;
  }
  get summary(): JsonObject | null {
    return this.reports.summary;
  }
  get insights(): JsonObject | null {
    return this.reports.insights;
  }
  get needsSignIn(): boolean {
    return this.status.needsSignIn;
  }
  get message(): string | null {
    return this.status.message;
  }
  get online(): boolean {
    return this.status.online;
  }
  get registrationEnabled(): boolean {
    return this.lookup.registrationEnabled;
  }
  get downloadsEnabled(): boolean {
    return this.lookup.downloadsEnabled;
  }
  /** The bootstrap document was read in this run: the service has answered. */
  get serviceReached(): boolean {
    return this.lookup.serviceReached;
  }
  get syncing(): boolean {
    return this.queueState.syncing;
  }
  /** `init` has finished, whatever its outcome. */
  get initialized(): boolean {
    return this.#initialized;
  }
  get mfaRequired(): boolean {
    return this.session.mfaRequired;
  }
  get queue(): readonly JsonObject[] {
    return this.queueState.actions;
  }
  get disposed(): boolean {
    return this.#disposed;
  }

  get settings(): JsonObject {
    const settings = this.snapshot?.settings;
    return isObject(settings) ? { ...settings } : {};
  }

  get resources(): JsonObject[] {
    const resources = this.snapshot?.resources;
    return Array.isArray(resources) ? resources.filter(isObject).map((r) => ({ ...r })) : [];
  }

  get now(): number {
    return Math.floor(this.clock.nowMs() / 1000) + this.clockOffset;
  }

  #viewInput(): EntriesViewInput {
    const timezone = this.snapshot?.settings;
    const zone = isObject(timezone) && typeof timezone.timezone === "string" ? timezone.timezone : "UTC";
    const confirmed = this.queueState.confirmed;
    const queue = confirmed.length ? [...confirmed.map((c) => c.action), ...this.queue] : this.queue;
    return { snapshot: this.snapshot, queue, timezone: zone, now: this.now };
  }

  /** Frozen: entries the queue left alone are the cached document's own. */
  get entries(): readonly FrozenJsonObject[] {
    return entriesView(this.#viewInput());
  }

  // Found without copying every entry: only the running one is handed out.
  get running(): JsonObject | null {
    return runningInView(this.#viewInput());
  }

  get records(): StateRecords {
    return stateRecords(this.snapshot);
  }

  get entryRecords(): readonly Entry[] {
    return entriesViewRecords({
      snapshot: this.snapshot,
      confirmed: this.queueState.confirmed,
      queue: this.queue,
      now: this.now,
    });
  }

  get runningRecord(): Entry | null {
    return runningRecordOf(this.entryRecords);
  }

  /** Changes on this device that the account at work does not send (another account's). */
  get unsentQueues(): UnsentQueue[] {
    return unsentQueues(this);
  }

  get hasConflict(): boolean {
    return this.queue.some((action) => action.conflict === true);
  }

  // ---- start-up and refresh ----

  async init(): Promise<void> {
    let database: KeyValueStore;
    try {
      database = await this.#openDatabase();
    } catch (failure) {
      throw new LocalDatabaseError(failure);
    }
    this.#database = database;
    await this.link.readSession();
    const account = database.get("account");
    this.session.useAccount(typeof account === "string" ? account : null);
    const accountId = this.session.accountId;
    if (accountId !== null) {
      const stored = database.get(`snapshot:${accountId}`);
      if (isObject(stored)) this.cache.restore(stored);
      if (this.snapshot !== null) loadStoredReports(this);
      await this.loadQueue();
    }
    // Without a session nobody is signed in: a cached account stays closed (its queue stored)
    // until its password is given again, also while the service cannot be reached.
    if (!this.link.hasSession && this.snapshot !== null) this.status.set({ needsSignIn: true });
    try {
      await readBootstrap(this);
      await this.refresh();
    } catch (failure) {
      if (failure instanceof DeviceStorageFailure) {
        this.status.set({ message: failure.message });
      } else if (failure instanceof ApiFailure) {
        if (failure.statusCode === 401) {
          this.status.set({ online: true, needsSignIn: this.snapshot !== null, message: null });
        } else this.status.set({ online: true, message: failure.message });
        if (!this.serviceReached) scheduleReconnect(this);
      } else {
        let message: string | undefined;
        if (this.snapshot === null) message = MESSAGES.unableToConnect;
        else if (this.needsSignIn) message = MESSAGES.signInNeedsConnection;
        this.status.set({ online: false, message });
        // The workspace's heartbeat looks for the service anyway; the sign-in screen has none.
        if (this.snapshot === null || this.needsSignIn) scheduleReconnect(this);
      }
    }
    this.#initialized = true;
    if (!this.#disposed) this.#pollTimer = this.clock.periodic(3000, () => this.#heartbeat());
    this.notifyListeners();
  }

  /** One heartbeat tick: starts a pass unless one is running. */
  #heartbeat(): void {
    if (!this.syncing) void this.sync();
  }

  /** Fetches the state document and applies it (src/sync/refresh.ts). */
  refresh(options: { afterAuthentication?: boolean } = {}): Promise<void> {
    return refresh(this, options);
  }

  requireDatabase(): KeyValueStore {
    if (!this.#database) throw new Error("the local database is not open; call init first");
    return this.#database;
  }

  /** The open database, or none before `init` and after `dispose`. */
  get database(): KeyValueStore | null {
    return this.#database;
  }

  dispose(): void {
    this.#disposed = true;
    this.#pollTimer?.cancel();
    this.#pollTimer = null;
    this.lookup.cancel();
    this.stream.close();
    this.link.close();
    if (this.#database) this.#databaseClosed = Promise.resolve(this.#database.close());
    this.#database = null;
    this.releaseListeners();
  }

  /** Settles once the database closed by `dispose` has finished its last write (or failed). */
  whenDatabaseClosed(): Promise<void> {
    return this.#databaseClosed;
  }

  // ---- delegated operations ----

  mutate<A extends ActionName>(action: A, data: CommandData<A>): Promise<void> {
    return mutate(this, action, data);
  }
  /**
   * Settles once every queue change started so far is written to the local database (or has
   * failed and said so to its caller): what a reload of the app must wait for.
   */
  whenQueueStored(): Promise<void> {
    return this.queueState.whenStored();
  }
  sync(): Promise<void> {
    return sync(this);
  }
  async retryConflict(): Promise<void> {
    return (await waitingChanges()).retryConflict(this);
  }
  async discardConflict(): Promise<void> {
    return (await waitingChanges()).discardConflict(this);
  }
  loadQueue(): Promise<void> {
    return loadQueue(this);
  }
  writeQueuedActions(accountId: string, list: JsonObject[]): Promise<void> {
    return writeQueuedActions(this, accountId, list);
  }
  async login(email: string, password: string, code: string | null, createAccount: boolean): Promise<void> {
    return (await sessionSteps()).login(this, email, password, code, createAccount);
  }
  async logout(): Promise<void> {
    return (await sessionSteps()).logout(this);
  }
  async useAnotherAccount(): Promise<void> {
    return (await sessionSteps()).useAnotherAccount(this);
  }
  /** Deletes another account's waiting changes; the screen asks first. */
  async discardUnsent(accountId: string): Promise<void> {
    return (await waitingChanges()).discardUnsent(this, accountId);
  }
  /** Looks for the service now (a Retry, the device's connection coming back). */
  reconnect(): Promise<void> {
    return reconnect(this);
  }
  /** Opens the change stream; a call while an attempt runs waits for that attempt. */
  connectEvents(): Promise<void> {
    return this.stream.connect();
  }
  refreshReports(): Promise<void> {
    return refreshReports(this);
  }
  fetchStats(start: Date, end: Date): Promise<void> {
    return fetchStats(this, start, end);
  }
  async download(path: string, options?: DownloadOptions): Promise<Uint8Array> {
    const { download } = await import("./download_stream");
    return download(this, path, options);
  }
}
