/*
 * Drives the app's shell in a browser: loading with the service down, handing the app from one tab
 * to another, setting a damaged database aside, and showing tooltips. Three of the four tests
 * create an account first, while the database test stays at the sign-in screen, because all it
 * needs is a page of the app's origin that can write to private storage. Callbacks given to
 * page.evaluate run inside the browser and return plain values, and the expectations are then made
 * on this side.
 */
import { createAccount, expect, expectWorkspace, test } from "./fixtures";

test("the app opens offline from its cache with the last state", async ({ page, service }) => {
  await createAccount(page, service);
  await page.evaluate(async () => {
    // Resolves once a worker is active for the page. Stopping the service before that could leave
    // the reload with no cached app to load.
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
  // A page of the same context shares storage with the first one, which makes the two tabs compete
  // for one database.
  const second = await page.context().newPage();
  await second.goto(service.url);
  await expect(second.getByRole("heading", { name: "Hourloom is open in another tab." })).toBeVisible();
  await second.getByRole("button", { name: "Use here" }).click();
  await expectWorkspace(second);
  await expect(page.getByRole("heading", { name: "Hourloom is open in another tab." })).toBeVisible();

  // Taking the app back shows that the handover works in both directions and that the tab which
  // lost it needs no reload.
  await page.getByRole("button", { name: "Use here" }).click();
  await expectWorkspace(page);
  await expect(second.getByRole("heading", { name: "Hourloom is open in another tab." })).toBeVisible();
});

test("an unreadable database keeps its file aside and starts empty", async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // A meta line, a line that is not UTF-8, and one that is not JSON: the journal cannot be read.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // A writable starts from an empty file unless told to keep the old data, and its content
    // replaces the file only at close, so the close below must come before the reload.
    const writable = await (await root.getFileHandle("hourloom.db", { create: true })).createWritable();
    await writable.write(
      new Uint8Array([...new TextEncoder().encode('{"version":1,"journal":1}\n'), 0xff, 0xfe, 10]),
    );
    await writable.write(new TextEncoder().encode("not json\n"));
    await writable.close();
  });
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText("Hourloom could not open its data on this device.");
  await page.getByRole("button", { name: "Start with an empty database" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();

  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Matched by its prefix, so the test does not depend on what follows it in the name.
    const aside = names.find((name) => name.startsWith("hourloom.db.unreadable"));
    // text() puts replacement characters where bytes are not UTF-8 instead of failing, so the
    // plain "not json" line can still be found.
    const text = aside ? await (await (await root.getFileHandle(aside)).getFile()).text() : "";
    return { aside: aside !== undefined, holdsOldLines: text.includes("not json") };
  });
  expect(kept).toEqual({ aside: true, holdsOldLines: true });
});

test("the first screen's hints arrive on first hover and keyboard focus", async ({ page, service }) => {
  await createAccount(page, service);
  const signOut = page.getByRole("button", { name: "Sign out" });
  await signOut.hover();
  await expect(page.getByRole("tooltip", { name: "Sign out" })).toBeVisible();
  // The hover hint must be gone first, or the last check could pass on a tooltip left over from
  // the mouse.
  await page.mouse.move(0, 0);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await signOut.focus();
  // focus() only sets the place to start from; stepping back and forward again makes the focus
  // arrive by a key press.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  await expect(signOut).toBeFocused();
  await expect(page.getByRole("tooltip", { name: "Sign out" })).toBeVisible();
});
