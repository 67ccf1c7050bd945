// Who is at work on this device and whether an account transition runs. Late answers are checked
// against the generation they were asked under, so a sign-in or sign-out makes them harmless.

export class SessionState {
  #accountId: string | null = null;
  /** Raised by every sign-in and sign-out; results of requests started under an older value are dropped. */
  #generation = 0;
  #signingIn = false;
  #signingOut = false;
  /** The account and its queue are being switched: no queue change or pass may start. */
  #switchingAccount = false;
  #mfaRequired = false;

  /** The account whose data is loaded. */
  get accountId(): string | null {
    return this.#accountId;
  }

  get generation(): number {
    return this.#generation;
  }

  get signingIn(): boolean {
    return this.#signingIn;
  }

  get signingOut(): boolean {
    return this.#signingOut;
  }

  get inTransition(): boolean {
    return this.#signingIn || this.#signingOut || this.#switchingAccount;
  }

  /** The last sign-in stopped at a pending second factor. */
  get mfaRequired(): boolean {
    return this.#mfaRequired;
  }

  /** Whether answers asked for under `generation` still belong to this session. */
  isCurrent(generation: number): boolean {
    return this.#generation === generation;
  }

  useAccount(accountId: string | null): void {
    this.#accountId = accountId;
  }

  /** Makes every answer still on its way stale. */
  newGeneration(): void {
    this.#generation++;
  }

  signIn(running: boolean): void {
    this.#signingIn = running;
  }

  signOut(running: boolean): void {
    this.#signingOut = running;
  }

  switchAccount(running: boolean): void {
    this.#switchingAccount = running;
  }

  secondFactor(required: boolean): void {
    this.#mfaRequired = required;
  }
}
