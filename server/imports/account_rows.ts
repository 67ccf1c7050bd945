// What a preview needs from the account, read on the request thread: its projects and tags, and
// the entries in the span the file covers, keyed as the preview compares them (the database writes
// the list as one JSON text, which crosses to the heavy-work thread far quicker than rows would).
import type { Store } from "../store/store";
import type { ImportResource } from "./preview";

export function importResources(store: Store, userId: number): Promise<ImportResource[]> {
  return store.imports.resources(userId);
}

/** The `sameKey` of every completed entry starting in [from, to], as a JSON list. */
export async function existingKeys(
  store: Store,
  userId: number,
  span: { from: number; to: number } | null,
): Promise<string> {
  return span === null ? "[]" : store.imports.existingKeys(userId, span.from, span.to);
}
