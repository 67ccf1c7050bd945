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
