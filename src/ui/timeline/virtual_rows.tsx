// A list that draws only the rows near the viewport, inside the section's own scrolling body, so
// years of entries or changes scroll as smoothly as a handful. Row heights are measured as drawn,
// so an opened ledger row pushes the rows below it down.
import Box from "@mui/material/Box";
import { measureElement as measureDrawn, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";

/** The workspace marks the element its section bodies scroll in with this attribute. */
import { SCROLLER_ATTRIBUTE } from "./scroller_attribute";

export { SCROLLER_ATTRIBUTE };

export interface VirtualRowsProps {
  count: number;
  /** A first guess of a row's height in pixels, until it is drawn. */
  estimate: number;
  rowKey: (index: number) => string;
  row: (index: number) => ReactNode;
  label: string;
  /** Called when the last row comes into view (to read more). */
  onEnd?: () => void;
}

// Rows beyond the viewport on either side: enough that Tab always finds the next row drawn.
const OVERSCAN = 10;

// Each row lays itself out alone, so a row drawn in while scrolling leaves the others untouched.
const ROW_STYLE = { position: "absolute", top: 0, left: 0, width: "100%", contain: "layout style" } as const;

function scrollerOf(anchor: HTMLElement | null): HTMLElement | null {
  const marked = anchor?.closest<HTMLElement>(`[${SCROLLER_ATTRIBUTE}]`);
  return marked ?? (document.scrollingElement as HTMLElement | null);
}

/** Layout position from the page's top; scrolling does not move it. */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = element; at !== null; at = at.offsetParent as HTMLElement | null)
    top += at.offsetTop;
  return top;
}

/** Where the list starts inside the scroller's content, which moves when text above it wraps. */
function offsetIn(scroller: HTMLElement, list: HTMLElement): number {
  return Math.max(0, layoutTop(list) - layoutTop(scroller));
}

export function VirtualRows({ count, estimate, rowKey, row, label, onEnd }: VirtualRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);

  const virtualizer: Virtualizer<HTMLElement, HTMLDivElement> = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: rowKey,
    overscan: OVERSCAN,
    scrollMargin: offset,
    // A drawn row is never empty; a zero height means it is not laid out (a hidden tab, a test
    // document), and the guess keeps the rows below it in place.
    measureElement: (element, entry, instance) => {
      const size = measureDrawn(element, entry, instance);
      return size > 0 ? size : estimate;
    },
  });

  // Where the list starts moves only when something above it changes size (text wrapping after a
  // resize, a font arriving, the empty-state block going with the first row). Watching those
  // elements keeps the scroll path free of layout reads, which would force a layout per frame.
  // The first row arriving or the last going adds or removes such an element: look again then.
  const hasRows = count > 0;
  useLayoutEffect(() => {
    const found = scrollerOf(list.current);
    setScroller(found);
    const own = list.current;
    if (!found || !own) return;
    const place = () => setOffset(offsetIn(found, own));
    place();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(place);
    for (let at: Element | null = own; at !== null && at !== found; at = at.parentElement)
      for (let above = at.previousElementSibling; above !== null; above = above.previousElementSibling)
        observer.observe(above);
    return () => observer.disconnect();
  }, [hasRows]);

  const items = virtualizer.getVirtualItems();
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  const reachedEnd = count > 0 && last === count - 1;
  useEffect(() => {
    if (reachedEnd) onEnd?.();
  }, [reachedEnd, onEnd, count]);

  return (
    <Box
      ref={list}
      role="list"
      aria-label={label}
      // Its height is set from the rows, so nothing inside can change the layout of the page around it.
      sx={{
        position: "relative",
        width: "100%",
        height: `${virtualizer.getTotalSize()}px`,
        contain: "strict",
      }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          role="listitem"
          aria-setsize={count}
          aria-posinset={item.index + 1}
          style={{ ...ROW_STYLE, transform: `translateY(${item.start - offset}px)` }}
        >
          {row(item.index)}
        </div>
      ))}
    </Box>
  );
}
