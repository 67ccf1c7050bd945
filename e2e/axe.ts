// One accessibility check for every journey: axe over the whole page, failing on serious or
// critical findings with the rule, the element and axe's own summary, so a failure says what to fix.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Transitions are taken to their end first: a half-faded dialog reads as low contrast. Endless
  // ones (a focus ripple's pulse, a spinner) have no end and are left running.
  await page.evaluate(() => {
    for (const animation of document.getAnimations())
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
  });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map(
        (node) => `${v.id} (${v.impact}) at ${node.target.join(" ")}: ${node.failureSummary ?? v.help}`,
      ),
    );
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}
