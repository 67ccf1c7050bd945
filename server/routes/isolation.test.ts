/*
 * Checks that one account can neither read nor change what belongs to another. Ada creates a
 * project and an entry, then Bob tries to reach them through commands, the resource route and
 * undo. Afterwards Bob's state, history and statistics must be empty, and Ada's data must still be
 * as she left it.
 */
import { randomUUID } from "node:crypto";
import { afterEach, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";

let service: TestService;
afterEach(() => service?.stop());

it("keeps accounts apart: foreign account ids, entries, resources and reports", async () => {
  service = await startTestService();
  const ada = await service.signUp("ada@example.com");
  const bob = await service.signUp("bob@example.com");
  // Sends to the caller's own account unless another id is given; the override lets Bob's token be
  // paired with Ada's account.
  const send = (who: typeof ada, action: string, data: object, accountId = who.accountId) =>
    service.call(
      "POST",
      "/api/v1/commands",
      { action, key: randomUUID(), data, account_id: accountId },
      who.token,
    );

  const project = (
    await service.call("POST", "/api/v1/resources", { kind: "project", name: "Ada's", data: {} }, ada.token)
  ).body;
  const entry = { start: 1_700_000_000, end: 1_700_003_600, pause: 0, description: "Ada's work", tags: [] };
  expect((await send(ada, "entry.create", { ...entry, project_id: project.id })).status).toBe(200);
  const adaEntry = (await service.call("GET", "/api/v1/state", undefined, ada.token)).body.entries[0];

  // Bob cannot act for Ada's account, reach her entry or book to her project.
  const foreign = await send(bob, "timer.start", {}, ada.accountId);
  expect(foreign.status).toBe(403);
  expect(foreign.body.detail).toEqual(expect.any(String));
  // Version 1 is the entry's real version, so the refusal cannot come from a stale one. The status
  // is the same 409 that an unknown id gets, so the answer does not reveal that the entry exists.
  expect((await send(bob, "entry.delete", { id: adaEntry.id, version: 1 })).status).toBe(409);
  expect((await send(bob, "entry.update", { ...entry, id: adaEntry.id, version: 1 })).status).toBe(409);
  // Ada's project counts as unknown for Bob, so booking to it is invalid input, with the same 422
  // as a project that does not exist.
  expect((await send(bob, "entry.create", { ...entry, project_id: project.id })).status).toBe(422);
  const put = await service.call(
    "PUT",
    `/api/v1/resources/${project.id}`,
    { kind: "project", name: "Mine", data: {}, archived: false, version: 1 },
    bob.token,
  );
  // Here too the version sent is not what fails: a foreign resource is answered as not found.
  expect(put.status).toBe(404);
  // Bob's undo has nothing to undo, although Ada has.
  expect((await send(bob, "undo", {})).status).toBe(409);

  const bobState = (await service.call("GET", "/api/v1/state", undefined, bob.token)).body;
  // Revision 0 shows that none of the refused commands counted as a change to Bob's account.
  expect(bobState).toMatchObject({
    entries: [],
    resources: [],
    revision: 0,
    user: { email: "bob@example.com" },
  });
  expect((await service.call("GET", "/api/v1/history", undefined, bob.token)).body.events).toEqual([]);
  // The asked week contains Ada's entry, which starts on 14 November 2023 and lasts an hour. If it
  // leaked into Bob's report, the total would be 3600 instead of 0.
  const stats = await service.call(
    "GET",
    "/api/v1/stats?start=2023-11-13&end=2023-11-19",
    undefined,
    bob.token,
  );
  expect(stats.status).toBe(200);
  expect(stats.body.seconds).toBe(0);

  const adaState = (await service.call("GET", "/api/v1/state", undefined, ada.token)).body;
  // Bob's delete and rename must have left no trace: the entry is still there and the project
  // keeps its name.
  expect(adaState.entries).toHaveLength(1);
  expect(adaState.resources[0].name).toBe("Ada's");
});
