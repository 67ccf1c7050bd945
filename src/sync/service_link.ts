// The controller's line to the service: the two HTTP clients, the base address and the tokens every
// request carries. Only this class holds the session token, so no other part can send it somewhere
// else or forget to store it.
import type { Clock } from "../platform/clock";
import {
  isRedirect,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../platform/http";
import type { SecureStore } from "../platform/secure_store";
import { ApiFailure } from "./api_failure";
import { ConnectionFailure } from "./engine_failures";
import type { Json } from "./json";
import { MESSAGES } from "./messages";
import { decodeJsonAnswerText, failureFor, methodText, sessionTokenOf } from "./transport";

const encoder = new TextEncoder();

export class ServiceLink {
  readonly #baseUrl: string;
  readonly #secureStore: SecureStore;
  readonly #client: HttpClient;
  /** The change stream's own client, so a long stream never holds up a request. */
  readonly #eventsClient: HttpClient;
  /** How long a request may take before it fails. */
  readonly timeoutMs: number;
  #sessionToken: string | null = null;
  #csrfToken = "";

  constructor(options: {
    baseUrl: string;
    secureStore: SecureStore;
    clock: Clock;
    createHttpClient: HttpClientFactory;
    timeoutMs: number;
  }) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.#secureStore = options.secureStore;
    this.timeoutMs = options.timeoutMs;
    this.#client = options.createHttpClient(options.clock);
    this.#eventsClient = options.createHttpClient(options.clock);
  }

  /** Someone is signed in on this device, or half-way through a second factor. */
  get hasSession(): boolean {
    return this.#sessionToken !== null;
  }

  /** The token as the service knows it, for a second caller acting as this device. */
  get sessionToken(): string | null {
    return this.#sessionToken;
  }

  uri(path: string): URL {
    // Every request carries the session token, so a path that does not begin with "/" (".evil.example",
    // "@evil.example") must never turn the plain concatenation into another host.
    let url: URL | null = null;
    try {
      url = new URL(this.#baseUrl + path);
    } catch {
      // not a URL at all: refused below
    }
    if (url?.origin !== new URL(this.#baseUrl).origin) throw new Error(`Not a service path: ${path}`);
    return url;
  }

  get headers(): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.#csrfToken !== "") headers["X-CSRFToken"] = this.#csrfToken;
    if (this.#sessionToken !== null) headers["X-Session-Token"] = this.#sessionToken;
    return headers;
  }

  /** Reads the session a earlier run kept in the secure store. */
  async readSession(): Promise<void> {
    this.#sessionToken = await this.#secureStore.read("session");
  }

  /** Ends the session on this device: forgotten here and in the secure store. */
  async forgetSession(): Promise<void> {
    await this.#secureStore.delete("session");
    this.#sessionToken = null;
  }

  /** The bootstrap document's token, sent back on every request. */
  useCsrf(token: string): void {
    this.#csrfToken = token;
  }

  /** Sends one request with the session headers (and `extra`) and hands back the raw answer. */
  async exchange(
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
      timeoutMs: this.timeoutMs,
      redirect: "manual",
    };
    if (verb === "POST" || verb === "PUT") request.body = encoder.encode(JSON.stringify(body ?? null));
    let response: HttpResponse;
    try {
      response = await this.#client.send(request);
    } catch (failure) {
      throw new ConnectionFailure(failure);
    }
    // The token must never follow a redirect to whoever the Location names.
    if (isRedirect(response.status)) throw new ApiFailure(response.status, MESSAGES.requestFailed);
    return response;
  }

  /** The decoded JSON of an answer, keeping any session token it hands out; 400 and above raise. */
  async answer(response: HttpResponse): Promise<Json> {
    return (await this.answerWithText(response)).decoded;
  }

  /** `answer`, with the JSON text the answer was decoded from. */
  async answerWithText(response: HttpResponse): Promise<{ decoded: Json; text: string }> {
    const answered = decodeJsonAnswerText(response.status, response.headers["content-type"], response.body);
    const decoded = answered.decoded as Json;
    const token = sessionTokenOf(decoded);
    if (token !== null) {
      this.#sessionToken = token;
      await this.#secureStore.write("session", token);
    }
    if (response.status < 400) return { decoded, text: answered.text };
    throw failureFor(response.status, decoded);
  }

  /** A GET on the request client whose answer is read as it arrives (downloads). */
  stream(path: string, signal?: AbortSignal): Promise<HttpStreamResponse> {
    return this.#client.stream(this.#get(path, signal));
  }

  /** A GET on the request client that keeps the raw answer, failures and all. */
  send(path: string): Promise<HttpResponse> {
    return this.#client.send(this.#get(path));
  }

  /** The change stream's GET, on its own client. */
  streamEvents(path: string): Promise<HttpStreamResponse> {
    return this.#eventsClient.stream(this.#get(path));
  }

  #get(path: string, signal?: AbortSignal): HttpRequest {
    const request: HttpRequest = {
      method: "GET",
      url: this.uri(path),
      headers: this.headers,
      // A service that stops answering must not hold the caller open; a stream may then stay quiet.
      timeoutMs: this.timeoutMs,
      redirect: "manual",
    };
    if (signal) request.signal = signal;
    return request;
  }

  close(): void {
    this.#eventsClient.close();
    this.#client.close();
  }
}
