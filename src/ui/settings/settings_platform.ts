// The device parts the settings page uses: the browser, the clipboard and the file save. The app
// uses the web versions; screen tests put recorders in their place.
import { createWebUrlLauncher } from "../../platform/url_launcher.web";
import type { UrlLauncher } from "../../platform/url_launcher";
import { saveBytes } from "../common/save_bytes";

export interface SettingsPlatform {
  openUrl: UrlLauncher;
  copyText: (text: string) => Promise<void>;
  /** Offers bytes for saving under the suggested name; `extension` restricts the file type. */
  save: (bytes: Uint8Array, suggestedName: string, extension?: string) => Promise<void>;
}

const web: SettingsPlatform = {
  openUrl: (url) => createWebUrlLauncher()(url),
  copyText: (text) => navigator.clipboard.writeText(text),
  save: (bytes, name) => saveBytes(bytes, name),
};

export const settingsPlatform: SettingsPlatform = { ...web };

/** Replaces parts for a test; returns a function that puts the web versions back. */
export function replaceSettingsPlatform(parts: Partial<SettingsPlatform>): () => void {
  Object.assign(settingsPlatform, parts);
  return () => Object.assign(settingsPlatform, web);
}
