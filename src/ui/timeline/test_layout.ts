// jsdom lays nothing out, so every element is 0 pixels tall and a virtual list draws no rows.
// Screen tests give the section's scroller a viewport height instead.
import { SCROLLER_ATTRIBUTE } from "./virtual_rows";

const original = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!;

/** The scroller reports `height` pixels; returns the function that puts jsdom's 0 back. */
export function layOutScroller(height = 800): () => void {
  Object.defineProperty(Element.prototype, "clientHeight", {
    configurable: true,
    get(this: Element) {
      return this.hasAttribute(SCROLLER_ATTRIBUTE) ? height : (original.get!.call(this) as number);
    },
  });
  return () => Object.defineProperty(Element.prototype, "clientHeight", original);
}

/** Scrolls a scroller jsdom cannot scroll: sets its offset and sends the event a browser would. */
export function scrollTo(scroller: Element, top: number): void {
  Object.defineProperty(scroller, "scrollTop", { configurable: true, value: top });
  scroller.dispatchEvent(new Event("scroll"));
}
