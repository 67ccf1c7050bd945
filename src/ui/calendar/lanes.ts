// Side by side instead of on top of one another: each cluster of blocks whose drawn spans overlap
// is split into equal lanes, each block taking the first lane free at its top, as calendars do.
// Blocks keep their full height; only their horizontal place within the column changes.
import type { Entry } from "../../sync/records/records";
import type { CalendarWindow } from "../../time/calendar_math";
import { blockGeometry, type BlockGeometry } from "./blocks";

export interface Lane {
  /** The block's lane, 0 at the left. */
  lane: number;
  /** How many lanes its cluster has. */
  lanes: number;
}

export interface Span {
  top: number;
  bottom: number;
}

/** The lane of each span, in the order given. Spans that only touch do not overlap. */
export function overlapLanes(spans: readonly Span[]): Lane[] {
  const result: Lane[] = spans.map(() => ({ lane: 0, lanes: 1 }));
  const order = spans
    .map((_, index) => index)
    .sort((a, b) => spans[a].top - spans[b].top || spans[b].bottom - spans[a].bottom || a - b);
  let cluster: number[] = [];
  let laneEnds: number[] = [];
  let clusterEnd = -Infinity;
  const close = () => {
    for (const index of cluster) result[index].lanes = laneEnds.length;
    cluster = [];
    laneEnds = [];
    clusterEnd = -Infinity;
  };
  for (const index of order) {
    const { top, bottom } = spans[index];
    if (top >= clusterEnd) close();
    let lane = laneEnds.findIndex((end) => end <= top);
    if (lane < 0) lane = laneEnds.push(bottom) - 1;
    else laneEnds[lane] = bottom;
    result[index].lane = lane;
    cluster.push(index);
    clusterEnd = Math.max(clusterEnd, bottom);
  }
  close();
  return result;
}

/** The block's left edge and width inside a column, leaving the gutter and 4 pixels at the right. */
export function laneBox(lane: Lane, gutter: number): { left: string | number; width?: string } {
  if (lane.lanes <= 1) return { left: gutter };
  const free = `(100% - ${gutter + 4}px)`;
  return {
    left: `calc(${gutter}px + ${free} * ${lane.lane} / ${lane.lanes})`,
    width: `calc(${free} / ${lane.lanes})`,
  };
}

export interface LaidOutBlock {
  geometry: BlockGeometry;
  lane: Lane;
}

/**
 * Where each of a column's blocks goes, lanes decided by where blocks are drawn rather than by
 * their times, so two short entries whose 24-pixel blocks touch do not hide one another either.
 */
export function columnLayout(
  entries: readonly Entry[],
  window: CalendarWindow,
  now: number,
  /** Read-only blocks sharing the lanes, laid out after the entries. */
  extra: readonly BlockGeometry[] = [],
): LaidOutBlock[] {
  const geometries = [...entries.map((entry) => blockGeometry(entry, window, now)), ...extra];
  const lanes = overlapLanes(geometries.map(({ top, height }) => ({ top, bottom: top + height })));
  return geometries.map((geometry, index) => ({ geometry, lane: lanes[index] }));
}
