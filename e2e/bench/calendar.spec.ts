// A measurement, not a pass/fail limit: a drag frame (pointer move to committed render) and a week
// switch in a week view with 500 entries. It runs under `npm run bench`, never in `npm test`.
import { randomUUID } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { callService, createAccount, expect, password, test } from "../fixtures";

const ENTRIES = 500;

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { samples: sorted.length, medianMs: at(0.5), p95Ms: at(0.95), maxMs: sorted[sorted.length - 1] };
}

test("benchmark: drag frames and week switches in a week of 500 entries", async ({ page, service }) => {
  test.setTimeout(180_000);
  const email = await createAccount(page, service);
  const login = await callService(service, "POST", "/_allauth/app/v1/auth/login", null, { email, password });
  const token = login.body.meta.session_token as string;
  const state = await callService(service, "GET", "/api/v1/state", token);
  // Monday 09:00 of this week in the page's zone, and 500 half hours spread over its seven days.
  const monday = await page.evaluate(() => {
    const now = new Date();
    return (
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7), 9).getTime() /
      1000
    );
  });
  for (let batch = 0; batch < ENTRIES / 50; batch++) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) => {
        const i = batch * 50 + j;
        const start = monday + (i % 7) * 86_400 + (i % 16) * 1800;
        return callService(service, "POST", "/api/v1/commands", token, {
          action: "entry.create",
          key: randomUUID(),
          base_revision: 0,
          data: { start, end: start + 1800, pause: 0, description: `Entry ${i}` },
          account_id: state.body.user.id,
        });
      }),
    );
  }
  await page.reload();
  await page.getByRole("button", { name: "Calendar" }).click();
  await expect(page.getByRole("button", { name: /^\d\d:\d\d Entry / })).toHaveCount(ENTRIES, {
    timeout: 30_000,
  });

  // Times from a pointer move until React has committed what it changed. React flushes the
  // render a store change schedules in a microtask queued during the event, so the commit is done
  // once a microtask queued after the dispatch has run; painting is not part of the figure.
  const dragFrames = (target: "block" | "stretch") =>
    page.evaluate(async (target) => {
      const block = document.querySelector<HTMLElement>("[data-entry-index]")!;
      const column = block.closest<HTMLElement>("[data-day]")!;
      const box = (target === "block" ? block : column).getBoundingClientRect();
      // The gutter of a column is an empty stretch: blocks begin to its right.
      const x = box.x + (target === "block" ? 20 : 10);
      const event = (type: string, dx: number, dy: number) =>
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 41,
          pointerType: "mouse",
          button: 0,
          clientX: x + dx,
          clientY: box.y + 10 + dy,
        });
      (target === "block" ? block : column).dispatchEvent(event("pointerdown", 0, 0));
      const times: number[] = [];
      let late = 0;
      for (let i = 0; i < 300; i++) {
        const started = performance.now();
        column.dispatchEvent(event("pointermove", target === "block" ? i % 50 : 0, 6 + i));
        await Promise.resolve();
        times.push(performance.now() - started);
        // The figure counts only if the frame's change is on the page by then.
        const image = document.querySelector<HTMLElement>('[data-testid="calendar-drag-image"]');
        if (target === "block" && i > 0 && image?.style.left !== `${x + (i % 50)}px`) late++;
      }
      if (late > 0) throw new Error(`${late} drag frames were not committed when measured`);
      const drawn =
        target === "block"
          ? document.querySelector('[data-testid="calendar-drag-image"]') !== null
          : document.querySelector('[data-testid="calendar-selection"]') !== null;
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      if (!drawn) throw new Error(`the ${target} drag drew nothing`);
      return times.slice(5);
    }, target);
  const blockFrames = await dragFrames("block");
  const selectionFrames = await dragFrames("stretch");

  const switches = await page.evaluate(async () => {
    const button = (name: string) => document.querySelector<HTMLElement>(`button[aria-label="${name}"]`)!;
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      button(i % 2 === 0 ? "Next Week" : "Previous Week").click();
      await Promise.resolve();
      times.push(performance.now() - started);
    }
    return times;
  });

  const result = {
    entries: ENTRIES,
    dragFrame: summary(blockFrames),
    selectionFrame: summary(selectionFrames),
    weekSwitch: summary(switches),
  };
  await mkdir("test-results/bench", { recursive: true });
  await writeFile("test-results/bench/calendar.json", JSON.stringify(result, null, 2));
  console.log(
    `Calendar with ${ENTRIES} entries: drag frame median ${result.dragFrame.medianMs.toFixed(2)} ms ` +
      `(p95 ${result.dragFrame.p95Ms.toFixed(2)}), selection frame median ${result.selectionFrame.medianMs.toFixed(2)} ms ` +
      `(p95 ${result.selectionFrame.p95Ms.toFixed(2)}), week switch median ${result.weekSwitch.medianMs.toFixed(2)} ms ` +
      `(max ${result.weekSwitch.maxMs.toFixed(2)})`,
  );
});
