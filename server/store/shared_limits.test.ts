/*
 * Starts a service and a sibling process on the same database and talks to both over HTTP, to show
 * that attempt limits, one-time codes and command keys hold across processes. Requests alternate
 * between the two or reach them together, so a count or a key kept in one process's memory would
 * give other statuses. Each test starts its own pair.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../main";
import { startTestService, type TestService } from "../test_support";

const auth = "/_allauth/app/v1/auth";
const email = "ada@example.com";
const wrong = { email, password: "not the password" };

describe("two service processes on one database", () => {
  let first: TestService | undefined;
  let second: RunningServer | undefined;
  // The sibling closes before the service it was made from. Either may be undefined if starting it
  // failed.
  afterEach(async () => {
    await second?.close();
    await first?.stop();
  });

  it("count one client's wrong passwords together, not five each", async () => {
    // Both limit tests pass a clock that stands still, so attempts age only when a test moves it.
    const clock = { now: 1_800_000_000 };
    const nowSec = () => clock.now;
    first = await startTestService({}, { nowSec });
    second = await first.sibling();
    await first.signUp(email);
    const login = async (url: string, body: unknown) =>
      (
        await fetch(`${url}${auth}/login`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        })
      ).status;
    const urls = [first.server.url, second.url];
    const statuses: number[] = [];
    // Each process gets three of the six attempts. Counted apart, neither would reach five; the
    // 429 on the sixth shows one shared count.
    for (let i = 0; i < 6; i++) statuses.push(await login(urls[i % 2], wrong));
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    // While the limit holds even the right password is refused; 30 seconds later the same login
    // passes.
    expect(await login(second.url, { email, password: "correct horse battery" })).toBe(429);
    clock.now += 30;
    expect(await login(second.url, { email, password: "correct horse battery" })).toBe(200);
  });

  it("count one address's wrong pairing codes together and hand a right code to one of them", async () => {
    const clock = { now: 1_800_000_000 };
    const nowSec = () => clock.now;
    first = await startTestService({}, { nowSec });
    second = await first.sibling();
    const { token } = await first.signUp(email);
    const pair = async (url: string, code: string) =>
      (
        await fetch(`${url}/api/v1/watch/pair`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ code }),
        })
      ).status;
    const urls = [first.server.url, second.url];
    const right = (await first.call("POST", "/api/v1/watch/pairing-code", {}, token)).body.code as string;
    const both = await Promise.all(urls.map((url) => pair(url, right)));
    // The code works once, and either process may be the one to accept it, hence the sort.
    expect(both.sort()).toEqual([201, 403]);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push(await pair(urls[i % 2], "0000 0000 0000 0000"));
    // The refused use of the right code above was already the first failure, so four more 403
    // answers make five and the next attempt gets 429.
    expect(statuses).toEqual([403, 403, 403, 403, 429]);
  });

  it("apply an import commit whose key reaches both at once once, and answer both alike", async () => {
    first = await startTestService();
    second = await first.sibling();
    const { token } = await first.signUp(email);
    const lines = ["start_utc,end_utc,description,project,tags,break_seconds"];
    // Days 1 to 9 have one digit, so the fixed 0 before them gives valid dates; each line is a
    // separate two-hour entry.
    for (let day = 1; day <= 9; day++)
      lines.push(`2025-03-0${day}T08:00:00Z,2025-03-0${day}T10:00:00Z,Day ${day},,,`);
    const shown = (
      await first.call("POST", "/api/v1/imports/preview", { format: "csv", content: lines.join("\n") }, token)
    ).body;
    const { revision } = (await first.call("GET", "/api/v1/state", undefined, token)).body;
    // Both processes get this very text, with the same key and base revision, so the second
    // request is a repeat and not a new import.
    const body = JSON.stringify({ key: "import-once", digest: shown.digest, base_revision: revision });
    const answers = await Promise.all(
      [first.server.url, second.url].map(async (url) => {
        const response = await fetch(`${url}/api/v1/imports/${shown.id}/commit`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Session-Token": token },
          body,
        });
        return { status: response.status, body: (await response.json()) as unknown };
      }),
    );
    expect(answers[1]).toEqual(answers[0]);
    // The whole import moves the revision by one, not by one per entry, and both answers report
    // the same nine.
    expect(answers[0]).toEqual({ status: 200, body: { revision: revision + 1, created: 9 } });
    const state = await first.call("GET", "/api/v1/state", undefined, token);
    // Nine and not eighteen: the repeat wrote nothing.
    expect(state.body.entries).toHaveLength(9);
  });
});
