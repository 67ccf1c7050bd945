/*
 * Pins the layout switch at its boundary and the order in which the banner chooses between
 * conflict, queue and message.
 */
import { describe, expect, it } from "vitest";
import { isWide, syncBanner } from "./frame";

describe("frame decisions", () => {
  // The limit is strict: 960 is still narrow and 961 is wide.
  it.each([
    [960, false],
    [961, true],
    [320, false],
  ])("%i pixels wide is wide: %s", (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });

  const queued = { action: "timer.start" };
  // A conflict anywhere in the queue wins over the count, and a non-empty queue hides the message,
  // as the "ignored" row shows.
  it.each([
    [
      "three queued",
      [queued, queued, queued],
      null,
      { text: "3 changes saved on this device.", review: false },
    ],
    ["one queued", [queued], "ignored", { text: "1 changes saved on this device.", review: false }],
    [
      "a conflict",
      [queued, { ...queued, conflict: true }],
      null,
      { text: "A saved action needs review.", review: true },
    ],
    [
      "only a message",
      [],
      "Unable to connect. Please retry.",
      { text: "Unable to connect. Please retry.", review: false },
    ],
    ["nothing", [], null, null],
  ])("banner with %s", (_name, queue, message, banner) => {
    expect(syncBanner(queue, message)).toEqual(banner);
  });
});
