// The live change stream: one long GET on its own client. A line announcing a revision other
// than the known one starts a sync pass; the stream is an accelerator, the heartbeat would catch up.
import type { Timer } from "../platform/clock";
import type { HttpStreamResponse } from "../platform/http";
import type { WorkController } from "./controller";
import { LineSplitter, revisionOfLine } from "./events";

const RECONNECT_DELAY_MS = 3000;

export interface EventsSubscription {
  cancel(): void;
  readonly cancelled: boolean;
  /** Settles when the stream has been read to its end, failed or was cancelled. */
  readonly ended: Promise<void>;
}

function handleLine(c: WorkController, line: string): void {
  const announced = revisionOfLine(line);
  if (!announced || announced.revision === c.revision) return;
  // A pass that is already running may have fetched its state before this change: it remembers it.
  if (!c.queueState.announce()) void c.sync();
}

async function drain(response: HttpStreamResponse): Promise<void> {
  try {
    for await (const _chunk of response.chunks) {
      // discarded
    }
  } catch {}
}

export class ChangeStream {
  readonly #c: WorkController;
  #events: EventsSubscription | null = null;
  #eventsConnecting = false;
  /** The connection attempt in flight, or the last one. */
  #eventsAttempt: Promise<void> | null = null;
  #reconnectTimer: Timer | null = null;

  constructor(controller: WorkController) {
    this.#c = controller;
  }

  /** The open stream, if any. */
  get current(): EventsSubscription | null {
    return this.#events;
  }

  get connecting(): boolean {
    return this.#eventsConnecting;
  }

  /** The service closed the stream and a new one opens shortly. */
  get reopenPlanned(): boolean {
    return this.#reconnectTimer !== null;
  }

  /** Settles when the last connection attempt has ended, whatever its outcome. */
  whenAttempted(): Promise<void> {
    return this.#eventsAttempt ?? Promise.resolve();
  }

  /** Opens the stream; a call while an attempt runs waits for that attempt. */
  connect(): Promise<void> {
    if (this.#eventsConnecting && this.#eventsAttempt) return this.#eventsAttempt;
    const attempt = this.#connect();
    if (this.#eventsConnecting) this.#eventsAttempt = attempt;
    return attempt;
  }

  /** Closes the stream and drops a planned reopening: the session it was opened for has ended. */
  close(): void {
    this.#events?.cancel();
    this.#events = null;
    this.#reconnectTimer?.cancel();
    this.#reconnectTimer = null;
  }

  async #connect(): Promise<void> {
    const c = this.#c;
    if (this.#eventsConnecting || this.#events !== null || c.needsSignIn || c.snapshot === null) return;
    if (c.session.inTransition || c.disposed) return;
    this.#eventsConnecting = true;
    const generation = c.session.generation;
    try {
      // The answer's head must come in time; the stream itself may then stay quiet.
      const response = await c.link.streamEvents("/api/v1/events");
      if (response.status !== 200) {
        await drain(response);
        return;
      }
      // A sign-in, sign-out or expired session while the answer was on its way: the stream would
      // outlive the session it was opened for.
      const stale = !c.session.isCurrent(generation) || c.needsSignIn || c.snapshot === null;
      if (stale || c.disposed || this.#events !== null) {
        response.cancel();
        return;
      }
      let cancelled = false;
      let ended: Promise<void> = Promise.resolve();
      const subscription: EventsSubscription = {
        cancel() {
          cancelled = true;
          response.cancel();
        },
        get cancelled() {
          return cancelled;
        },
        get ended() {
          return ended;
        },
      };
      this.#events = subscription;
      ended = this.#pump(response, subscription);
    } catch {
      // Unreachable service: quiet; the heartbeat reports the real problem.
    } finally {
      this.#eventsConnecting = false;
    }
  }

  async #pump(response: HttpStreamResponse, subscription: EventsSubscription): Promise<void> {
    const c = this.#c;
    const splitter = new LineSplitter();
    try {
      for await (const chunk of response.chunks) {
        if (subscription.cancelled) return;
        for (const line of splitter.push(chunk)) handleLine(c, line);
      }
      if (subscription.cancelled) return;
      for (const line of splitter.finish()) handleLine(c, line);
    } catch {
      // A stream error closes it; the next successful refresh opens a new one.
      if (this.#events === subscription) this.#events = null;
      return;
    }
    if (subscription.cancelled) return;
    // The service closed the stream: reopen it shortly.
    if (this.#events === subscription) this.#events = null;
    this.#reconnectTimer?.cancel();
    this.#reconnectTimer = c.clock.after(RECONNECT_DELAY_MS, () => {
      this.#reconnectTimer = null;
      void c.connectEvents();
    });
  }
}
