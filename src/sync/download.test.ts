// Downloads from a real HTTP server on 127.0.0.1 that sends its body when the test says so, with
// the controller's clock in the test's hand: only silence ends a download, never its length.
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { DownloadCancelled, type DownloadProgress } from "./download";
import { ConnectionFailure } from "./engine_failures";
import { makeHarness, type Harness } from "./testing/harness";
import type { WorkController } from "./controller";

let server: Server;
let url = "";
/** The answer now being written, and whether the test gave its length. */
let answering: ((response: ServerResponse) => void) | null = null;
let response: ServerResponse | null = null;
let h: Harness;

beforeAll(async () => {
  server = createServer((req, res) => {
    const sized = req.url?.includes("sized");
    // The 9 is the exact size of the sized test's body: two lines of 4 bytes and a final newline.
    res.writeHead(200, {
      "content-type": "text/csv",
      ...(sized ? { "content-length": "9" } : {}),
    });
    // Without this Node holds the headers back until the first body write, and the download could
    // not begin while the body is still silent.
    res.flushHeaders();
    response = res;
    answering?.(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  h = await makeHarness(url);
  // Cleared so that `opened` waits for this test's own request instead of handing back the
  // previous test's response.
  response = null;
});
afterEach(async () => {
  // A test that timed out or cancelled never ends its response, and `server.close` waits for open
  // connections.
  response?.destroy();
  await h.cleanup();
});

/** Starts a download and hands back its progress as a stream of awaited events. */
function start(c: WorkController, path: string, signal?: AbortSignal) {
  const seen: DownloadProgress[] = [];
  let notify = () => {};
  // Settles with the text or with the failure itself, so it never rejects, even when the download
  // fails before the test awaits it.
  const result = c
    .download(path, {
      signal,
      onProgress: (p) => {
        seen.push(p);
        notify();
      },
    })
    .then(
      (bytes) => new TextDecoder().decode(bytes),
      (failure: unknown) => failure,
    );
  const reached = (bytes: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (seen.some((p) => p.received >= bytes)) resolve();
      };
      notify = check;
      // The bytes may have arrived before this call, in which case no later event would resolve
      // the promise.
      check();
    });
  return { seen, result, reached };
}

const opened = () =>
  new Promise<ServerResponse>((resolve) => {
    if (response) return resolve(response);
    answering = resolve;
  });

it("finishes while bytes keep arriving, however long the whole takes, and reports them", async () => {
  const c = h.controller();
  const run = start(c, "/sized.csv");
  const res = await opened();
  res.write("a;b\n");
  await run.reached(4);
  // `reached` resumes the test only after the download has synchronously set its new idle timer,
  // so the advance counts against that one. Two silences of 15 seconds make 30 in all, past the
  // limit of 20, yet neither reaches it.
  h.clock.advance(15_000);
  res.write("1;2\n");
  await run.reached(8);
  h.clock.advance(15_000);
  res.end("\n");
  expect(await run.result).toBe("a;b\n1;2\n\n");
  expect(run.seen.map((p) => [p.received, p.total])).toEqual([
    [0, 9],
    [4, 9],
    [8, 9],
    [9, 9],
  ]);
});

it("gives up after 20 seconds without a byte", async () => {
  const c = h.controller();
  const run = start(c, "/quiet.csv");
  const res = await opened();
  res.write("a;b\n");
  await run.reached(4);
  // One millisecond short of the limit; the next byte starts a new timer, which then needs the
  // full 20,000.
  h.clock.advance(19_999);
  res.write("1");
  await run.reached(5);
  h.clock.advance(20_000);
  const failure = await run.result;
  expect(failure).toBeInstanceOf(ConnectionFailure);
  expect((failure as ConnectionFailure).cause).toMatchObject({ name: "HttpTimeoutError", timeoutMs: 20_000 });
  // The path lacks "sized", so no length was sent and the total stays null.
  expect(run.seen.at(-1)).toEqual({ received: 5, total: null });
});

it("stops when cancelled", async () => {
  const c = h.controller();
  const cancel = new AbortController();
  const run = start(c, "/long.csv", cancel.signal);
  const res = await opened();
  res.write("a;b\n");
  await run.reached(4);
  // Aborting after 4 bytes hits the body being read, not the request being opened.
  cancel.abort();
  expect(await run.result).toBeInstanceOf(DownloadCancelled);
});
