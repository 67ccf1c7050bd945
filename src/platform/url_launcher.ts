// Opens a web page outside the app (the browser, a new tab).

export type UrlLauncher = (url: string) => void;

/** Only web addresses are ever handed on: a crafted link must not run script. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * A browser window opened at once, while the user's press still allows it, and pointed at its
 * address once that is known (a link the service makes first). `close` gives it up.
 */
export interface PendingWindow {
  go(url: string): void;
  close(): void;
}

export type WindowOpener = () => PendingWindow;
