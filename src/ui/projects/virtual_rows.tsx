// A column of rows that stays fast however long the account's lists grow: short lists are drawn
// whole, long ones only around what the page's own scroll area shows.
import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";

/** Lists up to this long are drawn whole; tests and screen readers then see every row. */
export const VIRTUAL_FROM = 300;

interface RowsProps {
  count: number;
  /** A row's expected height in pixels; rows are measured once drawn. */
  rowHeight: number;
  row: (index: number) => ReactNode;
  /**
   * A key per row. Keep the function itself the same while the list is unchanged (memoise the list
   * that draws it): a new one makes the window measure every row again.
   */
  rowKey: (index: number) => string;
}

export function VirtualRows(props: RowsProps) {
  if (props.count < VIRTUAL_FROM) {
    return (
      <Box role="list">
        {Array.from({ length: props.count }, (_, index) => (
          <Box role="listitem" key={props.rowKey(index)}>
            {props.row(index)}
          </Box>
        ))}
      </Box>
    );
  }
  return <WindowedRows {...props} />;
}

/** The nearest ancestor that scrolls vertically: the page body the list sits in. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

function WindowedRows({ count, rowHeight, row, rowKey }: RowsProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const parent = scrollParent(list);
    setScroller(parent);
    if (list && parent) {
      // Where the list starts inside the scroll area, so the window lines up with what shows.
      const top = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setMargin(Math.max(0, Math.round(top)));
    }
  }, []);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: 8,
    scrollMargin: margin,
    getItemKey: rowKey,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <Box ref={listRef} role="list" sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <Box
          key={item.key}
          role="listitem"
          data-index={item.index}
          aria-setsize={count}
          aria-posinset={item.index + 1}
          ref={virtualizer.measureElement}
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          {row(item.index)}
        </Box>
      ))}
    </Box>
  );
}
