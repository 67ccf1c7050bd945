import { isWebUrl, type UrlLauncher } from "./url_launcher";

export function createWebUrlLauncher(win: Window = window): UrlLauncher {
  return (url) => {
    if (!isWebUrl(url)) return;
    win.open(url, "_blank", "noopener,noreferrer");
  };
}
