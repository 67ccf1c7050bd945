// A hidden page is in the background; a window without focus is inactive (a system dialog, another
// window on top). Both return to resumed when the page is visible and focused again.
import type { Lifecycle, LifecycleState } from "./lifecycle";

export function createWebLifecycle(win: Window = window): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      const doc = win.document;
      const onVisibility = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
      const onBlur = () => listener("inactive");
      const onFocus = () => listener("resumed");
      const onPageHide = () => listener("detached");
      doc.addEventListener("visibilitychange", onVisibility);
      win.addEventListener("blur", onBlur);
      win.addEventListener("focus", onFocus);
      win.addEventListener("pagehide", onPageHide);
      return () => {
        doc.removeEventListener("visibilitychange", onVisibility);
        win.removeEventListener("blur", onBlur);
        win.removeEventListener("focus", onFocus);
        win.removeEventListener("pagehide", onPageHide);
      };
    },
  };
}
