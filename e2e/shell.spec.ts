import { createAccount, expect, expectWorkspace, test } from "./fixtures";

test("the app opens offline from its cache with the last state", async ({ page, service }) => {
  await createAccount(page, service);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await service.stop();
  await page.reload();
  await expectWorkspace(page);
  // Only the app is cached: the service's answers are never served from the cache.
  const answer = await page.evaluate(() =>
    fetch("/api/v1/bootstrap").then(
      (response) => `status ${response.status}`,
      () => "unreachable",
    ),
  );
  expect(answer).toBe("unreachable");
});

test("a second tab shows the notice and Use here moves the app to it", async ({ page, service }) => {
  await createAccount(page, service);
  const second = await page.context().newPage();
  await second.goto(service.url);
  await expect(second.getByRole("heading", { name: "Hourloom is open in another tab." })).toBeVisible();
  await second.getByRole("button", { name: "Use here" }).click();
  await expectWorkspace(second);
  await expect(page.getByRole("heading", { name: "Hourloom is open in another tab." })).toBeVisible();

  await page.getByRole("button", { name: "Use here" }).click();
  await expectWorkspace(page);
  await expect(second.getByRole("heading", { name: "Hourloom is open in another tab." })).toBeVisible();
});
