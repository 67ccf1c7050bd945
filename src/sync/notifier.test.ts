/*
 * Drives one notifier through two rounds, dropping a listener in between, and compares the shared
 * log with the count.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./notifier";

describe("ChangeNotifier", () => {
  it("counts its notifications, which only it can move, and tells the listeners still added", () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const first = () => heard.push("first");
    notifier.addListener(first);
    notifier.addListener(() => heard.push("second"));
    notifier.notifyListeners();
    notifier.removeListener(first);
    notifier.notifyListeners();
    expect([notifier.notices, heard]).toEqual([2, ["first", "second", "second"]]);
    // `notices` has a getter and no setter, so assigning to it throws in module code; the cast
    // only quiets the type checker.
    expect(() => ((notifier as { notices: number }).notices = 0)).toThrow(TypeError);
    expect(notifier.notices).toBe(2);
  });
});
