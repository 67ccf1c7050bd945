import { describe, expect, it } from "vitest";
import { laneBox, overlapLanes } from "./lanes";

const span = (top: number, bottom: number) => ({ top, bottom });

describe("overlapLanes", () => {
  it.each([
    ["nothing", [], []],
    ["one block", [span(0, 64)], [[0, 1]]],
    [
      "blocks that only touch",
      [span(0, 64), span(64, 128)],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      "two that overlap",
      [span(0, 64), span(32, 96)],
      [
        [0, 2],
        [1, 2],
      ],
    ],
    // The third fits under the first, so the cluster keeps two lanes.
    [
      "a chain that reuses a lane",
      [span(0, 64), span(32, 128), span(64, 96)],
      [
        [0, 2],
        [1, 2],
        [0, 2],
      ],
    ],
    [
      "three at once",
      [span(0, 64), span(0, 64), span(10, 20)],
      [
        [0, 3],
        [1, 3],
        [2, 3],
      ],
    ],
    // A later block that overlaps nothing starts a new cluster of its own.
    [
      "two clusters",
      [span(0, 64), span(10, 30), span(200, 264)],
      [
        [0, 2],
        [1, 2],
        [0, 1],
      ],
    ],
    // Order of the entries view is kept in the result, whatever the order in time.
    [
      "given late first",
      [span(32, 96), span(0, 64)],
      [
        [1, 2],
        [0, 2],
      ],
    ],
  ])("%s", (_name, spans, lanes) => {
    expect(overlapLanes(spans).map((l) => [l.lane, l.lanes])).toEqual(lanes);
  });

  it("keeps a long block's cluster open past a short one in its shadow", () => {
    // 0–300 overlaps both later blocks, although the second ends before the third starts.
    const lanes = overlapLanes([span(0, 300), span(10, 50), span(100, 150)]);
    expect(lanes.map((l) => [l.lane, l.lanes])).toEqual([
      [0, 2],
      [1, 2],
      [1, 2],
    ]);
  });
});

describe("laneBox", () => {
  it("leaves a lone block the whole width and splits a cluster in equal parts", () => {
    expect(laneBox({ lane: 0, lanes: 1 }, 40)).toEqual({ left: 40 });
    expect(laneBox({ lane: 1, lanes: 3 }, 40)).toEqual({
      left: "calc(40px + (100% - 44px) * 1 / 3)",
      width: "calc((100% - 44px) / 3)",
    });
  });
});
