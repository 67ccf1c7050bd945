// The live change stream: one long GET on its own client. A line announcing a revision other
// than the known one starts a sync pass; the stream is an accelerator, the heartbeat would catch up.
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
  // A pass that is already running may have fetched its state before this change: remember it.
  if (c.syncing) c._announcedDuringPass = true;
  else void c.sync();
}

async function drain(response: HttpStreamResponse): Promise<void> {
  try {
    for await (const _chunk of response.chunks) {
      // discarded
    }
  } catch {}
}

async function pump(c: WorkController, response: HttpStreamResponse, subscription: EventsSubscription) {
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
    if (c._events === subscription) c._events = null;
    return;
  }
  if (subscription.cancelled) return;
  // The service closed the stream: reopen it shortly.
  if (c._events === subscription) c._events = null;
  c._reconnectTimer?.cancel();
  c._reconnectTimer = c._clock.after(RECONNECT_DELAY_MS, () => {
    c._reconnectTimer = null;
    void c.connectEvents();
  });
}

export async function connectEvents(c: WorkController): Promise<void> {
  if (c._eventsConnecting || c._events !== null || c.needsSignIn || c.snapshot === null) return;
  if (c._inTransition || c._disposed) return;
  c._eventsConnecting = true;
  const generation = c._generation;
  try {
    const response = await c._eventsClient.stream({
      method: "GET",
      url: c.uri("/api/v1/events"),
      headers: c.headers,
      // The answer's head must come in time; the stream itself may then stay quiet.
      timeoutMs: c._requestTimeoutMs,
      redirect: "manual",
    });
    if (response.status !== 200) {
      await drain(response);
      return;
    }
    // A sign-in, sign-out or expired session while the answer was on its way: the stream would
    // outlive the session it was opened for.
    const stale = c._generation !== generation || c.needsSignIn || c.snapshot === null;
    if (stale || c._disposed || c._events !== null) {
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
    c._events = subscription;
    ended = pump(c, response, subscription);
  } catch {
    // Unreachable service: quiet; the heartbeat reports the real problem.
  } finally {
    c._eventsConnecting = false;
  }
}
