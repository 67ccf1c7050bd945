// A tooltip for the first screen's icon buttons whose code (the toolkit's tooltip and its
// positioning engine, a twentieth of the first load) arrives on the first hover or focus. The
// element it wraps is drawn as it is and never replaced, so focus and a press in progress survive
// the load; it must carry its own accessible name.
import {
  cloneElement,
  Component,
  Suspense,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { lazyComponent } from "./lazy_component";

const HintPopup = lazyComponent(() => import("./hint_popup").then((m) => m.HintPopup));

/** Without its code the hint stays away; the element it explains works as before. */
class WithoutHint extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

type HintTarget = ReactElement<{
  onPointerEnter?: (event: PointerEvent<Element>) => void;
  onPointerLeave?: (event: PointerEvent<Element>) => void;
  onFocus?: (event: FocusEvent<Element>) => void;
  onBlur?: (event: FocusEvent<Element>) => void;
}>;

export function HoverHint({ title, children }: { title: string; children: HintTarget }) {
  const [anchor, setAnchor] = useState<Element | null>(null);
  const [open, setOpen] = useState(false);
  const show = (target: Element) => {
    setAnchor(target);
    setOpen(true);
  };
  const hide = () => setOpen(false);
  const { onPointerEnter, onPointerLeave, onFocus, onBlur } = children.props;
  const target = cloneElement(children, {
    onPointerEnter: (event: PointerEvent<Element>) => {
      onPointerEnter?.(event);
      // A touch passes over the element on its way to a tap; the hint is for pointers that hover.
      if (event.pointerType !== "touch") show(event.currentTarget);
    },
    onPointerLeave: (event: PointerEvent<Element>) => {
      onPointerLeave?.(event);
      hide();
    },
    onFocus: (event: FocusEvent<Element>) => {
      onFocus?.(event);
      if (event.currentTarget.matches(":focus-visible")) show(event.currentTarget);
    },
    onBlur: (event: FocusEvent<Element>) => {
      onBlur?.(event);
      hide();
    },
  });
  return (
    <>
      {target}
      {anchor !== null && (
        <WithoutHint>
          <Suspense fallback={null}>
            <HintPopup title={title} anchor={anchor} open={open} onClose={hide} />
          </Suspense>
        </WithoutHint>
      )}
    </>
  );
}
