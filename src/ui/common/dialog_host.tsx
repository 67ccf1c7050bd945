// The host that draws an app's form dialogs and bottom sheets. Callers open them as awaited calls
// on the app's `FormStore` (`forms.dialog`, `forms.sheet`) and get the value a form was closed
// with, but only once its closing transition has finished, so they can release what the form used
// without yanking it from under an animation that still draws it.
import { memo, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { useForms } from "./host_stores";
import { useKeyboardInset } from "./keyboard_inset";
import { lazyComponent, preloadAfterPaint } from "./lazy_component";

export type { FormBuilder, FormDialogOptions, OpenForm } from "./form_store";

// The toolkit's dialog and sheet load once the host is up, after the first screen has drawn.
const FormPresenter = lazyComponent(() => import("./form_presenter").then((m) => m.FormPresenter));

/** `FormStore.topId` of the nearest app's forms, kept current for the component that asks. */
export function useTopFormId(): number | null {
  const store = useForms();
  return useSyncExternalStore(store.subscribe, store.topId);
}

/** Whether a form is open or closing, kept current for the component that asks. */
export function useFormOpen(): boolean {
  const store = useForms();
  return useSyncExternalStore(store.subscribe, () => store.forms.length > 0);
}

/**
 * Draws the open forms of the nearest store. Mount it once inside the theme, outside any nested
 * navigation; MUI portals put the forms at the end of the document body either way. Only the first
 * host mounted on a store draws, so a second one (app root and page both mounting it) is harmless.
 */
// Memoised: the host takes no props, so the page's once-a-second redraw leaves open forms alone;
// each form redraws itself from its own state.
export const FormHost = memo(function FormHost() {
  const store = useForms();
  const current = useSyncExternalStore(store.subscribe, () => store.forms);
  const [token] = useState(() => Symbol("form host"));
  const [active, setActive] = useState(false);
  const keyboard = useKeyboardInset();
  useEffect(() => preloadAfterPaint(FormPresenter), []);
  useEffect(() => {
    if (store.host === null) store.host = token;
    setActive(store.host === token);
    return () => {
      if (store.host !== token) return;
      store.host = null;
      // With no host left (the page closed, say on sign-out) nothing could show or end the open
      // forms: end them now rather than bring them back under the next host. A host that only
      // remounts (StrictMode) takes over before this runs.
      queueMicrotask(() => {
        if (store.host === null) for (const form of store.forms) form.dismiss();
      });
    };
  }, [store, token]);
  if (!active) return null;
  return (
    <Suspense fallback={null}>
      {current.map((form) => (
        <FormPresenter key={form.id} form={form} keyboard={keyboard} />
      ))}
    </Suspense>
  );
});
