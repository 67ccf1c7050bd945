// Texts the engine shows to users, in one place so screens and tests agree on them.

export const MESSAGES = {
  unableToConnect: "Unable to connect. Please retry.",
  unableToConnectSignIn: "Unable to connect. Check your connection and retry.",
  sessionExpired: "Your session expired. Sign in to sync your saved queue.",
  signInFirst: "Sign in first.",
  transition: "An account transition is in progress.",
  resolveConflict: "Resolve your queued conflict first.",
  accountChanged: "The account changed. Please retry this action.",
  saveFailed: "Could not save this change on your device. Check free space and retry.",
  signInSaveFailed: "Could not save your sign-in on this device. Check free space and retry.",
  noConflictToRetry: "There is no conflicted action to retry.",
  onlyConflictDiscard: "Only a conflicted action can be discarded.",
  queueBeforeSignOut: "Sync or export and resolve the saved queue before signing out.",
  enterCode: "Enter your authenticator or recovery code.",
  verifyEmail: "Verify your email to complete sign-in.",
  secondStepExpired: "Your sign-in expired. Enter your email and password again.",
  signInNeedsConnection: "Signing in needs a connection. Check your connection and retry.",
  exportFailed: "Export failed.",
  requestFailed: "Request failed.",
} as const;
