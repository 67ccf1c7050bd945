// The device parts the settings page uses: the browser, the clipboard and the file save. The app
// uses the web versions, with the URL launcher the entry point hands in; screen tests put recorders
// in their place.
import type { UrlLauncher, WindowOpener } from "../../platform/url_launcher";

export interface SettingsPlatform {
  openUrl: UrlLauncher;
  /** A window opened now and pointed at its address later (the account pages' one-use links). */
  openWindow: WindowOpener;
  copyText: (text: string) => Promise<void>;
  /** Offers bytes for saving under the suggested name; `extension` restricts the file type. */
  save: (bytes: Uint8Array, suggestedName: string, extension?: string) => Promise<void>;
}

// The save picker and the download link load with the first save: no first screen saves a file.
const save: SettingsPlatform["save"] = async (bytes, name, extension) =>
  (await import("./file_save")).saveFile(bytes, name, extension);

const web: SettingsPlatform = {
  openUrl: () => {
    throw new Error("No URL launcher: the entry point calls configureSettingsPlatform first");
  },
  openWindow: () => {
    throw new Error("No window opener: the entry point calls configureSettingsPlatform first");
  },
  copyText: (text) => navigator.clipboard.writeText(text),
  save,
};

export const settingsPlatform: SettingsPlatform = { ...web };

/** The entry point's own parts, kept for the life of the app. */
export function configureSettingsPlatform(parts: Partial<SettingsPlatform>): void {
  Object.assign(web, parts);
  Object.assign(settingsPlatform, parts);
}

/** Replaces parts for a test; returns a function that puts the web versions back. */
export function replaceSettingsPlatform(parts: Partial<SettingsPlatform>): () => void {
  Object.assign(settingsPlatform, parts);
  return () => Object.assign(settingsPlatform, web);
}
