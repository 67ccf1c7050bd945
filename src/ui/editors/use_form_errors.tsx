// How an editor shows a refused Save: under the field it belongs to, with the field marked invalid,
// scrolled into view and focused; a failure of no field stands at the top of the dialog, in view.
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { failureText } from "../common/guard";
import { fieldOf } from "./field_error";

interface Shown {
  field: string | null;
  text: string;
}

/** What a text field takes to show its own error; spread into the TextField. */
export interface FieldErrorProps {
  error: boolean;
  helperText: ReactNode;
  inputRef: (element: HTMLElement | null) => void;
}

export interface FormErrors {
  /** The text shown, wherever it stands; null while none is. */
  text: string | null;
  show: (failure: unknown) => void;
  clear: () => void;
  /** The props of the field called `field`; `helper` shows while it has no error. */
  field: (field: string, helper?: ReactNode) => FieldErrorProps;
  /** The form-wide error line, for the top of the dialog's content. */
  banner: ReactNode;
}

export function useFormErrors(textOf: (failure: unknown) => string = failureText): FormErrors {
  const [shown, setShown] = useState<Shown | null>(null);
  const inputs = useRef(new Map<string, HTMLElement>());
  const top = useRef<HTMLElement | null>(null);
  const refs = useRef(new Map<string, (element: HTMLElement | null) => void>());

  useEffect(() => {
    if (shown === null) return;
    const target = shown.field === null ? top.current : inputs.current.get(shown.field);
    if (!target) return;
    // The content scrolls inside the dialog; centring leaves the label and message in view too.
    target.scrollIntoView?.({ block: "center" });
    if (shown.field !== null) target.focus({ preventScroll: true });
  }, [shown]);

  const show = useCallback(
    (failure: unknown) => setShown({ field: fieldOf(failure), text: textOf(failure) }),
    [textOf],
  );
  const clear = useCallback(() => setShown(null), []);

  const refFor = (name: string) => {
    let ref = refs.current.get(name);
    if (!ref) {
      ref = (element) => {
        if (element) inputs.current.set(name, element);
        else inputs.current.delete(name);
      };
      refs.current.set(name, ref);
    }
    return ref;
  };

  const field = (name: string, helper?: ReactNode): FieldErrorProps => {
    const own = shown !== null && shown.field === name;
    return {
      error: own,
      helperText: own ? <span role="alert">{shown.text}</span> : helper,
      inputRef: refFor(name),
    };
  };

  const banner =
    shown !== null && shown.field === null ? (
      <Typography ref={(el: HTMLElement | null) => void (top.current = el)} color="error" role="alert">
        {shown.text}
      </Typography>
    ) : null;

  return { text: shown?.text ?? null, show, clear, field, banner };
}
