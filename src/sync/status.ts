// What the screens show of the engine's health: whether the service answered, the last failure
// worth showing, and whether the session must be renewed. Background work records its outcome here
// in one call, so the three never disagree half-way through an update.

export interface StatusChange {
  /** False after an exchange that could not reach the service, true again after any answer. */
  online?: boolean;
  /** The last failure worth showing; null clears it. */
  message?: string | null;
  /** The session is known to be invalid: the sign-in screen shows over the cached state. */
  needsSignIn?: boolean;
}

export class EngineStatus {
  #online = true;
  #message: string | null = null;
  #needsSignIn = false;

  get online(): boolean {
    return this.#online;
  }

  get message(): string | null {
    return this.#message;
  }

  get needsSignIn(): boolean {
    return this.#needsSignIn;
  }

  /** Takes the new status; members left out keep their value. */
  set(change: StatusChange): void {
    if (change.online !== undefined) this.#online = change.online;
    if (change.message !== undefined) this.#message = change.message;
    if (change.needsSignIn !== undefined) this.#needsSignIn = change.needsSignIn;
  }
}
