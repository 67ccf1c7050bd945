/*
 * Checks that signing out ends the change stream opened with that session, while a stream under
 * the account's other session stays open. Both streams first deliver revision 0, which proves they
 * were listening before the sign-out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { streamLines } from "./stream_lines";

let service: TestService;
afterEach(() => service?.stop());

/**
 * Passes over blank and keep-alive lines. Null means the stream ended, while an open but quiet
 * stream leaves the call waiting.
 */
async function nextData(lines: AsyncGenerator<string>): Promise<string | null> {
  for (;;) {
    const { value, done } = await lines.next();
    if (done) return null;
    if (value.startsWith("data: ")) return value;
  }
}

describe("change streams at sign-out", () => {
  it("ends a session's streams when it signs out, before any later change reaches them", async () => {
    service = await startTestService();
    const { token } = await service.signUp();
    const other = await service.call("POST", "/_allauth/app/v1/auth/login", {
      email: "ada@example.com",
      password: "correct horse battery",
    });
    const otherToken = other.body.meta.session_token as string;
    const open = (t: string) =>
      fetch(`${service.server.url}/api/v1/events`, { headers: { "X-Session-Token": t } });
    const signedOut = streamLines(await open(token));
    const stays = streamLines(await open(otherToken));
    expect(await nextData(signedOut)).toBe('data: {"revision":0}');
    expect(await nextData(stays)).toBe('data: {"revision":0}');

    // The sign-out itself answers 401, as the session is no longer signed in afterwards.
    expect((await service.call("DELETE", "/_allauth/app/v1/auth/session", undefined, token)).status).toBe(
      401,
    );
    // A change made afterwards under the other session.
    await service.call("POST", "/api/v1/resources", { kind: "tag", name: "After" }, otherToken);
    expect(await nextData(stays)).toBe('data: {"revision":1}');
    // Had revision 1 reached this stream before it ended, that line would be returned here instead
    // of null.
    expect(await nextData(signedOut)).toBeNull();
  });
});
