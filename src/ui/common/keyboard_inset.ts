// The on-screen keyboard's share of the screen, from the visual viewport: browsers that lay the
// keyboard over the page (iOS, Android with an overlay keyboard) leave the layout viewport as it
// was, so sheets and dialogs lift themselves by this much to keep the focused field in view.
import { useEffect, useState } from "react";

export interface ViewportBox {
  height: number;
  offsetTop: number;
}

/** CSS pixels of the layout viewport's bottom that the keyboard covers; 0 without a keyboard. */
export function keyboardInset(layoutHeight: number, viewport: ViewportBox | null | undefined): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const next = keyboardInset(window.innerHeight, viewport);
      setInset(next);
      // The field being typed in stays visible above the keyboard.
      if (next > 0 && document.activeElement instanceof HTMLElement)
        document.activeElement.scrollIntoView?.({ block: "nearest" });
    };
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
