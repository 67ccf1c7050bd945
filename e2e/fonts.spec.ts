// The built page preloads exactly the font faces every first screen draws: the sign-in page of a
// new visitor and the Overview of a signed-in one, wide and narrow.
import type { Page } from "@playwright/test";
import { createAccount, expect, expectSignIn, expectWorkspace, test } from "./fixtures";

const FILE_FACES: [pattern: RegExp, face: string][] = [
  [/\/inter-latin-(\d00)-normal-[\w-]+\.woff2$/, "HourloomSans"],
  [/\/source-serif-4-latin-(\d00)-normal-[\w-]+\.woff2$/, "HourloomSerif"],
];

/** The faces the page's preload links fetch, as "family weight". */
async function preloadedFaces(page: Page): Promise<string[]> {
  const hrefs = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) =>
      links.map((link) => ({ href: (link as HTMLLinkElement).href, cors: link.hasAttribute("crossorigin") })),
    );
  return hrefs
    .map(({ href, cors }) => {
      // Fonts are fetched in CORS mode; a preload without it is fetched twice.
      expect(cors, href).toBe(true);
      for (const [pattern, family] of FILE_FACES) {
        const weight = pattern.exec(href)?.[1];
        if (weight) return `${family} ${weight}`;
      }
      throw new Error(`preload of an unknown font file: ${href}`);
    })
    .sort();
}

/** The faces the page has drawn with so far. */
const drawnFaces = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === "loaded")
      .map((face) => `${face.family} ${face.weight}`)
      .sort();
  });

test("the page preloads the faces every first screen draws, and no other", async ({ page, service }) => {
  await page.goto(service.url);
  await expectSignIn(page);
  const preloaded = await preloadedFaces(page);
  expect(preloaded.length).toBeGreaterThan(0);
  await expect.poll(() => drawnFaces(page)).toEqual(preloaded);

  await createAccount(page, service);
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await page.reload();
    if (width > 960) await expectWorkspace(page);
    else await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
    await expect.poll(() => drawnFaces(page)).toEqual(expect.arrayContaining(preloaded));
  }
});
