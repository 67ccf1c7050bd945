import { describe, expect, it } from "vitest";
import type { LifecycleState } from "./lifecycle";
import { createWebLifecycle } from "./lifecycle.web";
import { createLocalStoragePreferences } from "./preferences.web";
import { createWebUrlLauncher } from "./url_launcher.web";

function fakeWindow() {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const opened: unknown[][] = [];
  const win = Object.assign(new EventTarget(), {
    document: doc,
    open: (...args: unknown[]) => opened.push(args),
  });
  return { win: win as unknown as Window, doc, opened };
}

describe("web lifecycle", () => {
  it("maps hidden and blur to the background and visible or focus to resumed, until unsubscribed", () => {
    const { win, doc } = fakeWindow();
    const seen: LifecycleState[] = [];
    const stop = createWebLifecycle(win).subscribe((state) => seen.push(state));
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("blur"));
    win.dispatchEvent(new Event("focus"));
    win.dispatchEvent(new Event("pagehide"));
    stop();
    win.dispatchEvent(new Event("blur"));
    expect(seen).toEqual(["paused", "resumed", "inactive", "resumed", "detached"]);
  });
});

describe("localStorage preferences", () => {
  it("keep values for the page's life when the browser refuses storage", () => {
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {
        throw new Error("SecurityError");
      },
    } as unknown as Storage;
    const preferences = createLocalStoragePreferences(refusing);
    preferences.setString("hourloom.theme", "dark");
    expect(preferences.getString("hourloom.theme")).toBe("dark");
    preferences.remove("hourloom.theme");
    expect(preferences.getString("hourloom.theme")).toBeNull();
  });
});

describe("URL launcher", () => {
  it("opens web pages without an opener and ignores other schemes", () => {
    const { win, opened } = fakeWindow();
    const open = createWebUrlLauncher(win);
    open("https://hourloom.test/accounts/login/");
    open("javascript:alert(1)");
    open("not a url");
    expect(opened).toEqual([["https://hourloom.test/accounts/login/", "_blank", "noopener,noreferrer"]]);
  });
});
