// What the service answers when an action cannot apply to the account as it stands. Kept apart,
// free of imports, so the engine's service double refuses with the very same words.
export const REFUSALS = {
  timerRunning: "The timer is already running. Stop it before starting again.",
  timerNotRunning: "The timer is not running, so there is nothing to stop.",
  nothingToAdjust: "There is no entry to adjust yet. Start the timer or add time first.",
  nothingToUndo: "There is nothing to undo.",
  twoTimers: "Undoing this would leave two timers running. Stop the current timer first.",
  entryGone:
    "This entry no longer exists; it was deleted or never saved. Refresh to see the current entries.",
  entryChanged:
    "This entry was changed elsewhere in the meantime. Refresh, check it and apply your change again.",
  endBeforeStart: "The end must be after the start.",
  breakTooLong: "The break cannot be longer than the entry.",
  noKey: "The action needs a key.",
  otherAccount: "This action belongs to another account. Sign in to that account to send it.",
  unknownAction: (action: unknown) => `Unknown action "${String(action)}".`,
} as const;
