// The offline queue as the controller holds it: the actions in force, the chain every change of
// them waits in, and the one sync pass that may run. Changes are applied only through the chain, so
// two changes never interleave and none lands on another account's list.
import type { JsonObject } from "./json";

/** An action the service confirmed, kept in the view until a state document of its revision shows it. */
export interface ConfirmedAction {
  action: JsonObject;
  revision: number;
}

export class QueueState {
  #actions: JsonObject[] = [];
  #chain: Promise<void> = Promise.resolve();
  #pass: Promise<void> | null = null;
  #syncing = false;
  /** A change was announced while a pass ran: one more pass follows it. */
  #announcedDuringPass = false;
  #confirmed: ConfirmedAction[] = [];

  /** The current account's queue, head first. */
  get actions(): readonly JsonObject[] {
    return this.#actions;
  }

  get confirmed(): readonly ConfirmedAction[] {
    return this.#confirmed;
  }

  /** A sync pass is running. */
  get syncing(): boolean {
    return this.#syncing;
  }

  get passRunning(): boolean {
    return this.#pass !== null;
  }

  /** Puts `list` in force (after it was stored, or loaded for another account). */
  replace(list: JsonObject[]): void {
    this.#actions = list;
  }

  /** Changes the list in force without storing it: for marks that must hold even when storing fails. */
  amendInMemory(change: (list: JsonObject[]) => void): void {
    change(this.#actions);
  }

  /** Runs `step` after every change started earlier; one failed step never blocks the next. */
  after<T>(step: () => Promise<T>): Promise<T> {
    const next = this.#chain.then(step);
    this.#chain = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  /** Settles once every change started so far has been stored, or has failed. */
  whenStored(): Promise<void> {
    return this.#chain;
  }

  /** Starts `perform` as the one pass, or joins the pass already running. */
  pass(perform: () => Promise<void>, again: () => void): Promise<void> {
    if (this.#pass) return this.#pass;
    this.#announcedDuringPass = false;
    const pass: Promise<void> = perform().finally(() => {
      if (this.#pass === pass) this.#pass = null;
      // A change announced while this pass ran may be newer than the state it fetched.
      if (this.#announcedDuringPass) again();
    });
    this.#pass = pass;
    return pass;
  }

  /** Settles once the pass running now (if any) has ended. */
  whenPassEnds(): Promise<void> {
    return this.#pass ?? Promise.resolve();
  }

  passStarted(): void {
    this.#syncing = true;
  }

  passEnded(): void {
    this.#syncing = false;
  }

  /** The stream announced a change; true when it waits for the running pass to end. */
  announce(): boolean {
    if (this.#syncing) this.#announcedDuringPass = true;
    return this.#syncing;
  }

  confirm(action: JsonObject, revision: number): void {
    this.#confirmed.push({ action, revision });
  }

  /** Forgets the confirmed actions that a state document of `revision` shows. */
  shownAt(revision: number): void {
    this.#confirmed = this.#confirmed.filter((confirmed) => confirmed.revision > revision);
  }

  /** Holds another account's list (or none): nothing confirmed carries over. */
  load(list: JsonObject[]): void {
    this.#actions = list;
    this.#confirmed = [];
  }
}
