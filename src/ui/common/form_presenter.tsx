// How the form host draws one open form: a dialog, or a bottom sheet sized by its content. Loaded
// apart from the first screen; see dialog_host.tsx.
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import type { OpenForm } from "./dialog_host";

export function FormPresenter({ form, keyboard }: { form: OpenForm; keyboard: number }) {
  return form.kind === "dialog" ? (
    <Dialog
      open={form.open}
      onClose={() => form.close(undefined)}
      maxWidth={false}
      fullScreen={form.options.fullScreen}
      sx={keyboard > 0 ? { "& .MuiDialog-container": { height: `calc(100% - ${keyboard}px)` } } : undefined}
      slotProps={{
        transition: { onExited: form.exited },
        paper: {
          ...(form.options.width ? { sx: { width: form.options.width, maxWidth: "calc(100% - 32px)" } } : {}),
          "aria-label": form.options.label,
        },
      }}
    >
      {form.build(form.close, form.isOpen)}
    </Dialog>
  ) : (
    <Drawer
      anchor="bottom"
      open={form.open}
      onClose={() => form.close(undefined)}
      slotProps={{
        transition: { onExited: form.exited },
        backdrop: { "aria-label": "Scrim", title: "Close Bottom Sheet" } as object,
        paper: {
          sx: {
            // Tall content grows to the top of the safe area, never under a notch.
            maxHeight: "calc(100% - env(safe-area-inset-top, 0px))",
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            paddingBottom: "env(safe-area-inset-bottom)",
            bottom: keyboard,
          },
        },
      }}
    >
      {form.build(form.close, form.isOpen)}
    </Drawer>
  );
}
