// One origin in front of several service processes, as a load balancer puts them: each session's
// calls go to one process (the first session seen to the first process, the next to the next, and
// so on), everything else takes turns. It notes when a change's revision was answered and when
// each process's change streams carried it, so a journey can tell how long a change took to cross.
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export type Sighting = { revision: number; backend: number; at: number };

export type OneOrigin = {
  /** http://localhost:<port>: localhost, since passkeys refuse IP addresses. */
  url: string;
  port: number;
  /** Where requests go, set once the processes listen (they need the origin's address first). */
  backends: number[];
  /** Revisions the processes answered commands with. */
  answered: Sighting[];
  /** Revisions the processes' change streams sent. */
  streamed: Sighting[];
  close(): Promise<void>;
};

const revisionLine = /data: \{"revision":(\d+)\}/g;

export async function startOneOrigin(): Promise<OneOrigin> {
  const lanes = new Map<string, number>();
  let turn = 0;
  const pick = (incoming: IncomingMessage, backends: number[]) => {
    const token = incoming.headers["x-session-token"];
    if (typeof token !== "string") return turn++ % backends.length;
    if (!lanes.has(token)) lanes.set(token, lanes.size % backends.length);
    return lanes.get(token)!;
  };
  const origin: OneOrigin = {
    url: "",
    port: 0,
    backends: [],
    answered: [],
    streamed: [],
    close: async () => {},
  };
  const server: Server = createServer((incoming, outgoing) => {
    const backend = pick(incoming, origin.backends);
    const isCommand = incoming.method === "POST" && incoming.url === "/api/v1/commands";
    // A command's answer is read here, so it is asked for uncompressed.
    const headers = { ...incoming.headers };
    if (isCommand) delete headers["accept-encoding"];
    const forward = request(
      {
        host: "127.0.0.1",
        port: origin.backends[backend],
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        const isStream = String(answer.headers["content-type"]).startsWith("text/event-stream");
        let body = "";
        answer.on("data", (chunk: Buffer) => {
          if (isStream) {
            for (const [, revision] of chunk.toString().matchAll(revisionLine)) {
              origin.streamed.push({ revision: Number(revision), backend, at: performance.now() });
            }
          } else if (isCommand) body += chunk.toString();
        });
        answer.on("end", () => {
          if (isCommand && answer.statusCode === 200 && body) {
            const revision = (JSON.parse(body) as { revision?: number }).revision;
            if (typeof revision === "number")
              origin.answered.push({ revision, backend, at: performance.now() });
          }
        });
        answer.pipe(outgoing);
      },
    );
    forward.on("error", () => outgoing.destroy());
    outgoing.on("close", () => forward.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin.port = (server.address() as AddressInfo).port;
  origin.url = `http://localhost:${origin.port}`;
  origin.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return origin;
}
