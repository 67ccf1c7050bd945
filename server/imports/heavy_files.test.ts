// A file that is dear to read costs its own account's request, never another account's.
import { afterEach, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { calendarWithEndlessRule } from "./hostile_calendars";

/**
 * The first test stops the service itself and clears this variable, so the hook below may find
 * nothing to stop.
 */
let service: TestService | undefined;
afterEach(() => service?.stop());

const preview = (content: string, token: string) =>
  service!.call("POST", "/api/v1/imports/preview", { format: "ics", content }, token);

it("answers another account while a calendar file that never finishes is read", async () => {
  // Ten minutes of work time keeps the limit from ending the job while the other account's request
  // is answered.
  service = await startTestService({ workSeconds: 600 });
  const reader = await service.signUp("reader@example.com");
  const importer = await service.signUp("importer@example.com");
  let settled = false;
  // Not awaited here: the flag flips once the request settles, so false further down proves the
  // file was still being read.
  const endless = preview(calendarWithEndlessRule(), importer.token).finally(() => (settled = true));
  const state = await service.call("GET", "/api/v1/state", undefined, reader.token);
  expect(state.status).toBe(200);
  expect(settled).toBe(false);
  // Stopping the service ends the job; its request is answered, not left hanging.
  const stopped = service.stop();
  // Cleared before the await, so `afterEach` does not stop the same service twice.
  service = undefined;
  await stopped;
  // Either outcome will do, an answer or a rejection; the test needs only that the request
  // settles.
  await endless.catch(() => undefined);
});

it("stops a file at the time limit and says so", async () => {
  service = await startTestService({ workSeconds: 0.5 });
  const { token } = await service.signUp();
  const answer = await preview(calendarWithEndlessRule(), token);
  expect(answer.status).toBe(422);
  expect(answer.body.detail).toContain("longer than the 0.5 seconds one file may take");
});
