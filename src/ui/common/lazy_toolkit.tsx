// The toolkit's snack bar (with its transition and click-away listener), which no first screen
// draws: its code loads when a bar is first drawn, or earlier when preloaded. Draw it inside a
// Suspense boundary of its own, and only once there is something to show, or the first screen
// would fetch it.
import type { SnackbarProps } from "@mui/material/Snackbar";
import { lazyComponent } from "./lazy_component";

export const Snackbar = lazyComponent<SnackbarProps>(() =>
  import("@mui/material/Snackbar").then((m) => m.default),
);
