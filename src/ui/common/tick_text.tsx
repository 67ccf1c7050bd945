// A text that follows the one-second tick without a render: the tick asks for the text and writes
// the element's text node itself, so a running clock costs the page a text change and no work of
// React's (a render of the clock would walk React's tree from the root to it every second).
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { subscribeTick, useNowSource } from "./use_now";

function write(element: HTMLElement, text: string) {
  const node = element.firstChild;
  if (!(node instanceof Text) || node.nextSibling !== null) {
    element.textContent = text;
    return;
  }
  const old = node.data;
  if (old === text) return;
  // Only the characters that changed (a clock's last digits): the rest keeps its shaped glyphs.
  let same = 0;
  while (same < old.length && same < text.length && old[same] === text[same]) same++;
  node.replaceData(same, old.length - same, text.slice(same));
}

/**
 * A span showing `text(now)`, kept current on every tick. React renders the span without children
 * and never owns its text: a render writes the text from its own time, the tick from the tick's.
 */
export function TickText({ text, style }: { text: (now: number) => string; style?: CSSProperties }) {
  const source = useNowSource();
  const element = useRef<HTMLSpanElement>(null);
  const latest = useRef(text);
  useLayoutEffect(() => {
    latest.current = text;
    if (element.current) write(element.current, text(source.now));
  });
  useLayoutEffect(
    () =>
      subscribeTick(() => {
        if (element.current) write(element.current, latest.current(source.now));
      }),
    [source],
  );
  return <span ref={element} style={style} />;
}
