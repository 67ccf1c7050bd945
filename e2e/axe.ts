// One accessibility check for every journey: axe over the whole page, failing on serious or
// critical findings with the rule, the element and axe's own summary, so a failure says what to fix.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { finishTransitions } from "./fixtures";

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A hint under the pointer opens after a delay and would fade in while axe reads the page: the
  // pointer leaves first. Then a half-faded dialog reads as low contrast: transitions end.
  await page.mouse.move(0, 0);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await finishTransitions(page);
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
