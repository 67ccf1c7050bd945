// One snack bar at a time at the bottom of the screen: a text that goes away by itself after four
// seconds, with at most one action button. A newer text replaces the one shown.
import Button from "@mui/material/Button";
import { Suspense, useEffect, useSyncExternalStore } from "react";
import { useFormOpen, useTopFormId } from "./dialog_host";
import { useSnacks } from "./host_stores";
import { preloadAfterPaint } from "./lazy_component";
import { Snackbar } from "./lazy_toolkit";

export type { SnackAction } from "./snack_store";

export const SNACK_MS = 4000;

// The phone's tab bar is 72 pixels high and sits above the safe area; the usual gap stays below.
const RAISED_BOTTOM = {
  xs: "calc(80px + env(safe-area-inset-bottom))",
  sm: "calc(96px + env(safe-area-inset-bottom))",
};

/** `raised`: the bottom edge holds a navigation bar, which the text must leave free. */
export function SnackHost({ raised = false }: { raised?: boolean }) {
  const store = useSnacks();
  const current = useSyncExternalStore(store.subscribe, () => store.snack);
  // Dialogs and sheets keep their actions at the bottom; a snack bar there would cover them.
  const formOpen = useFormOpen();
  // Above a form the text sits at the top; a form opened after it (the editor a corrected quick
  // entry opens) would have its title under it, so the text gives way to the new form.
  const top = useTopFormId();
  useEffect(() => {
    const shown = store.snack;
    if (!shown?.open || top === null || (shown.under !== null && top <= shown.under)) return;
    store.publish({ ...shown, open: false });
  }, [store, top]);
  // A text still showing when the page goes (say on sign-out) belongs to that page: drop it, or the
  // next page's host would show it again.
  useEffect(() => () => store.publish(null), [store]);
  // Ready before a first text can come, without holding up the screen's first draw.
  useEffect(() => preloadAfterPaint(Snackbar), []);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={current.key}
        open={current.open}
        message={current.text}
        action={
          current.action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                if (store.snack?.key === current.key) store.publish({ ...current, open: false });
                current.action?.run();
              }}
            >
              {current.action.label}
            </Button>
          )
        }
        autoHideDuration={SNACK_MS}
        anchorOrigin={{ vertical: formOpen ? "top" : "bottom", horizontal: "center" }}
        sx={raised && !formOpen ? { bottom: RAISED_BOTTOM } : undefined}
        onClose={(_event, reason) => {
          // A click elsewhere must not cut the four seconds short.
          if (reason === "clickaway") return;
          if (store.snack?.key === current.key) store.publish({ ...current, open: false });
        }}
        slotProps={{
          transition: { onExited: () => store.snack?.key === current.key && store.publish(null) },
        }}
      />
    </Suspense>
  );
}
