// jsdom has no media queries. Screen tests set `window.innerWidth` and send "resize"; this answers
// width queries from it, the way a browser would, and tells listeners when an answer flips.
const WIDTH_QUERY =
  /^\(\s*(?:width\s*([<>]=?)\s*(\d+(?:\.\d+)?)px|(min|max)-width\s*:\s*(\d+(?:\.\d+)?)px)\s*\)$/;

/**
 * Groups 1 and 2 hold the operator and limit of a query like `(width >= 600px)`, groups 3 and 4
 * those of `(min-width: 600px)`. Any other query, compound ones included, answers false.
 */
function widthMatches(query: string, width: number): boolean {
  const match = WIDTH_QUERY.exec(query.trim());
  if (!match) return false;
  if (match[1]) {
    const limit = Number(match[2]);
    return { ">": width > limit, ">=": width >= limit, "<": width < limit, "<=": width <= limit }[
      match[1] as ">" | ">=" | "<" | "<="
    ];
  }
  const limit = Number(match[4]);
  // Both bounds are inclusive: at width 600, `min-width: 600px` and `max-width: 600px` both match.
  return match[3] === "min" ? width >= limit : width <= limit;
}

export function installMediaQueries(win: Window & typeof globalThis): void {
  if (typeof win.matchMedia === "function") return;
  win.matchMedia = (query: string): MediaQueryList => {
    const listeners = new Set<(event: MediaQueryListEvent) => void>();
    // The answer listeners last heard, kept apart from the `matches` getter, which recomputes on
    // every read.
    let matches = widthMatches(query, win.innerWidth);
    const list = {
      media: query,
      get matches() {
        return widthMatches(query, win.innerWidth);
      },
      onchange: null,
      addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => {
        // One resize handler serves the whole list, attached with the first listener and detached
        // with the last.
        if (listeners.size === 0) win.addEventListener("resize", onResize);
        listeners.add(listener);
      },
      removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => {
        listeners.delete(listener);
        if (listeners.size === 0) win.removeEventListener("resize", onResize);
      },
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    };
    function onResize() {
      const now = widthMatches(query, win.innerWidth);
      // For `(min-width: 600px)`, going from 500 to 550 stays silent; going on to 700 calls the
      // listeners with `matches: true`.
      if (now === matches) return;
      matches = now;
      for (const listener of [...listeners]) listener({ matches: now, media: query } as MediaQueryListEvent);
    }
    return list as unknown as MediaQueryList;
  };
}
