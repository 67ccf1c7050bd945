/*
 * Runs makeGuard with a recording callback in place of the snack bar, and checks what a rejected
 * operation shows and that the guard's own promise still fulfils.
 */
import { describe, expect, it } from "vitest";
import { ApiFailure } from "../../sync/api_failure";
import { failureText, makeGuard } from "./guard";

describe("guard", () => {
  it.each([
    [new ApiFailure(409, "Resolve your queued conflict first."), "Resolve your queued conflict first."],
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    ["plain", "plain"],
  ])("shows %s as %s", async (failure, text) => {
    const shown: string[] = [];
    await makeGuard(
      () => true,
      (t) => shown.push(t),
    )(() => Promise.reject(failure));
    expect(shown).toEqual([text]);
    expect(failureText(failure)).toBe(text);
  });

  it("completes normally, silently once the page is gone or when nothing failed", async () => {
    const shown: string[] = [];
    // The guard asks for this only when an operation fails, so flipping it changes the behaviour
    // of the guard already made: the first rejection finds false and shows nothing.
    let visible = false;
    const guard = makeGuard(
      () => visible,
      (t) => shown.push(t),
    );
    await expect(guard(() => Promise.reject(new Error("late")))).resolves.toBeUndefined();
    visible = true;
    await guard(() => Promise.resolve(1));
    expect(shown).toEqual([]);
  });
});
