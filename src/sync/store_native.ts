// Opens the controller's database in the folder the platform's FileOps stands for.

import type { FileOps } from "../platform/files";
import { LocalStore } from "./local_store";

export { LocalStore, UnreadableDatabaseError } from "./local_store";

export function openLocalDatabase(files: FileOps): Promise<LocalStore> {
  return LocalStore.open(files);
}
