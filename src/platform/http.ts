import type { Clock } from "./clock";

// The HTTP capability the engine needs. Implementations wrap `fetch`; tests use the same one
// against a real server on 127.0.0.1.

export interface HttpRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** Bytes to send; absent for GET and DELETE. */
  body?: Uint8Array;
  /**
   * Milliseconds to wait for the complete answer (for a stream: for its status and headers);
   * absent means no limit.
   */
  timeoutMs?: number;
  /**
   * "manual" hands a redirect back as the answer instead of following it (a browser reports it
   * with status 0); requests that carry credentials use it. "follow" unless given.
   */
  redirect?: "follow" | "manual";
  /** Cancels the request (and a streamed body) when aborted. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as it arrives, chunk by chunk. Ends when the peer closes the stream. */
  chunks: AsyncIterable<Uint8Array>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

/** Raised when no complete answer arrives within `timeoutMs`. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

/** Raised for requests made on a client after `close`. */
export class HttpClosedError extends Error {
  constructor() {
    super("HTTP client is closed");
    this.name = "HttpClosedError";
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
  /** Aborts every outstanding request and refuses new ones. */
  close(): void;
}

/** Makes a client whose request time-outs run on `clock`. */
export type HttpClientFactory = (clock: Clock) => HttpClient;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Whether an answer to a "manual" request is a redirect (status 0 is a browser's opaque one). */
export function isRedirect(status: number): boolean {
  return status === 0 || REDIRECT_STATUSES.has(status);
}
