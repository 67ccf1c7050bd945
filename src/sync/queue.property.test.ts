// Random interleavings of changes, passes, service faults and restarts: afterwards every change the
// service confirmed was applied exactly once and in order, nothing queued was lost, and the stored
// queue matched the in-memory one after every step.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiFailure } from "./api_failure";
import { NETWORK_FAULTS, type Fault } from "./testing/faults";
import { settled } from "./testing/harness";
import { propertySettings } from "./testing/property_settings";
import { startWorld, type WorldKind } from "./testing/worlds";

type Step =
  | { kind: "mutate" }
  | { kind: "pass" }
  | { kind: "fault"; fault: Fault }
  | { kind: "restart" }
  | { kind: "resolve"; discard: boolean };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Step>({ kind: "mutate" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "pass" }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(...NETWORK_FAULTS).map((fault): Step => ({ kind: "fault", fault })),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "restart" }) },
  { weight: 1, arbitrary: fc.boolean().map((discard): Step => ({ kind: "resolve", discard })) },
);

// Many schedules against the quick double, and some against the real service, whose own memory
// of keys is what makes a resend after a lost answer safe.
const RUNS: [WorldKind, ReturnType<typeof propertySettings>][] = [
  ["service double", propertySettings("QUEUE_PROPERTY", { runs: 300, seed: 20261219, timeLimitS: 240 })],
  ["real service", propertySettings("QUEUE_PROPERTY_REAL", { runs: 12, seed: 20261221, timeLimitS: 240 })],
];

describe.each(RUNS)("against the %s", (kind, settings) => {
  it(
    "never loses, duplicates or reorders a confirmed change",
    { timeout: settings.timeLimitMs },
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 14 }), async (steps) => {
          const service = await startWorld(kind);
          const h = service.h;
          const account = await service.addAccount("ada@example.com", "correct horse battery");
          await h.secure.write("session", await service.sessionFor(account));
          // Only a hung request times out, and only when its clock says so: a request slowed by a
          // busy machine still gets its answer.
          service.hangsEndOnTheClock();
          const open = async () => {
            const c = h.controller();
            await c.init();
            // A start that failed is a broken setup, not a counterexample.
            expect({ online: c.online, needsSignIn: c.needsSignIn, message: c.message }).toEqual({
              online: true,
              needsSignIn: false,
              message: null,
            });
            return c;
          };
          let c = await open();
          let next = 0;
          const discarded = new Set<string>();
          const storedQueue = () => c.database!.get(`queue:${account.id}`) ?? [];
          try {
            for (const step of steps) {
              if (step.kind === "mutate") {
                await c.mutate("entry.create", { description: `m${next++}`, start: 1, end: 2 }).catch((e) => {
                  expect(e).toBeInstanceOf(ApiFailure);
                  if ((e as ApiFailure).message !== "Resolve your queued conflict first.") throw e;
                  next--;
                });
              } else if (step.kind === "pass") await c.sync();
              else if (step.kind === "fault") service.fail("/api/v1/commands", step.fault);
              else if (step.kind === "restart") {
                await settled(c);
                const before = JSON.stringify(c.queue);
                c.dispose();
                c = await open();
                expect(JSON.stringify(c.queue)).toBe(before);
              } else if (c.hasConflict) {
                if (step.discard) {
                  discarded.add(String((c.queue[0].data as { description: string }).description));
                  await c.discardConflict();
                } else await c.retryConflict().catch(() => undefined);
              }
              await settled(c);
              expect(storedQueue()).toEqual(c.queue);
            }
            // Drain: no more faults, resolve any conflict by retrying, and let the passes finish.
            service.clearFaults("/api/v1/commands");
            for (let i = 0; i < 5 && c.queue.length > 0; i++) {
              if (c.hasConflict) await c.retryConflict();
              else await c.sync();
              await settled(c);
            }
            expect(c.queue).toEqual([]);
            const applied = (await service.applied(account)).map((a) => a.data.description);
            const expected = Array.from({ length: next }, (_, i) => `m${i}`).filter((d) => !discarded.has(d));
            expect(applied).toEqual(expected);
          } finally {
            await settled(c);
            await service.stop();
          }
        }),
        { numRuns: settings.numRuns, seed: settings.seed },
      );
    },
  );
});
