export { COMPACTION_CHUNK_CHARS, DATABASE_FILE, LocalStore, type LocalStoreOptions } from "./local_store";
export { META_LINE, UnreadableDatabaseError } from "./journal";
export type { JsonRecord, JsonValue } from "./value_codec";
