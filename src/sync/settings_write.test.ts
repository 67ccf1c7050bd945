// Two devices of one account against the real local service: a settings change on one is never
// undone by a write the other built on the settings it held before.
import { afterEach, expect, it } from "vitest";
import { startTestService, type TestService } from "../../server/test_support";
import { saveTheme } from "./service_calls";
import { writeSettings } from "./settings_write";
import { makeHarness, streamOpened, type Harness } from "./testing/harness";
import type { WorkController } from "./controller";

let service: TestService | null = null;
const harnesses: Harness[] = [];

afterEach(async () => {
  for (const h of harnesses.splice(0)) await h.cleanup();
  await service?.stop();
  service = null;
});

async function device(url: string, email: string, create: boolean): Promise<WorkController> {
  const h = await makeHarness(url);
  harnesses.push(h);
  const c = h.controller();
  await c.init();
  await c.login(email, "correct horse battery staple", null, create);
  await streamOpened(c);
  return c;
}

it("a theme tap on a device that has not seen another's change keeps that change", async () => {
  service = await startTestService();
  const phone = await device(service.server.url, "ada@example.com", true);
  const laptop = await device(service.server.url, "ada@example.com", false);
  // The laptop hears nothing more: what it holds stays as it was before the phone's change.
  laptop.stream.close();

  await writeSettings(phone, { nickname: "Ada", timezone: "Europe/Berlin", rounding_seconds: 900 });
  expect(laptop.records.settings.timezone).toBe("UTC");
  expect(await saveTheme(laptop, "dark")).toBe(true);

  const state = (await service.call("GET", "/api/v1/state", undefined, phone.link.sessionToken!)).body;
  expect([state.user.nickname, state.settings.timezone, state.settings.rules.rounding_seconds]).toEqual([
    "Ada",
    "Europe/Berlin",
    900,
  ]);
  expect(state.settings.theme).toBe("dark");
  // The laptop took the fresh settings on its way.
  expect([laptop.records.settings.timezone, laptop.records.settings.theme]).toEqual([
    "Europe/Berlin",
    "dark",
  ]);
});
