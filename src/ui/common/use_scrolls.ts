// Whether an element's content overflows it, following resizes of the element and of its content.
// A region that scrolls must be reachable by keyboard even when it holds nothing focusable, so
// callers make it a tab stop exactly while this is true.
import { useLayoutEffect, useState, type RefObject } from "react";

export function overflows(element: HTMLElement): boolean {
  return element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
}

export function useScrolls(ref: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setScrolls(overflows(element));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
  return scrolls;
}

/** The attributes that make a scrolling region a labelled tab stop, or none while it does not scroll. */
export function scrollStop(scrolls: boolean, label: string) {
  return scrolls ? { tabIndex: 0, role: "group", "aria-label": label } : {};
}
