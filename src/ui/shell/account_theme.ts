// The account's appearance and the device's choice agree: a change of the account's "theme" seen
// while the app runs (the schedule editor's "Appearance", another device) becomes this device's
// choice too. At start the device's own choice still wins, and the echo of this device's own save
// is not mistaken for someone else's change.
import { useEffect, useRef } from "react";
import { isThemeChoice, type ThemeChoice } from "./theme";

/**
 * `accountTheme` is undefined while no account's state is held, so the first state of an account
 * (at start, after signing in) is only noted, never adopted.
 */
export function useAccountTheme(
  accountTheme: unknown,
  savingOwn: () => boolean,
  adopt: (choice: ThemeChoice) => void,
): void {
  const seen = useRef<unknown>(undefined);
  useEffect(() => {
    const before = seen.current;
    seen.current = accountTheme;
    if (before === undefined || accountTheme === undefined || before === accountTheme || savingOwn()) return;
    if (isThemeChoice(accountTheme)) adopt(accountTheme);
  });
}
