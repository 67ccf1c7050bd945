// Parts of the toolkit that no first screen draws: their code loads when one is first drawn, or
// earlier when preloaded. Draw each inside a Suspense boundary of its own, and only once there is
// something to show, or the first screen would fetch it.
import type { FabProps } from "@mui/material/Fab";
import type { SnackbarProps } from "@mui/material/Snackbar";
import { lazyComponent } from "./lazy_component";

/** The snack bar, with its transition and click-away listener. */
export const Snackbar = lazyComponent<SnackbarProps>(() =>
  import("@mui/material/Snackbar").then((m) => m.default),
);

/** The floating action button: only sections past the Overview have one. */
export const Fab = lazyComponent<FabProps>(() => import("@mui/material/Fab").then((m) => m.default));
