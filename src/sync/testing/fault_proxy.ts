// A proxy on 127.0.0.1 in front of a real service, for the engine's tests: it passes every request
// on unchanged, and plays the same scripted faults as the service double, so a test can script
// a lost answer or a hung request against the real service's own answers.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { gunzipSync } from "node:zlib";
import { FaultScript, playBeforeService, type Fault, type RecordedRequest } from "./faults";

type Obj = Record<string, unknown>;

/** An answer's JSON document, unpacked as the client would; undefined for any other body. */
function json(answer: Answer): unknown {
  if (!String(answer.headers["content-type"]).startsWith("application/json")) return undefined;
  try {
    const gzipped = answer.headers["content-encoding"] === "gzip";
    return JSON.parse((gzipped ? gunzipSync(answer.body) : answer.body).toString("utf8"));
  } catch {
    return undefined;
  }
}

interface Answer {
  status: number;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

export class FaultProxy {
  readonly requests: RecordedRequest[] = [];
  readonly script = new FaultScript();
  /** Told when a request meets a "hang" fault, so a test can run the client's time-out then. */
  onHang: ((path: string) => void) | null = null;
  streamsOpened = 0;
  url = "";
  private readonly streams = new Set<ServerResponse>();
  private noStreamWaiters: (() => void)[] = [];
  /** Keys of commands the service accepted: a resend of one is answered from its memory. */
  private readonly acceptedKeys = new Set<string>();
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(private readonly upstream: string) {}

  get openStreams(): number {
    return this.streams.size;
  }

  fail(path: string, ...faults: Fault[]): void {
    this.script.fail(path, ...faults);
  }

  commandsSent(): Obj[] {
    return this.requests.filter((r) => r.path === "/api/v1/commands").map((r) => r.body as Obj);
  }

  /** Writes `text` into every open change stream, as if the service had sent it. */
  push(text: string): void {
    for (const stream of this.streams) stream.write(text);
  }

  closeStreams(): void {
    for (const stream of [...this.streams]) stream.end();
  }

  /** Settles once no change stream is open any more (at once when none is). */
  whenNoStreams(): Promise<void> {
    if (this.streams.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.noStreamWaiters.push(resolve));
  }

  async start(): Promise<string> {
    // A request the client gave up on meanwhile (a time-out, a disposed device) just ends here.
    const server = createServer((req, res) => void this.handle(req, res).catch(() => res.destroy()));
    this.server = server;
    server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    this.closeStreams();
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    let body: unknown = null;
    try {
      body = raw.length ? JSON.parse(raw.toString("utf8")) : null;
    } catch {}
    const url = new URL(req.url ?? "/", "http://x");
    const path = url.pathname;
    const recorded: RecordedRequest = {
      method: req.method ?? "GET",
      path: path + url.search,
      headers: req.headers,
      body,
    };
    this.requests.push(recorded);

    const key = path === "/api/v1/commands" ? String((body as Obj | null)?.key) : null;
    const known = key !== null && this.acceptedKeys.has(key);
    const fault = await playBeforeService(this.script.next(path), known, req, res, () => this.onHang?.(path));
    if (fault === null) return;

    const upstream = await this.send(req, raw);
    if (upstream === null) return void req.socket.destroy();
    const { answer, stream } = upstream;
    recorded.answered = {
      status: answer.status,
      headers: answer.headers,
      body: stream ? undefined : json(answer),
    };
    if (key !== null && answer.status === 200) this.acceptedKeys.add(key);
    if (fault?.kind === "drop-after") {
      stream?.destroy();
      return void req.socket.destroy();
    }
    if (fault?.kind === "hold") {
      fault.arrived?.();
      await fault.release;
    }
    if (res.destroyed) return void stream?.destroy();
    res.writeHead(answer.status, answer.headers);
    if (!stream) return void res.end(answer.body);
    this.openStream(res, stream);
  }

  /** Passes the request on; a change stream comes back open, any other answer whole. */
  private send(
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ answer: Answer; stream: IncomingMessage | null } | null> {
    const target = new URL(req.url ?? "/", this.upstream);
    return new Promise((resolve) => {
      const out = forward(
        target,
        // One connection per request, closed after it: none is left for the service to wait on.
        {
          method: req.method,
          headers: { ...req.headers, host: target.host, connection: "close" },
          agent: false,
        },
        (reply) => {
          const answer = { status: reply.statusCode ?? 502, headers: reply.headers, body: Buffer.alloc(0) };
          if (String(reply.headers["content-type"]).startsWith("text/event-stream")) {
            return resolve({ answer, stream: reply });
          }
          const parts: Buffer[] = [];
          reply.on("data", (part: Buffer) => parts.push(part));
          reply.on("end", () => resolve({ answer: { ...answer, body: Buffer.concat(parts) }, stream: null }));
          reply.on("error", () => resolve(null));
        },
      );
      out.on("error", () => resolve(null));
      out.end(body);
    });
  }

  private openStream(res: ServerResponse, stream: IncomingMessage): void {
    this.streams.add(res);
    this.streamsOpened++;
    stream.on("data", (part: Buffer) => res.write(part));
    stream.on("end", () => res.end());
    stream.on("error", () => res.destroy());
    res.on("close", () => {
      stream.destroy();
      this.streams.delete(res);
      if (this.streams.size > 0) return;
      for (const resolve of this.noStreamWaiters.splice(0)) resolve();
    });
  }
}
