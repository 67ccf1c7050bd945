import { isWebUrl, type PendingWindow, type UrlLauncher, type WindowOpener } from "./url_launcher";

export function createWebUrlLauncher(win: Window = window): UrlLauncher {
  return (url) => {
    if (!isWebUrl(url)) return;
    win.open(url, "_blank", "noopener,noreferrer");
  };
}

export function createWebWindowOpener(win: Window = window): WindowOpener {
  return (): PendingWindow => {
    // Not "noopener": that would hand back no window to point later. The link to us is cut
    // before the window goes anywhere.
    const opened = win.open("about:blank", "_blank");
    if (opened) opened.opener = null;
    return {
      go(url) {
        if (!isWebUrl(url)) return opened?.close();
        if (opened) opened.location.replace(url);
        else win.open(url, "_blank", "noopener,noreferrer");
      },
      close() {
        opened?.close();
      },
    };
  };
}
