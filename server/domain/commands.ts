import {
  checkCommandData,
  COMMAND_MESSAGES,
  isActionName,
  MAX_INSTANT,
  type ActionName,
  type CheckedData,
} from "../../src/sync/records/commands";
import type { Service, UserRow } from "../context";
import { REFUSALS } from "./refusals";
import { conflict, HttpError, invalid } from "../http/errors";
import { recordChange, storedSettings, type JsonObject } from "./account";
import {
  checkEntry,
  checkProject,
  checkTags,
  dataObject,
  emptyFields,
  fieldsOf,
  getEntry,
  insertEntry,
  latestEntry,
  maxEntrySeconds,
  mergeFields,
  runningEntry,
  targetEntry,
  writeEntry,
  entryTooLong,
  type EntrySnapshot,
} from "./entries";

// How far ahead of the service clock a timer may be started or moved; covers clock drift only.
const futureSlack = 300;
/** A stop this close before the start is a clock correction, not a backwards interval. */
const STOP_SLACK_SECONDS = 60;

type Outcome = { entryId: string; before: EntrySnapshot | null; payload: JsonObject };

export function logUndo(
  service: Service,
  userId: number,
  action: string,
  entryId: string,
  before: EntrySnapshot | null,
) {
  service.db
    .prepare("INSERT INTO undo_log (user_id, action, entry_id, before) VALUES (?, ?, ?, ?)")
    .run(userId, action, entryId, before === null ? null : JSON.stringify(before));
}

/** What one action does to the account, given its checked data (`raw` is the data as it came). */
type Handler<A extends ActionName> = (
  service: Service,
  user: UserRow,
  data: CheckedData<A>,
  raw: JsonObject,
) => Outcome;

// Keyed by every action name: an action added to the shared list without a handler here, or a
// handler under a misspelled name, fails the typecheck.
const handlers: { readonly [A in ActionName]: Handler<A> } = {
  "timer.start"(service, user, data, raw) {
    const { db } = service;
    const now = service.nowSec();
    const zone = storedSettings(user).timezone;
    if (runningEntry(db, user.id)) throw conflict(REFUSALS.timerRunning);
    const fields = checkEntry(
      db,
      user.id,
      {
        ...emptyFields(data.timezone ?? zone),
        start: data.start ?? now,
        description: data.description ?? "",
        project_id: data.project_id ?? null,
        tags: data.tags ?? [],
      },
      false,
    );
    if (fields.start > now + futureSlack) throw invalid("A timer cannot start in the future.");
    if (fields.start < now - maxEntrySeconds) throw invalid(entryTooLong);
    const entryId = insertEntry(db, user.id, fields, now);
    return { entryId, before: null, payload: raw };
  },
  "timer.stop"(service, user, data, raw) {
    const { db } = service;
    const now = service.nowSec();
    const row = runningEntry(db, user.id);
    if (!row) throw conflict(REFUSALS.timerNotRunning);
    const before = fieldsOf(row);
    const end = data.end ?? now;
    const pause = data.pause ?? row.pause;
    if (end <= before.start && before.start - end <= STOP_SLACK_SECONDS) {
      // Stopped in the second it started (or a clock correction later): nothing was recorded, so
      // the entry goes rather than blocking the queue with a rejection; undo brings the timer back.
      writeEntry(db, user.id, row.id, { ...before, end: before.start, pause: 0, deleted: 1 }, now);
      return { entryId: row.id, before, payload: raw };
    }
    const fields = checkEntry(db, user.id, { ...before, end, pause }, true);
    writeEntry(db, user.id, row.id, { ...fields, deleted: 0 }, now);
    return { entryId: row.id, before, payload: raw };
  },
  "timer.adjust"(service, user, { seconds }, raw) {
    const { db } = service;
    const now = service.nowSec();
    const row = runningEntry(db, user.id) ?? latestEntry(db, user.id);
    if (!row) throw conflict(REFUSALS.nothingToAdjust);
    const before = fieldsOf(row);
    let next: EntrySnapshot;
    if (row.end === null) {
      next = { ...before, start: row.start - seconds };
      if (next.start < 0) throw invalid(COMMAND_MESSAGES.start);
      if (next.start > now + futureSlack) throw invalid("The timer cannot start in the future.");
      if (next.start < now - maxEntrySeconds) throw invalid(entryTooLong);
      checkEntry(db, user.id, next, false);
    } else {
      next = { ...before, end: row.end + seconds };
      if (next.end! > MAX_INSTANT) throw invalid(COMMAND_MESSAGES.end);
      if (next.end! <= next.start) throw invalid(REFUSALS.endBeforeStart);
      if (next.pause > next.end! - next.start) throw invalid(REFUSALS.breakTooLong);
      if (next.end! - next.start > maxEntrySeconds) throw invalid(entryTooLong);
    }
    writeEntry(db, user.id, row.id, next, now);
    return { entryId: row.id, before, payload: raw };
  },
  "entry.create"(service, user, data, raw) {
    const { db } = service;
    const now = service.nowSec();
    const zone = storedSettings(user).timezone;
    const fields = checkEntry(db, user.id, mergeFields(emptyFields(zone), data), true);
    const entryId = insertEntry(db, user.id, fields, now);
    return { entryId, before: null, payload: raw };
  },
  "entry.update"(service, user, data, raw) {
    const { db } = service;
    const row = targetEntry(db, user.id, data.id, data.version);
    const before = fieldsOf(row);
    const fields = checkEntry(db, user.id, mergeFields(before, data), true);
    writeEntry(db, user.id, row.id, { ...fields, deleted: 0 }, service.nowSec());
    return { entryId: row.id, before, payload: raw };
  },
  "entry.delete"(service, user, data, raw) {
    const { db } = service;
    const row = targetEntry(db, user.id, data.id, data.version);
    const before = fieldsOf(row);
    writeEntry(db, user.id, row.id, { ...before, deleted: 1 }, service.nowSec());
    return { entryId: row.id, before, payload: raw };
  },
  undo(service, user) {
    return undoLast(service, user);
  },
};

function apply<A extends ActionName>(service: Service, user: UserRow, action: A, raw: JsonObject): Outcome {
  const checked = checkCommandData(action, raw);
  if (!checked.ok) throw invalid(checked.message);
  return handlers[action](service, user, checked.data, raw);
}

/** Reverts the account's most recent time action that is not undone yet, whatever its kind. */
function undoLast(service: Service, user: UserRow): Outcome {
  const { db } = service;
  const now = service.nowSec();
  const last = db
    .prepare("SELECT * FROM undo_log WHERE user_id = ? AND undone = 0 ORDER BY id DESC LIMIT 1")
    .get(user.id) as { id: number; action: string; entry_id: string; before: string | null } | undefined;
  if (!last) throw conflict(REFUSALS.nothingToUndo);
  const row = getEntry(db, user.id, last.entry_id);
  if (!row) throw conflict(REFUSALS.nothingToUndo);
  const restored: EntrySnapshot =
    last.before === null ? { ...fieldsOf(row), deleted: 1 } : (JSON.parse(last.before) as EntrySnapshot);
  if (restored.deleted === 0 && restored.end === null) {
    const running = runningEntry(db, user.id);
    if (running && running.id !== row.id) {
      throw conflict(REFUSALS.twoTimers);
    }
  }
  // Projects and tags are never removed, so the earlier state still refers to known resources.
  checkProject(db, user.id, restored.project_id);
  checkTags(db, user.id, restored.tags);
  writeEntry(db, user.id, row.id, restored, now);
  db.prepare("UPDATE undo_log SET undone = 1 WHERE id = ?").run(last.id);
  return { entryId: row.id, before: null, payload: { undone: last.action, entry_id: row.id } };
}

export type CommandAnswer = { status: 200 | 400 | 403 | 409 | 422; body: JsonObject; changed?: boolean };

/**
 * Runs one queued action. A key seen before returns the stored first answer and changes nothing;
 * accepted actions and rejections are both remembered, so a resend after a lost answer is safe.
 */
export function runCommand(service: Service, user: UserRow, command: JsonObject): CommandAnswer {
  const { db } = service;
  const key = command.key;
  if (typeof key !== "string" || key.length === 0 || key.length > 200) {
    return { status: 422, body: { detail: REFUSALS.noKey } };
  }
  if (String(command.account_id ?? "") !== String(user.id)) {
    return {
      status: 403,
      body: { detail: REFUSALS.otherAccount },
    };
  }
  const stored = db
    .prepare("SELECT status, body FROM commands WHERE user_id = ? AND key = ?")
    .get(user.id, key) as { status: CommandAnswer["status"]; body: string } | undefined;
  if (stored) return { status: stored.status, body: JSON.parse(stored.body) as JsonObject };

  const remember = (answer: CommandAnswer, entryId: string | null) => {
    db.prepare(
      "INSERT INTO commands (user_id, key, status, body, entry_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(user.id, key, answer.status, JSON.stringify(answer.body), entryId, service.nowSec());
    return answer;
  };

  const action = command.action;
  if (!isActionName(action)) {
    return remember({ status: 422, body: { detail: REFUSALS.unknownAction(action) } }, null);
  }
  try {
    return db.transaction(() => {
      const outcome = apply(service, user, action, dataObject(command.data));
      if (action !== "undo") logUndo(service, user.id, action, outcome.entryId, outcome.before);
      // The entry as it was lets the history say what a change changed ("from 17:00 to 17:30").
      const before = outcome.before && {
        start: outcome.before.start,
        end: outcome.before.end,
        pause: outcome.before.pause,
        description: outcome.before.description,
        project_id: outcome.before.project_id,
      };
      const revision = recordChange(service, user.id, action, {
        ...outcome.payload,
        entry_id: outcome.entryId,
        ...(before ? { before } : {}),
      });
      return { ...remember({ status: 200, body: { revision } }, outcome.entryId), changed: true };
    })();
  } catch (err) {
    if (err instanceof HttpError && (err.status === 409 || err.status === 422)) {
      return remember({ status: err.status, body: { detail: err.message } }, null);
    }
    throw err;
  }
}
