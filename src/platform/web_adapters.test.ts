/*
 * Runs the browser adapters for lifecycle, preferences and links against a fake Window and a fake
 * Storage. A test drives the fake from outside, by dispatching events, changing the backing map or
 * handing over an address, and then compares what the adapter reported or passed on. Each test
 * builds its own fakes, so no state carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "./lifecycle";
import { createWebLifecycle } from "./lifecycle.web";
import { createLocalStoragePreferences } from "./preferences.web";
import { createWebUrlLauncher } from "./url_launcher.web";

function fakeWindow() {
  // A real EventTarget lets listeners be added and removed as in a browser. The event itself
  // carries no visibility, so a test must set visibilityState before it dispatches
  // visibilitychange.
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
    // This blur comes after the unsubscribe. A listener left behind would add a second "inactive"
    // to the five expected states.
    win.dispatchEvent(new Event("blur"));
    expect(seen).toEqual(["paused", "resumed", "inactive", "resumed", "detached"]);
  });
});

/** A storage holding `values`; `refuse` names the calls that throw. */
function storage(values: Map<string, string>, refuse: ("get" | "set" | "remove")[]): Storage {
  // The guard runs before the map is touched, so a refused write or removal leaves the older value
  // in place.
  const guard = (name: "get" | "set" | "remove") => {
    if (refuse.includes(name)) throw new DOMException("refused", "QuotaExceededError");
  };
  return {
    getItem: (key: string) => (guard("get"), values.get(key) ?? null),
    setItem: (key: string, value: string) => (guard("set"), void values.set(key, value)),
    removeItem: (key: string) => (guard("remove"), void values.delete(key)),
  } as unknown as Storage;
}

describe("localStorage preferences", () => {
  it.each<[string, ("get" | "set" | "remove")[]]>([
    ["refuses everything", ["get", "set", "remove"]],
    ["reads but refuses writes over an older value", ["set", "remove"]],
  ])("keep this session's values when the browser %s", (_name, refuse) => {
    // In the second case the storage still answers "light" after both refusals, so "dark" and then
    // null can only come from what the adapter remembers itself.
    const values = new Map([["hourloom.theme", "light"]]);
    const preferences = createLocalStoragePreferences(storage(values, refuse));
    preferences.setString("hourloom.theme", "dark");
    expect(preferences.getString("hourloom.theme")).toBe("dark");
    preferences.remove("hourloom.theme");
    expect(preferences.getString("hourloom.theme")).toBeNull();
  });

  it("read what another tab stored once storage accepts the writes", () => {
    const values = new Map<string, string>();
    const preferences = createLocalStoragePreferences(storage(values, []));
    preferences.setString("hourloom.biometric_unlock", "false");
    // Writing to the map directly plays the other tab. The adapter has just stored "false", and
    // must not prefer a remembered copy of it once the write went through.
    values.set("hourloom.biometric_unlock", "true");
    expect(preferences.getString("hourloom.biometric_unlock")).toBe("true");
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
