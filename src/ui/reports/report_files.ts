// The file choosers the reports page uses; screen tests pass stand-ins.
import { openFile, type ChosenFile } from "../common/open_file";
import { saveBytes } from "../common/save_bytes";

export interface ReportsFiles {
  save: (bytes: Uint8Array, suggestedName: string, extensions: readonly string[]) => Promise<void>;
  open: (extensions: readonly string[]) => Promise<ChosenFile | null>;
  newKey: () => string;
}

export const browserFiles: ReportsFiles = {
  save: saveBytes,
  open: openFile,
  newKey: () => crypto.randomUUID(),
};
