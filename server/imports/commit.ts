// Committing a preview: every entry it lists in one transaction under one revision, a history
// event and an undo step for each, and the answer kept under the commit's key.
import { randomUUID } from "node:crypto";
import type { Service, UserRow } from "../context";
import { announce, recordChanges } from "../domain/account";
import { checkEntry } from "../domain/entries";
import type { StoreParts } from "../store/store";
import { conflict, invalid, notFound } from "../http/errors";
import { loadPreview, rememberCommit, storedCommit } from "./store";

export interface CommitRequest {
  key: string;
  digest: string;
  baseRevision: number;
}

export async function commitImport(
  service: Service,
  user: UserRow,
  previewId: string,
  request: CommitRequest,
): Promise<Record<string, unknown>> {
  let created = false;
  const answer = await service.store.transaction(async (tx) => {
    // A key resent to another process meanwhile waits here and then finds the first answer.
    await tx.imports.commitTurn(user.id);
    const earlier = await storedCommit(tx.imports, user.id, request.key);
    if (earlier) {
      if (earlier.previewId !== previewId)
        throw conflict("This key was already used to commit another import.");
      return earlier.body;
    }
    const preview = await loadPreview(tx.imports, user.id, previewId, service.nowSec());
    if (!preview) throw notFound("This import preview no longer exists. Choose the file again.");
    if (preview.committedKey !== null) throw conflict("This import has already been committed.");
    if (request.digest !== preview.digest)
      throw conflict("The import does not match its preview. Choose the file again.");
    const current = (await tx.accounts.byId(user.id))!.revision;
    if (request.baseRevision !== current || preview.revision !== current) {
      throw conflict(
        "Your entries changed since this preview. Choose the file again to see what it would add now.",
      );
    }
    if (preview.entries.length === 0) throw invalid("This preview has no entries to import.");
    const now = service.nowSec();
    // Every entry is checked before any is written, so a refusal is the one for the first entry
    // at fault as before; the writes then go many rows a statement.
    const checking = withKindsKept(tx);
    const rows = [];
    for (const { row: _row, ...fields } of preview.entries) {
      // Projects and tags were resolved at preview time and are never removed since.
      rows.push({ id: randomUUID(), fields: await checkEntry(checking, user.id, fields, true) });
    }
    await tx.entries.insertMany(
      user.id,
      rows.map(({ id, fields }) => ({ id, values: { ...fields, tags: JSON.stringify(fields.tags) } })),
      now,
    );
    await tx.commands.logUndoMany(
      user.id,
      rows.map(({ id }) => ({ action: "entry.create", entryId: id, before: null })),
    );
    const events = rows.map(({ id, fields }) => ({
      action: "entry.create",
      payload: { ...fields, entry_id: id, import_id: previewId },
    }));
    const revision = await recordChanges(service, tx, user.id, events);
    const body = { revision, created: events.length };
    await rememberCommit(tx.imports, user.id, request.key, previewId, body);
    created = true;
    return body;
  });
  if (created) announce(service, user.id, answer.revision as number);
  return answer;
}

/** The transaction with each project's or tag's kind read once: thousands of entries share a few. */
function withKindsKept(tx: StoreParts): StoreParts {
  const kinds = new Map<string, ReturnType<StoreParts["resources"]["kindOf"]>>();
  const kindOf: StoreParts["resources"]["kindOf"] = (userId, id) => {
    let kind = kinds.get(id);
    if (!kind) kinds.set(id, (kind = tx.resources.kindOf(userId, id)));
    return kind;
  };
  return { ...tx, resources: { ...tx.resources, kindOf } };
}
