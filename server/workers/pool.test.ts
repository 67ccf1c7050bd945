import { afterEach, describe, expect, it } from "vitest";
import { HttpError } from "../http/errors";
import { HeavyWork } from "./pool";
import type { JobName } from "./jobs";

const FIXTURE = new URL("./limits_fixture.mjs", import.meta.url);
let work: HeavyWork | undefined;
afterEach(() => work?.close());

// The fixture's jobs are not among the service's own, so their names pass through untyped.
const run = (job: string, input: unknown = {}, by = work!) => by.run(job as JobName, input as never);
// The same threads under a limit no quick job can miss, to show the pool serves on after a job is ended.
const afterwards = (memoryMb: number) =>
  run("echo", { text: "after" }, new HeavyWork({ seconds: 600, memoryMb }, { entry: FIXTURE, threads: 1 }));
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (failure: unknown) =>
      failure instanceof HttpError ? { status: failure.status, detail: failure.message } : failure,
  );

describe("heavy work", () => {
  it("ends a job past its time limit and answers with a detail, then serves the next job", async () => {
    work = new HeavyWork({ seconds: 0.2, memoryMb: 64 }, { entry: FIXTURE, threads: 1 });
    expect(await refusal(run("spin"))).toEqual({
      status: 422,
      detail: expect.stringContaining("longer than the 0.2 seconds one file may take"),
    });
    expect(await afterwards(64)).toEqual({ text: "after" });
  });

  it("ends a job past its memory limit and answers with a detail", async () => {
    work = new HeavyWork({ seconds: 60, memoryMb: 32 }, { entry: FIXTURE, threads: 1 });
    expect(await refusal(run("grow"))).toEqual({
      status: 422,
      detail: expect.stringContaining("more than the 32 MB of memory"),
    });
    expect(await afterwards(32)).toEqual({ text: "after" });
  });

  it("lets jobs wait for a free thread and refuses one more than the line holds", async () => {
    work = new HeavyWork({ seconds: 0.5, memoryMb: 64 }, { entry: FIXTURE, threads: 1, waiting: 1 });
    const first = refusal(run("spin"));
    const second = refusal(run("spin"));
    expect(await refusal(run("echo"))).toEqual({ status: 503, detail: expect.stringContaining("busy") });
    // The waiting job's time starts with its turn: it too is stopped by its own limit, not refused.
    expect(await first).toMatchObject({ status: 422 });
    expect(await second).toMatchObject({ status: 422 });
  });
});
