// The one place workspace operations report failures: as a snack bar, and only while the page that
// started them is still shown. It never throws, retries or logs.
import { ApiFailure } from "../../sync/api_failure";

export type Guard = (operation: () => Promise<unknown>) => Promise<void>;

/** The text a failure shows: an ApiFailure's message, an error's message, or the value as text. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiFailure) return failure.message;
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

export function makeGuard(isShown: () => boolean, show: (text: string) => void): Guard {
  return async (operation) => {
    try {
      await operation();
    } catch (failure) {
      if (isShown()) show(failureText(failure));
    }
  };
}
