// The state document the controller holds for the loaded account, with what came with it: its
// entity tag, its revision and the service's clock.
import type { JsonObject } from "./json";

export class StateCache {
  #snapshot: JsonObject | null = null;
  /** The entity tag of the state document held, sent back so an unchanged state costs nothing. */
  #stateTag: string | null = null;
  #revision = 0;
  /** Service clock minus device clock, seconds. */
  #clockOffset = 0;
  /** A state document was fetched since start or since the last sign-in or sign-out. */
  #stateLoaded = false;

  get snapshot(): JsonObject | null {
    return this.#snapshot;
  }

  get stateTag(): string | null {
    return this.#stateTag;
  }

  get revision(): number {
    return this.#revision;
  }

  get clockOffset(): number {
    return this.#clockOffset;
  }

  get stateLoaded(): boolean {
    return this.#stateLoaded;
  }

  /** The document kept on the device from an earlier run, shown until a fresh one arrives. */
  restore(stored: JsonObject): void {
    this.#snapshot = stored;
  }

  /** Takes a fresh state document and its tag. */
  apply(answer: JsonObject, tag: string | null): void {
    this.#snapshot = answer;
    this.#stateTag = tag;
    this.#stateLoaded = true;
    this.#revision = typeof answer.revision === "number" ? answer.revision : 0;
  }

  /** The service said the document held is still current. */
  confirmed(): void {
    this.#stateLoaded = true;
  }

  /** The revision a confirmed command made, ahead of the state document that will show it. */
  commandRevision(revision: number): void {
    this.#revision = revision;
  }

  takeServerTime(serverTime: number, deviceSeconds: number): void {
    this.#clockOffset = serverTime - deviceSeconds;
  }

  /** A sign-in or sign-out: the next pass fetches the state before it sends anything. */
  unload(): void {
    this.#stateLoaded = false;
  }

  /** Another account comes: its document must be fetched whole. */
  forgetTag(): void {
    this.#stateTag = null;
  }

  forget(): void {
    this.#snapshot = null;
    this.#stateTag = null;
  }
}
