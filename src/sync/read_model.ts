// What screens may read and call on the controller. WorkController implements it, and so do the
// screens' test stand-ins, so the compiler notices when one drifts from the other. Nothing here is
// an underscore field: screens never reach into the engine's working state.
import type { Json, JsonObject } from "./json";
import type { ActionName, CommandData } from "./records/commands";
import type { UnsentQueue } from "./account_switch";
import type { DownloadOptions } from "./download";
import type { Entry, StateRecords } from "./records/records";

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Counts notices, so React can subscribe without comparing whole objects. */
  readonly notices: number;
}

/** The state screens draw: the cached state document's records and the engine's status. */
export interface WorkReadModel extends Listenable {
  /** The cached state document as it arrived; null before the first and after sign-out. */
  readonly snapshot: JsonObject | null;
  /** The cached state document's records, decoded once with their defaults. */
  readonly records: StateRecords;
  /**
   * A copy of the state document's settings object as it came, for building the settings update
   * body, which sends opaque members back unchanged; screens read `records.settings`.
   */
  readonly settings: JsonObject;
  /** Copies of the state document's resources as they came; screens read `records.resources`. */
  readonly resources: JsonObject[];
  /** The entries as screens show them: the queued actions laid over the cached state. */
  readonly entryRecords: readonly Entry[];
  /** The entry the timer runs on in `entryRecords`, if any. */
  readonly runningRecord: Entry | null;
  readonly queue: readonly JsonObject[];
  /** Another account's changes waiting on this device (and, before its sign-in, the loaded one's). */
  readonly unsentQueues: readonly UnsentQueue[];
  readonly hasConflict: boolean;
  readonly revision: number;
  /** The service's current time, epoch seconds. */
  readonly now: number;
  readonly message: string | null;
  readonly online: boolean;
  readonly syncing: boolean;
  readonly summary: JsonObject | null;
  readonly insights: JsonObject | null;
  readonly stats: JsonObject | null;
}

/** The operations screens change things through. */
export interface WorkOperations {
  mutate<A extends ActionName>(action: A, data: CommandData<A>): Promise<void>;
  request(method: string, path: string, body?: unknown): Promise<Json>;
  refresh(): Promise<void>;
  sync(): Promise<void>;
  retryConflict(): Promise<void>;
  discardConflict(): Promise<void>;
  logout(): Promise<void>;
  /** Deletes another account's waiting changes; asked for only after the user confirmed. */
  discardUnsent(accountId: string): Promise<void>;
  fetchStats(start: Date, end: Date): Promise<void>;
  /** An export's bytes; reports progress as they arrive and stops when `signal` aborts. */
  download(path: string, options?: DownloadOptions): Promise<Uint8Array>;
  /** The full address of a path at the service, for its web pages. */
  uri(path: string): URL;
}

/** The controller as the workspace and its sections see it. */
export type WorkModel = WorkReadModel & WorkOperations;

/** The controller as the app root and the sign-in screen see it. */
export interface ShellModel extends Listenable {
  readonly initialized: boolean;
  readonly snapshot: JsonObject | null;
  readonly records: StateRecords;
  readonly needsSignIn: boolean;
  readonly message: string | null;
  readonly mfaRequired: boolean;
  readonly unsentQueues: readonly UnsentQueue[];
  readonly registrationEnabled: boolean;
  readonly downloadsEnabled: boolean;
  /** The service has answered in this run (its bootstrap document was read). */
  readonly serviceReached: boolean;
  readonly online: boolean;
  init(): Promise<void>;
  request(method: string, path: string, body?: unknown): Promise<Json>;
  refresh(): Promise<void>;
  login(email: string, password: string, code: string | null, createAccount: boolean): Promise<void>;
  discardUnsent(accountId: string): Promise<void>;
  /** Leaves the second-factor step for the e-mail and password step. */
  useAnotherAccount(): Promise<void>;
  /** Looks for the service now; never fails. */
  reconnect(): Promise<void>;
  uri(path: string): URL;
  /** Settles once every queue change started so far is written to the device. */
  whenQueueStored(): Promise<void>;
  dispose(): void;
}

/** The controller as the app root holds it: the shell's view and the workspace's. */
export type AppModel = ShellModel & WorkModel;
