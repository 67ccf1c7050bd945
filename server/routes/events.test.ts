/*
 * Checks the stream that tells clients about new revisions, first over a real connection and then
 * at the level of its framing. The connection test reads in the background while two accounts make
 * changes, and expects only the changes of the account that opened the stream. The framing test
 * builds a stream response directly and uses fake timers to reach the keep-alive.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { dataLine, eventStreamResponse, keepAliveLine } from "../events/sse";

let service: TestService;
// The framing test starts no service, so when it runs alone the variable is unset and the optional
// call skips the stop.
afterEach(() => service?.stop());

/** Reads the stream line by line until `count` data lines arrived. */
async function readDataLines(response: Response, count: number): Promise<unknown[]> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const lines: unknown[] = [];
  let buffer = "";
  // Stops at the wanted count, or earlier if the stream ends, in which case the caller gets fewer
  // lines. A last chunk holding several events can give more than the count.
  while (lines.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    let cut: number;
    // Chunks need not match lines: one may hold several lines or only part of one. Whole lines are
    // cut off here and the rest waits in the buffer for the next chunk.
    while ((cut = buffer.indexOf("\n")) >= 0) {
      const line = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 1);
      // The prefix is six characters long, and what follows it is JSON. Blank separators and
      // keep-alive comments do not have the prefix and are dropped.
      if (line.startsWith("data: ")) lines.push(JSON.parse(line.slice(6)));
    }
  }
  await reader.cancel();
  return lines;
}

describe("change stream", () => {
  it("sends the revision on connect and after every change of the account only", async () => {
    service = await startTestService();
    const ada = await service.signUp("ada@example.com");
    const bob = await service.signUp("bob@example.com");
    const response = await fetch(`${service.server.url}/api/v1/events`, {
      headers: { "X-Session-Token": ada.token },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // Deliberately not awaited: the second and third lines exist only after the commands below, so
    // waiting here would block the test.
    const lines = readDataLines(response, 3);
    const command = (who: typeof ada, action: string, data: object) =>
      service.call(
        "POST",
        "/api/v1/commands",
        { action, key: randomUUID(), data, account_id: who.accountId },
        who.token,
      );
    // The stream subscribes before its answer's headers leave, so the changes below all reach it.
    await command(bob, "timer.start", {});
    await command(ada, "timer.start", {});
    await service.call("POST", "/api/v1/resources", { kind: "tag", name: "x", data: {} }, ada.token);
    // Bob's change comes first and would also carry revision 1, so a leak would show as 0, 1, 1.
    // Creating a tag is not a command, but it raises Ada's revision to 2 and is announced too.
    expect(await lines).toEqual([{ revision: 0 }, { revision: 1 }, { revision: 2 }]);
  });

  it("answers 401 without a valid session", async () => {
    service = await startTestService();
    const response = await fetch(`${service.server.url}/api/v1/events`, {
      headers: { "X-Session-Token": "nope" },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail: expect.any(String) });
  });

  it("frames data lines and writes a keep-alive comment every 15 seconds", async () => {
    // Must come before the response is created, so that the keep-alive timer is a fake one that
    // can be advanced without waiting 15 seconds.
    vi.useFakeTimers();
    try {
      const response = eventStreamResponse((stream) => {
        stream.send({ revision: 7 });
        return () => {};
      });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      expect((await reader.read()).value).toBe('data: {"revision":7}\n\n');
      vi.advanceTimersByTime(15_000);
      expect((await reader.read()).value).toBe(keepAliveLine);
      // In an event stream a line beginning with a colon is a comment, so clients receive no event
      // from it.
      expect(keepAliveLine.startsWith(":")).toBe(true);
      await reader.cancel();
    } finally {
      // Runs even when an assertion fails, because fake timers left in place would stall later
      // tests that wait for real ones.
      vi.useRealTimers();
    }
    expect(dataLine({ revision: 3 })).toBe('data: {"revision":3}\n\n');
  });
});
