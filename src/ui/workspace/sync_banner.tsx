// The banner over the content while changes wait on the device or something needs saying.
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import { memo } from "react";
import type { JsonObject } from "../../sync/json";
import { syncBanner } from "./derive/frame";

export interface SyncBannerProps {
  queue: readonly JsonObject[];
  message: string | null;
  onReview: () => void;
  onRetry: () => void;
}

/**
 * The memo compares the queue by reference, so a queue changed in place does not redraw the banner
 * by itself; a new array does.
 */
export const SyncBanner = memo(function SyncBanner({ queue, message, onReview, onRetry }: SyncBannerProps) {
  const banner = syncBanner(queue, message);
  // Null means there is nothing to say, and the banner then takes no room.
  if (banner === null) return null;
  // The review flag sets both the warning look and the Review button; Retry is offered either way.
  return (
    <Alert
      severity={banner.review ? "warning" : "info"}
      role="status"
      sx={{ borderRadius: 0, alignItems: "center" }}
      action={
        <>
          {banner.review && (
            <Button color="inherit" size="small" onClick={onReview}>
              Review
            </Button>
          )}
          <Button color="inherit" size="small" onClick={onRetry}>
            Retry
          </Button>
        </>
      }
    >
      {banner.text}
    </Alert>
  );
});
