// Form dialogs and bottom sheets as awaited calls. Callers get the value a form was closed with,
// but only once its closing transition has finished, so they can release what the form used
// without yanking it from under an animation that still draws it.
import { memo, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { useKeyboardInset } from "./keyboard_inset";
import { lazyComponent, preloadAfterPaint } from "./lazy_component";

// The toolkit's dialog and sheet load once the host is up, after the first screen has drawn.
const FormPresenter = lazyComponent(() => import("./form_presenter").then((m) => m.FormPresenter));

/**
 * Builds the form; `close` ends it with a value, or with none. `isOpen` turns false as soon as the
 * form is closing (by `close`, a tap outside or Escape), so late answers can be dropped.
 */
export type FormBuilder<T> = (close: (value?: T) => void, isOpen: () => boolean) => ReactNode;

export interface FormDialogOptions {
  /** The paper's width in pixels; the content decides when absent. */
  width?: number;
  /** A whole page above the workspace, as a pushed route is. */
  fullScreen?: boolean;
  /** The dialog's accessible name, when no title of its own names it. */
  label?: string;
}

export interface OpenForm {
  id: number;
  /** Ends the form at once with no value, without waiting for a transition. */
  dismiss: () => void;
  kind: "dialog" | "sheet";
  open: boolean;
  build: FormBuilder<unknown>;
  options: FormDialogOptions;
  close: (value?: unknown) => void;
  isOpen: () => boolean;
  exited: () => void;
}

let forms: readonly OpenForm[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenForm[]): void {
  forms = next;
  for (const listener of [...listeners]) listener();
}

function replace(id: number, change: (form: OpenForm) => OpenForm | null): void {
  const next: OpenForm[] = [];
  for (const form of forms) {
    if (form.id !== id) next.push(form);
    else {
      const changed = change(form);
      if (changed) next.push(changed);
    }
  }
  publish(next);
}

function openForm<T>(
  kind: OpenForm["kind"],
  build: FormBuilder<T>,
  options: FormDialogOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let result: T | undefined;
    let closed = false;
    const form: OpenForm = {
      id,
      kind,
      open: true,
      build: build as FormBuilder<unknown>,
      options,
      close: (value) => {
        if (closed) return;
        closed = true;
        result = value as T | undefined;
        replace(id, (f) => ({ ...f, open: false }));
      },
      isOpen: () => !closed,
      exited: () => {
        replace(id, () => null);
        resolve(result);
      },
      dismiss: () => {
        replace(id, () => null);
        resolve(closed ? result : undefined);
      },
    };
    publish([...forms, form]);
  });
}

/** Opens a modal dialog above everything and resolves after it has fully closed. */
export function showFormDialog<T>(
  build: FormBuilder<T>,
  options: FormDialogOptions = {},
): Promise<T | undefined> {
  return openForm("dialog", build, options);
}

/** Opens a modal bottom sheet sized by its content; resolves after it has fully closed. */
export function showFormBottomSheet<T>(build: FormBuilder<T>): Promise<T | undefined> {
  return openForm("sheet", build, {});
}

/** How many forms are open or still closing; for tests and for shortcuts that must not stack. */
export function openFormCount(): number {
  return forms.length;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The id of the newest open form, or null; a later form always has a larger id. */
export function topFormId(): number | null {
  return forms.at(-1)?.id ?? null;
}

/** `topFormId`, kept current for the component that asks. */
export function useTopFormId(): number | null {
  return useSyncExternalStore(subscribe, topFormId);
}

/** Whether a form is open or closing, kept current for the component that asks. */
export function useFormOpen(): boolean {
  return useSyncExternalStore(subscribe, () => forms.length > 0);
}

// Only the first mounted host draws, so a second one (app root and page both mounting it) is harmless.
let activeHost: symbol | null = null;

/**
 * Draws the open forms. Mount it once inside the theme, outside any nested navigation; MUI portals
 * put the forms at the end of the document body either way.
 */
// Memoised: the host takes no props, so the page's once-a-second redraw leaves open forms alone;
// each form redraws itself from its own state.
export const FormHost = memo(function FormHost() {
  const current = useSyncExternalStore(subscribe, () => forms);
  const [token] = useState(() => Symbol("form host"));
  const [active, setActive] = useState(false);
  const keyboard = useKeyboardInset();
  useEffect(() => preloadAfterPaint(FormPresenter), []);
  useEffect(() => {
    if (activeHost === null) activeHost = token;
    setActive(activeHost === token);
    return () => {
      if (activeHost !== token) return;
      activeHost = null;
      // With no host left (the page closed, say on sign-out) nothing could show or end the open
      // forms: end them now rather than bring them back under the next host. A host that only
      // remounts (StrictMode) takes over before this runs.
      queueMicrotask(() => {
        if (activeHost === null) for (const form of forms) form.dismiss();
      });
    };
  }, [token]);
  if (!active) return null;
  return (
    <Suspense fallback={null}>
      {current.map((form) => (
        <FormPresenter key={form.id} form={form} keyboard={keyboard} />
      ))}
    </Suspense>
  );
});
