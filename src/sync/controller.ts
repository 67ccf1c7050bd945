// WorkController: the one object behind every screen. It owns the session, the cached state, the
// offline queue, the sync loop, the change stream and the report documents. The pieces of work live
// in sibling modules (queue, session, live_events, reports); this file holds the fields, start-up,
// refresh and the transport.
import type { Clock, Timer } from "../platform/clock";
import { systemClock } from "../platform/clock";
import {
  isRedirect,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from "../platform/http";
import type { SecureStore } from "../platform/secure_store";
import { ApiFailure } from "./api_failure";
import { entriesView, runningInView, type EntriesViewInput } from "./entries_view";
import { isObject, type Json, type JsonObject } from "./json";
import type { ActionName, CommandData } from "./records/commands";
import { ConnectionFailure, DeviceStorageFailure } from "./engine_failures";
import { connectEvents, type EventsSubscription } from "./live_events";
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
import {
  changeQueue,
  discardConflict,
  loadQueue,
  mutate,
  performSync,
  retryConflict,
  sync,
  writeQueuedActions,
} from "./queue";
import { discardUnsent, unsentQueues, type UnsentQueue } from "./account_switch";
import { FIRST_RETRY_MS, readBootstrap, reconnect, scheduleReconnect } from "./reconnect";
import { openFailureKind, type OpenFailureKind } from "./local_store";
import { refresh } from "./refresh";
import { loadStoredReports } from "./report_cache";
import type { DownloadOptions } from "./download";
import { download, fetchStats, refreshReports } from "./reports";
import { login, logout, useAnotherAccount } from "./session";
import { createHttpClient } from "./transport_native";
import { REQUEST_TIMEOUT_MS, decodeJsonAnswer, failureFor, methodText, sessionTokenOf } from "./transport";

/** The key-value database the controller keeps on the device. */
export interface KeyValueStore {
  /** A value of the caller's own: changing it changes nothing stored. */
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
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

const encoder = new TextEncoder();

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

export class WorkController extends ChangeNotifier implements AppModel {
  _client: HttpClient;
  _eventsClient: HttpClient;
  _database: KeyValueStore | null = null;
  snapshot: JsonObject | null = null;
  stats: JsonObject | null = null;
  summary: JsonObject | null = null;
  insights: JsonObject | null = null;
  _statsStart: Date | null = null;
  _statsEnd: Date | null = null;
  needsSignIn = false;
  registrationEnabled = false;
  downloadsEnabled = true;
  _eventsConnecting = false;
  /** The stream connection attempt in flight, or the last one. */
  _eventsAttempt: Promise<void> | null = null;
  _reconnectTimer: Timer | null = null;
  /** Device time in milliseconds of the last completed report refresh. */
  _reportsRefreshedAt = 0;
  /** The revision the report documents were fetched at; none when they belong to no revision yet. */
  _reportsRevision: number | null = null;
  /** The account and its queue are being switched: no queue change or pass may start. */
  _switchingAccount = false;
  /** The entity tag of the state document in `snapshot`, sent back so an unchanged state costs nothing. */
  _stateTag: string | null = null;
  /** A change was announced while a pass ran: one more pass follows it. */
  _announcedDuringPass = false;
  _sessionToken: string | null = null;
  _csrfToken = "";
  _accountId: string | null = null;
  message: string | null = null;
  online = true;
  syncing = false;
  initialized = false;
  mfaRequired = false;
  queue: JsonObject[] = [];
  _queueChain: Promise<void> = Promise.resolve();
  _syncInFlight: Promise<void> | null = null;
  _signingOut = false;
  _signingIn = false;
  _stateLoaded = false;
  _generation = 0;
  _statsRequests = 0;
  _pollTimer: Timer | null = null;
  /** The bootstrap document was read in this run: the service has answered. */
  serviceReached = false;
  /** The next check for the service while it has not been reached, and its wait. */
  _retryTimer: Timer | null = null;
  _retryDelayMs = FIRST_RETRY_MS;
  _reconnecting: Promise<void> | null = null;
  _events: EventsSubscription | null = null;
  revision = 0;
  clockOffset = 0;
  /** Actions the service confirmed whose effect no state document has shown yet, with the revision they made. */
  _confirmed: { action: JsonObject; revision: number }[] = [];

  readonly _baseUrl: string;
  readonly _openDatabase: () => Promise<KeyValueStore>;
  readonly _secureStore: SecureStore;
  readonly _clock: Clock;
  readonly _newKey: () => string;
  readonly _requestTimeoutMs: number;
  readonly _deviceZone: () => string;
  _disposed = false;
  /** Settles once the database closed by `dispose` has finished its last write. */
  _databaseClosed: Promise<void> = Promise.resolve();

  constructor(deps: ControllerDeps) {
    super();
    this._baseUrl = deps.baseUrl.replace(/\/+$/, "");
    this._openDatabase = deps.openDatabase;
    this._secureStore = deps.secureStore;
    this._clock = deps.clock ?? systemClock;
    this._newKey = deps.newKey ?? (() => crypto.randomUUID());
    this._requestTimeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this._deviceZone = deps.deviceZone ?? runtimeZone;
    const factory = deps.createHttpClient ?? createHttpClient;
    this._client = factory(this._clock);
    this._eventsClient = factory(this._clock);
  }

  // ---- transport ----

  uri(path: string): URL {
    // Every request carries the session token, so a path that does not begin with "/" (".evil.example",
    // "@evil.example") must never turn the plain concatenation into another host.
    let url: URL | null = null;
    try {
      url = new URL(this._baseUrl + path);
    } catch {
      // not a URL at all: refused below
    }
    if (url?.origin !== new URL(this._baseUrl).origin) throw new Error(`Not a service path: ${path}`);
    return url;
  }

  get headers(): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this._csrfToken !== "") headers["X-CSRFToken"] = this._csrfToken;
    if (this._sessionToken !== null) headers["X-Session-Token"] = this._sessionToken;
    return headers;
  }

  /** Sends one request and returns the decoded JSON answer; status 400 and above raise ApiFailure. */
  async request(method: string, path: string, body?: unknown): Promise<Json> {
    return this._answer(await this._exchange(method, path, body));
  }

  /** Sends one request with the session headers (and `extra`) and hands back the raw answer. */
  async _exchange(
    method: string,
    path: string,
    body?: unknown,
    extra: Record<string, string> = {},
  ): Promise<HttpResponse> {
    const verb = methodText(method);
    const request: HttpRequest = {
      method: verb,
      url: this.uri(path),
      headers: { ...this.headers, ...extra },
      timeoutMs: this._requestTimeoutMs,
      redirect: "manual",
    };
    if (verb === "POST" || verb === "PUT") request.body = encoder.encode(JSON.stringify(body ?? null));
    let response: HttpResponse;
    try {
      response = await this._client.send(request);
    } catch (failure) {
      throw new ConnectionFailure(failure);
    }
    // The token must never follow a redirect to whoever the Location names.
    if (isRedirect(response.status)) throw new ApiFailure(response.status, MESSAGES.requestFailed);
    return response;
  }

  /** The decoded JSON of an answer, keeping any session token it hands out; 400 and above raise. */
  async _answer(response: HttpResponse): Promise<Json> {
    const decoded = decodeJsonAnswer(
      response.status,
      response.headers["content-type"],
      response.body,
    ) as Json;
    const token = sessionTokenOf(decoded);
    if (token !== null) {
      this._sessionToken = token;
      await this._secureStore.write("session", token);
    }
    if (response.status < 400) return decoded;
    throw failureFor(response.status, decoded);
  }

  // ---- read-only views ----

  get settings(): JsonObject {
    const settings = this.snapshot?.settings;
    return isObject(settings) ? { ...settings } : {};
  }

  get resources(): JsonObject[] {
    const resources = this.snapshot?.resources;
    return Array.isArray(resources) ? resources.filter(isObject).map((r) => ({ ...r })) : [];
  }

  get now(): number {
    return Math.floor(this._clock.nowMs() / 1000) + this.clockOffset;
  }

  private get _viewInput(): EntriesViewInput {
    const timezone = this.snapshot?.settings;
    const zone = isObject(timezone) && typeof timezone.timezone === "string" ? timezone.timezone : "UTC";
    const queue = this._confirmed.length
      ? [...this._confirmed.map((c) => c.action), ...this.queue]
      : this.queue;
    return { snapshot: this.snapshot, queue, timezone: zone, now: this.now };
  }

  get entries(): JsonObject[] {
    return entriesView(this._viewInput);
  }

  // Found without copying every entry: only the running one is handed out.
  get running(): JsonObject | null {
    return runningInView(this._viewInput);
  }

  get records(): StateRecords {
    return stateRecords(this.snapshot);
  }

  get entryRecords(): readonly Entry[] {
    return entriesViewRecords({
      snapshot: this.snapshot,
      confirmed: this._confirmed,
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

  get _inTransition(): boolean {
    return this._signingIn || this._signingOut || this._switchingAccount;
  }

  // ---- start-up and refresh ----

  async init(): Promise<void> {
    let database: KeyValueStore;
    try {
      database = await this._openDatabase();
    } catch (failure) {
      throw new LocalDatabaseError(failure);
    }
    this._database = database;
    this._sessionToken = await this._secureStore.read("session");
    const account = database.get("account");
    this._accountId = typeof account === "string" ? account : null;
    if (this._accountId !== null) {
      const stored = database.get(`snapshot:${this._accountId}`);
      if (isObject(stored)) this.snapshot = stored;
      if (this.snapshot !== null) loadStoredReports(this);
      await this.loadQueue();
    }
    // Without a session nobody is signed in: a cached account stays closed (its queue stored)
    // until its password is given again, also while the service cannot be reached.
    if (this._sessionToken === null && this.snapshot !== null) this.needsSignIn = true;
    try {
      await readBootstrap(this);
      await this.refresh();
    } catch (failure) {
      if (failure instanceof DeviceStorageFailure) {
        this.message = failure.message;
      } else if (failure instanceof ApiFailure) {
        this.online = true;
        if (failure.statusCode === 401) {
          this.needsSignIn = this.snapshot !== null;
          this.message = null;
        } else this.message = failure.message;
        if (!this.serviceReached) scheduleReconnect(this);
      } else {
        this.online = false;
        if (this.snapshot === null) this.message = MESSAGES.unableToConnect;
        else if (this.needsSignIn) this.message = MESSAGES.signInNeedsConnection;
        // The workspace's heartbeat looks for the service anyway; the sign-in screen has none.
        if (this.snapshot === null || this.needsSignIn) scheduleReconnect(this);
      }
    }
    this.initialized = true;
    if (!this._disposed) this._pollTimer = this._clock.periodic(3000, () => this._heartbeat());
    this.notifyListeners();
  }

  /** One heartbeat tick: starts a pass unless one is running. */
  _heartbeat(): void {
    if (!this.syncing) void this.sync();
  }

  /** Fetches the state document and applies it (src/sync/refresh.ts). */
  refresh(options: { afterAuthentication?: boolean } = {}): Promise<void> {
    return refresh(this, options);
  }

  _requireDatabase(): KeyValueStore {
    if (!this._database) throw new Error("the local database is not open; call init first");
    return this._database;
  }

  dispose(): void {
    this._disposed = true;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._events?.cancel();
    this._events = null;
    this._eventsClient.close();
    this._client.close();
    if (this._database) this._databaseClosed = Promise.resolve(this._database.close());
    this._database = null;
    this.releaseListeners();
  }

  // ---- delegated operations ----

  mutate<A extends ActionName>(action: A, data: CommandData<A>): Promise<void> {
    return mutate(this, action, data);
  }
  _changeQueue(change: (list: JsonObject[]) => void): Promise<void> {
    return changeQueue(this, change);
  }
  /**
   * Settles once every queue change started so far is written to the local database (or has
   * failed and said so to its caller): what a reload of the app must wait for.
   */
  whenQueueStored(): Promise<void> {
    return this._queueChain;
  }
  sync(): Promise<void> {
    return sync(this);
  }
  _performSync(): Promise<void> {
    return performSync(this);
  }
  retryConflict(): Promise<void> {
    return retryConflict(this);
  }
  discardConflict(): Promise<void> {
    return discardConflict(this);
  }
  loadQueue(): Promise<void> {
    return loadQueue(this);
  }
  writeQueuedActions(accountId: string, list: JsonObject[]): Promise<void> {
    return writeQueuedActions(this, accountId, list);
  }
  login(email: string, password: string, code: string | null, createAccount: boolean): Promise<void> {
    return login(this, email, password, code, createAccount);
  }
  logout(): Promise<void> {
    return logout(this);
  }
  useAnotherAccount(): Promise<void> {
    return useAnotherAccount(this);
  }
  /** Deletes another account's waiting changes; the screen asks first. */
  discardUnsent(accountId: string): Promise<void> {
    return discardUnsent(this, accountId);
  }
  /** Looks for the service now (a Retry, the device's connection coming back). */
  reconnect(): Promise<void> {
    return reconnect(this);
  }
  /** Opens the change stream; a call while an attempt runs waits for that attempt. */
  connectEvents(): Promise<void> {
    if (this._eventsConnecting && this._eventsAttempt) return this._eventsAttempt;
    const attempt = connectEvents(this);
    if (this._eventsConnecting) this._eventsAttempt = attempt;
    return attempt;
  }
  refreshReports(): Promise<void> {
    return refreshReports(this);
  }
  fetchStats(start: Date, end: Date): Promise<void> {
    return fetchStats(this, start, end);
  }
  download(path: string, options?: DownloadOptions): Promise<Uint8Array> {
    return download(this, path, options);
  }
}
