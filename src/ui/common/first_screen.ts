// When the first screen (sign-in, lock or workspace, not the progress mark) has been painted: work
// the user does not see, such as registering the offline cache's worker, waits for it.
import { useEffect } from "react";
import { afterNextPaint } from "./lazy_component";

let painted: () => void = () => {};

export const firstScreenPainted = new Promise<void>((resolve) => (painted = resolve));

/** Drawn beside a screen, inside its loading boundary: it counts once that screen has shown. */
export function FirstScreenMark(): null {
  useEffect(() => afterNextPaint(painted), []);
  return null;
}
