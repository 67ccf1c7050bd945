// HttpClient over the runtime's fetch; the same code serves the browser and Node.
import { systemClock, type Clock, type Timer } from "./clock";
import {
  HttpClosedError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "./http";

/**
 * Keys are lower-cased so that callers can look a header up by one spelling.
 */
function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => (out[key.toLowerCase()] = value));
  return out;
}

export interface FetchHttpClientOptions {
  /** Runs the per-request time-outs, so tests decide when a hung request gives up. */
  clock?: Clock;
  fetch?: typeof fetch;
}

export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const clock = options.clock ?? systemClock;
  // Bound to the global object, since a browser's fetch refuses to run on a foreign receiver.
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  // Holds the controller of each request from `begin` until its `done`, so that `close` can abort
  // them.
  const outstanding = new Set<AbortController>();
  let closed = false;

  // Gives the request one controller through which the caller's signal, the time-out and `close`
  // all abort it. Whoever calls this must call `done` when the request is over, or the controller
  // stays in the set and the listener stays on the caller's signal.
  function begin(request: HttpRequest): { controller: AbortController; done: () => void } {
    if (closed) throw new HttpClosedError();
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort(request.signal?.reason);
    request.signal?.addEventListener("abort", onOuterAbort, { once: true });
    // A signal that was aborted earlier does not fire "abort" again, so the listener alone would
    // miss it.
    if (request.signal?.aborted) controller.abort(request.signal.reason);
    outstanding.add(controller);
    return {
      controller,
      done: () => {
        outstanding.delete(controller);
        request.signal?.removeEventListener("abort", onOuterAbort);
      },
    };
  }

  /** Aborts the request once its time-out passes on the clock; `failure` then names it. */
  function deadline(request: HttpRequest, controller: AbortController) {
    // The time-out aborts through the same controller as the caller and `close`, so the rejection
    // alone does not tell them apart. This flag does: `failure` turns the error into
    // HttpTimeoutError only when the timer fired, and passes others through unchanged.
    let timedOut = false;
    const timer: Timer | undefined =
      request.timeoutMs === undefined
        ? undefined
        : clock.after(request.timeoutMs, () => {
            timedOut = true;
            controller.abort();
          });
    return {
      cancel: () => timer?.cancel(),
      failure: (error: unknown) =>
        timedOut ? new HttpTimeoutError(request.url.toString(), request.timeoutMs ?? 0) : error,
    };
  }

  function init(request: HttpRequest, signal: AbortSignal): RequestInit {
    return {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal,
      redirect: request.redirect ?? "follow",
      cache: "no-store",
    };
  }

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Stands outside the try: when the client is closed it throws before anything is registered,
      // so there is nothing to undo.
      const { controller, done } = begin(request);
      const limit = deadline(request, controller);
      try {
        const response = await fetchImpl(request.url, init(request, controller.signal));
        // Reading the body inside the try keeps the time-out running until the last byte, not just
        // until the headers.
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: headersOf(response), body };
      } catch (error) {
        throw limit.failure(error);
      } finally {
        limit.cancel();
        done();
      }
    },

    async stream(request: HttpRequest): Promise<HttpStreamResponse> {
      const { controller, done } = begin(request);
      // Only the answer's head is timed: the body of a stream may stay quiet for as long as it likes.
      const limit = deadline(request, controller);
      let response: Response;
      try {
        response = await fetchImpl(request.url, init(request, controller.signal));
      } catch (error) {
        // Cleans up only on failure. After a good answer the request stays registered while its
        // body is read, so that `close` and the caller's signal can still abort the stream.
        done();
        throw limit.failure(error);
      } finally {
        limit.cancel();
      }
      const reader = response.body?.getReader();
      // Aborting also makes a pending read in `chunks` reject. `done` may then run a second time
      // from the generator's finally, which is harmless: deleting an absent entry and removing an
      // absent listener do nothing.
      const cancel = () => {
        controller.abort();
        done();
      };
      // A generator's body starts with the first `next`, so a caller that never iterates must call
      // `cancel` to get the request unregistered.
      async function* chunks(): AsyncGenerator<Uint8Array> {
        try {
          // An answer without a body gives an empty sequence.
          if (!reader) return;
          for (;;) {
            const { value, done: finished } = await reader.read();
            if (finished) return;
            if (value) yield value;
          }
        } finally {
          done();
        }
      }
      return { status: response.status, headers: headersOf(response), chunks: chunks(), cancel };
    },

    close() {
      // Set before aborting, so that code reacting to an abort cannot start a new request through
      // `begin`.
      closed = true;
      for (const controller of outstanding) controller.abort();
      outstanding.clear();
    },
  };
}
