/*
 * Follows a change announcement from raw bytes to a sync pass. The first group feeds chunks to the
 * splitter and lines to the revision reader, with no service involved. The second drives a
 * controller against a service world, where each test opens, closes or delays the event stream and
 * then reads `c.stream` to see what is held, connecting or planned. The reconnect delay is passed
 * by advancing the harness clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkController } from "./controller";
import { LineSplitter, revisionOfLine } from "./events";
import { streamOpened, type Harness } from "./testing/harness";
import { worldPerTest, type ServiceWorld } from "./testing/worlds";

describe("LineSplitter", () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  // In the split CRLF case the first chunk already yields "a", since a CR ends its line at once;
  // the LF opening the next chunk is then skipped and adds no empty line. "\n\r\n\r" reads as LF,
  // CRLF, CR: three empty lines.
  it.each([
    ["LF", ["a\nb\n"], ["a", "b"]],
    ["CR", ["a\rb\r"], ["a", "b"]],
    ["CRLF", ["a\r\nb\r\n"], ["a", "b"]],
    ["CRLF split across chunks", ["a\r", "\nb\r", "\n"], ["a", "b"]],
    ["line split across chunks", ['data: {"revi', 'sion": 3}\n'], ['data: {"revision": 3}']],
    ["empty lines kept", ["\n\r\n\r"], ["", "", ""]],
    ["CR then a new line in the next chunk", ["a\r", "b\n"], ["a", "b"]],
    ["unterminated last line on finish", ["a\nb"], ["a", "b"]],
  ])("%s", (_name, chunks, lines) => {
    const splitter = new LineSplitter();
    const out = chunks.flatMap((chunk) => splitter.push(bytes(chunk)));
    expect([...out, ...splitter.finish()]).toEqual(lines);
  });

  it("keeps a multi-byte character split between chunks", () => {
    const splitter = new LineSplitter();
    const all = bytes("ü\n");
    // The first byte of the two-byte "ü" completes no line: the streaming decoder holds it until
    // the second byte arrives with the LF.
    expect([...splitter.push(all.slice(0, 1)), ...splitter.push(all.slice(1))]).toEqual(["ü"]);
  });

  // Null means the line announces nothing, while `{ revision: undefined }` still counts as an
  // announcement, one that differs from every numeric revision. The space after "data:" is
  // required.
  it.each([
    ['data: {"revision": 4}', { revision: 4 }],
    ["data: {}", { revision: undefined }],
    ["data: not json", null],
    [": keep-alive", null],
    ["event: change", null],
    ['data:{"revision": 4}', null],
  ])("reads %s", (line, expected) => {
    expect(revisionOfLine(line)).toEqual(expected);
  });
});

describe("connectEvents", () => {
  const world = worldPerTest("real service");
  let service: ServiceWorld;
  let h: Harness;
  beforeEach(() => ({ world: service, h } = world));

  async function openStream() {
    const c = h.controller();
    await c.init();
    await streamOpened(c);
    expect(service.openStreams).toBe(1);
    return c;
  }

  it("a line with the known revision or a comment starts nothing; a new revision starts a pass", async () => {
    const c = h.controller();
    // A stand-in pass that leaves `syncing` alone, so every line that asks for a pass is counted.
    const sync = vi.spyOn(c, "sync").mockResolvedValue();
    await c.init();
    await streamOpened(c);
    // Taken now, because `current` becomes null once the service has closed the stream.
    const stream = c.stream.current!;
    service.push(`data: {"revision": ${c.revision}}\n: keep-alive\ndata: {"revision": 9}\r\n`);
    service.closeStreams();
    await stream.ended; // every line before the end has been read
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it("reopens 3 seconds after the service closes it, and a timer finding a stream open does nothing", async () => {
    const c = await openStream();
    const first = c.stream.current!;
    service.closeStreams();
    await first.ended;
    expect(c.stream.current).toBeNull();
    expect(c.stream.reopenPlanned).toBe(true);
    await c.refresh(); // a refresh reopens it first
    await streamOpened(c);
    const second = c.stream.current!;
    // Opening a stream does not cancel a planned reopening, so the timer set when the first stream
    // ended is still pending and fires here.
    h.clock.advance(3000);
    // The timer found the stream open: no attempt started.
    expect([c.stream.connecting, c.stream.current, service.streamsOpened]).toEqual([false, second, 2]);

    service.closeStreams();
    await second.ended;
    expect(c.stream.reopenPlanned).toBe(true);
    h.clock.advance(3000);
    await streamOpened(c);
    expect([service.openStreams, service.streamsOpened]).toEqual([1, 3]);
  });

  it("a 401 answer leaves no stream and no attempt", async () => {
    const c = await openStream();
    // An attempt returns early while a stream is held, so without this the request that gets the
    // 401 would not be sent.
    c.stream.close();
    await service.endSessions();
    await c.connectEvents();
    expect([c.stream.current, c.stream.connecting, c.stream.reopenPlanned]).toEqual([null, false, false]);
  });

  it.each([
    ["a sign-out", (c: WorkController) => c.logout()],
    ["an expired session", async (c: WorkController) => c.status.set({ needsSignIn: true })],
  ])("a stream answer arriving after %s is closed, not kept", async (_name, meanwhile) => {
    const c = await openStream();
    c.stream.close();
    await service.whenNoStreams();
    let release = () => {};
    service.fail("/api/v1/events", { kind: "hold", release: new Promise<void>((r) => (release = r)) });
    // Started before the session changes, so the attempt passes its entry checks and the change is
    // caught by the second check, made once the answer is in.
    const connecting = c.connectEvents();
    await meanwhile(c);
    release();
    await connecting;
    await service.whenNoStreams();
    expect([c.stream.current, c.stream.connecting]).toEqual([null, false]);
  });

  it("after sign-out no stream is open and no reconnect is pending", async () => {
    const c = await openStream();
    await c.logout();
    await service.whenNoStreams();
    expect([c.stream.current, c.stream.reopenPlanned, h.clock.pending]).toEqual([null, false, 1]); // only the heartbeat
  });
});
