// Main-thread work of each one-second tick from a Chromium performance trace: the tick's timer is
// found by marking its first two ticks in the page, and the renderer's work from each of its
// tasks until the next frame has been committed is split into script, style, layout and paint by
// the time each trace event spends on its own, and by trace event.
import type { Page } from "@playwright/test";

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
};

const kinds: [string, RegExp][] = [
  ["style", /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/],
  ["layout", /^(Layout|UpdateLayout|IntersectionObserverController::computeIntersections)$/],
  [
    "paint",
    /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|RasterTask|PaintSetup|HitTest)$/,
  ],
  [
    "script",
    /^(TimerFire|FunctionCall|EvaluateScript|RunMicrotasks|v8\.|V8\.|EventDispatch|FireAnimationFrame|XHR|MessagePort|RunTask)/,
  ],
];

function kindOf(name: string): string {
  for (const [kind, pattern] of kinds) if (pattern.test(name)) return kind;
  return "other";
}

export type TickCost = {
  total: number;
  script: number;
  style: number;
  layout: number;
  paint: number;
  other: number;
};

/** Marks every tick of the page's 1-second interval in its user timing; call before it loads. */
export async function markTicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = window.setInterval.bind(window);
    window.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== 1000) return original(handler, ms, ...rest);
      return original(() => {
        // Marking costs the tick an IPC of its own: the trace turns it off once it knows the timer.
        if (!(window as { hourloomQuietTicks?: boolean }).hourloomQuietTicks)
          performance.mark("hourloom-tick");
        handler();
      }, ms);
    }) as typeof window.setInterval;
  });
}

/**
 * Waits until the page has ticked `count` more times than it had when called. The page hears of
 * each mark: polling on animation frames, as waitForFunction does, would draw a frame 60 times a
 * second and be traced with the ticks.
 */
export async function waitForTicks(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const ticked = () => performance.getEntriesByName("hourloom-tick").length;
        const target = ticked() + count;
        const observer = new PerformanceObserver(() => {
          if (ticked() < target) return;
          observer.disconnect();
          resolve();
        });
        observer.observe({ type: "mark" });
      }),
    count,
  );
}

/**
 * Traces `seconds` of the page and returns the cost in ms of each tick that drew a frame (the
 * first and last left out), each trace event's median share, and the element counts of the style
 * recalculations and layouts the ticks caused.
 */
export async function traceTicks(page: Page, seconds: number) {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "v8.execute",
      ],
    },
    transferMode: "ReportEvents",
  });
  // Two marked ticks show which timer is the tick; then the page neither marks nor observes (the
  // observer's callbacks would run in the ticks) and one timer of its own ends the trace.
  await waitForTicks(page, 2);
  await page.evaluate(
    (ms) => {
      (window as { hourloomQuietTicks?: boolean }).hourloomQuietTicks = true;
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    },
    seconds * 1000 + 500,
  );
  await page.evaluate(() => void ((window as { hourloomQuietTicks?: boolean }).hourloomQuietTicks = false));
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();

  const marks = events.filter((e) => e.name === "hourloom-tick" && e.cat.includes("blink.user_timing"));
  if (marks.length === 0) throw new Error("no tick was marked in the trace");
  const { pid, tid } = marks[0];
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const timerOf = (event: TraceEvent) => (event.args?.data as { timerId?: number } | undefined)?.timerId;
  const fires = main.filter((e) => e.name === "TimerFire");
  const within = (outer: TraceEvent, ts: number) => outer.ts <= ts && ts < outer.ts + outer.dur!;
  const tickTimer = timerOf(fires.find((fire) => within(fire, marks[0].ts)) ?? marks[0]);
  if (tickTimer === undefined) throw new Error("the tick's timer is not in the trace");
  // A tick starts with the task its timer fires in (the timer's dispatch is its work too); the
  // marked ones are left out.
  const tasks: TraceEvent[] = [];
  for (const event of main) {
    const last = tasks[tasks.length - 1];
    if (last === undefined || event.ts >= last.ts + last.dur!) tasks.push(event);
  }
  const starts = fires
    .filter((fire) => timerOf(fire) === tickTimer && !marks.some((mark) => within(fire, mark.ts)))
    .map((fire) => tasks.find((task) => within(task, fire.ts))?.ts ?? fire.ts)
    .sort((a, b) => a - b);
  const ticks: TickCost[] = starts.map(() => ({
    total: 0,
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
  }));
  const recalculated: number[] = [];
  const laidOut: { dirty: number; total: number }[] = [];
  // Self time: an event's duration less its children's, so nested events count once.
  const stack: { end: number; kind: string; name: string; tick: number }[] = [];
  const byName = starts.map(() => new Map<string, number>());
  // A tick's work ends with the first frame committed after its mark; later frames are not its.
  const commits = main.filter((e) => e.name === "Commit").map((e) => e.ts + e.dur!);
  const ends = starts.map((start) => commits.find((end) => end > start) ?? start);
  const tickAt = (ts: number) => {
    let found = -1;
    for (let i = 0; i < starts.length && starts[i] <= ts; i++) found = i;
    return found >= 0 && ts < ends[found] ? found : -1;
  };
  const account = (from: number, to: number, kind: string, name: string, tick: number) => {
    if (tick < 0 || to <= from) return;
    const cost = ticks[tick];
    const ms = (to - from) / 1000;
    cost[kind as keyof TickCost] += ms;
    cost.total += ms;
    byName[tick].set(name, (byName[tick].get(name) ?? 0) + ms);
  };
  let cursor = 0;
  for (const event of main) {
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) {
      const done = stack.pop()!;
      account(cursor, done.end, done.kind, done.name, done.tick);
      cursor = done.end;
    }
    if (stack.length > 0) {
      const parent = stack[stack.length - 1];
      account(cursor, event.ts, parent.kind, parent.name, parent.tick);
    }
    cursor = event.ts;
    const tick = stack.length > 0 ? stack[stack.length - 1].tick : tickAt(event.ts);
    const kind = event.name === "RunTask" ? "other" : kindOf(event.name);
    stack.push({ end: event.ts + event.dur!, kind, name: event.name, tick });
    if (tick >= 0 && event.name === "UpdateLayoutTree") {
      const count = (event.args?.elementCount ??
        (event.args?.data as { elementCount?: number })?.elementCount) as number;
      if (typeof count === "number") recalculated.push(count);
    }
    if (tick >= 0 && event.name === "Layout") {
      const begin = event.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined;
      if (begin?.dirtyObjects !== undefined)
        laidOut.push({ dirty: begin.dirtyObjects, total: begin.totalObjects ?? 0 });
    }
  }
  while (stack.length > 0) {
    const done = stack.pop()!;
    account(cursor, done.end, done.kind, done.name, done.tick);
    cursor = done.end;
  }
  const span = (main[main.length - 1].ts - main[0].ts) / 1e6;
  const frames = commits.length / span;
  // A tick that changed no text draws no frame (two ticks in one second of the service's clock);
  // those are counted, not measured.
  const drew = byName.map((each, index) => index > 0 && index < byName.length - 1 && each.has("Paint"));
  const kept = byName.filter((_, index) => drew[index]);
  // Each event's self time per tick (0 where a tick had none), median over the ticks, largest first.
  const names = new Set(kept.flatMap((each) => [...each.keys()]));
  const parts = [...names]
    .map((name) => ({ name, ms: medianOf(kept.map((each) => each.get(name) ?? 0)) }))
    .filter((each) => each.ms >= 0.01)
    .sort((a, b) => b.ms - a.ms);
  const frameless = drew.filter((yes, index) => !yes && index > 0 && index < drew.length - 1).length;
  return { ticks: ticks.filter((_, index) => drew[index]), frameless, recalculated, laidOut, frames, parts };
}

export function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}
