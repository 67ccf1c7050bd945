export {
  COMPACTION_CHUNK_CHARS,
  cutMarker,
  DATABASE_FILE,
  LocalStore,
  StorageFailingError,
  type LocalStoreOptions,
} from "./local_store";
export { META_LINE, UnreadableDatabaseError } from "./journal";
export type { JsonRecord, JsonValue } from "./value_codec";
export { openFailureKind, type OpenFailureKind } from "./open_failure";
