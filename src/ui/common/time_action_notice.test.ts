/*
 * Pins the wording timeActionText gives each time action. Every table row holds an action name,
 * its data and the expected text, with null standing for an action that is not confirmed.
 */
import { describe, expect, it } from "vitest";
import { listenToTimeActions, timeActionQueued, timeActionText } from "./time_action_notice";

describe("time action notices", () => {
  it.each<[string, { seconds?: number }, string | null]>([
    ["timer.start", {}, "Timer started"],
    ["timer.stop", {}, "Timer stopped"],
    ["timer.adjust", { seconds: 1800 }, "Added 30 minutes"],
    ["timer.adjust", { seconds: -1800 }, "Took away 30 minutes"],
    ["entry.create", {}, "Time added"],
    ["entry.update", {}, "Time saved"],
    ["entry.delete", {}, "Time deleted"],
    ["undo", {}, null],
  ])("%s %j says %s", (action, data, text) => {
    expect(timeActionText(action, data)).toBe(text);
  });

  it("reaches the newest listener only while it listens", () => {
    const heard: string[] = [];
    const older = listenToTimeActions((text) => heard.push(`older ${text}`));
    const stop = listenToTimeActions((text) => heard.push(text));
    older(); // an older listener leaving does not silence the newer one
    timeActionQueued("timer.stop");
    timeActionQueued("undo");
    stop();
    timeActionQueued("timer.start");
    expect(heard).toEqual(["Timer stopped"]);
  });
});
