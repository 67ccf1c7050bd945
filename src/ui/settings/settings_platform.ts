// The device parts the settings page uses: the browser, the clipboard and the file save. The app
// uses the web versions, with the URL launcher the entry point hands in; screen tests put recorders
// in their place.
import type { UrlLauncher, WindowOpener } from "../../platform/url_launcher";
import { saveBytes } from "../common/save_bytes";

export interface SettingsPlatform {
  openUrl: UrlLauncher;
  /** A window opened now and pointed at its address later (the account pages' one-use links). */
  openWindow: WindowOpener;
  copyText: (text: string) => Promise<void>;
  /** Offers bytes for saving under the suggested name; `extension` restricts the file type. */
  save: (bytes: Uint8Array, suggestedName: string, extension?: string) => Promise<void>;
}

interface TypedSavePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
    excludeAcceptAllOption: boolean;
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

const MIME_TYPES: Record<string, string> = { json: "application/json" };

// With an extension and the browser's save picker, the picker offers only that file type; elsewhere
// the plain download link of saveBytes, which cannot restrict anything.
async function save(bytes: Uint8Array, name: string, extension?: string): Promise<void> {
  const picker = (window as unknown as TypedSavePicker).showSaveFilePicker;
  if (!extension || !picker) return saveBytes(bytes, name);
  try {
    const handle = await picker({
      suggestedName: name,
      types: [
        {
          description: `${extension.toUpperCase()} file`,
          accept: { [MIME_TYPES[extension] ?? "application/octet-stream"]: [`.${extension}`] },
        },
      ],
      excludeAcceptAllOption: true,
    });
    const writable = await handle.createWritable();
    await writable.write(new Blob([bytes as BlobPart]));
    await writable.close();
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === "AbortError") return;
    throw failure;
  }
}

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
