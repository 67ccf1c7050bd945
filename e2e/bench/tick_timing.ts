// Times each one-second tick of a page from the interval callback until the render it schedules
// has run; the times collect in window.__ticks.
import type { Page } from "@playwright/test";

export async function timeTicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { __ticks: number[] }).__ticks = times;
    const original = window.setInterval.bind(window);
    window.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== 1000) return original(handler, ms, ...rest);
      return original(() => {
        const started = performance.now();
        handler();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - started);
        // React schedules its render from a microtask; post behind it so the render is timed too.
        queueMicrotask(() => queueMicrotask(() => channel.port2.postMessage(0)));
      }, ms);
    }) as typeof window.setInterval;
  });
}
