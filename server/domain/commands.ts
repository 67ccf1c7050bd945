import {
  checkCommandData,
  COMMAND_MESSAGES,
  isActionName,
  MAX_INSTANT,
  type ActionName,
  type CheckedData,
} from "../../src/sync/records/commands";
import type { Service, UserRow } from "../context";
import type { StoreParts } from "../store/store";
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
  tx: StoreParts,
  userId: number,
  action: string,
  entryId: string,
  before: EntrySnapshot | null,
): Promise<void> {
  return tx.commands.logUndo(userId, action, entryId, before === null ? null : JSON.stringify(before));
}

/** What one action does to the account, given its checked data (`raw` is the data as it came). */
type Handler<A extends ActionName> = (
  service: Service,
  db: StoreParts,
  user: UserRow,
  data: CheckedData<A>,
  raw: JsonObject,
) => Promise<Outcome>;

// Keyed by every action name: an action added to the shared list without a handler here, or a
// handler under a misspelled name, fails the typecheck.
const handlers: { readonly [A in ActionName]: Handler<A> } = {
  async "timer.start"(service, db, user, data, raw) {
    const now = service.nowSec();
    const zone = storedSettings(user).timezone;
    if (await runningEntry(db, user.id)) throw conflict(REFUSALS.timerRunning);
    const fields = await checkEntry(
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
    const entryId = await insertEntry(db, user.id, fields, now);
    return { entryId, before: null, payload: raw };
  },
  async "timer.stop"(service, db, user, data, raw) {
    const now = service.nowSec();
    const row = await runningEntry(db, user.id);
    if (!row) throw conflict(REFUSALS.timerNotRunning);
    const before = fieldsOf(row);
    const end = data.end ?? now;
    const pause = data.pause ?? row.pause;
    if (end <= before.start && before.start - end <= STOP_SLACK_SECONDS) {
      // Stopped in the second it started (or a clock correction later): nothing was recorded, so
      // the entry goes rather than blocking the queue with a rejection; undo brings the timer back.
      await writeEntry(db, user.id, row.id, { ...before, end: before.start, pause: 0, deleted: 1 }, now);
      return { entryId: row.id, before, payload: raw };
    }
    const fields = await checkEntry(db, user.id, { ...before, end, pause }, true);
    await writeEntry(db, user.id, row.id, { ...fields, deleted: 0 }, now);
    return { entryId: row.id, before, payload: raw };
  },
  async "timer.adjust"(service, db, user, { seconds }, raw) {
    const now = service.nowSec();
    const row = (await runningEntry(db, user.id)) ?? (await latestEntry(db, user.id));
    if (!row) throw conflict(REFUSALS.nothingToAdjust);
    const before = fieldsOf(row);
    let next: EntrySnapshot;
    if (row.end === null) {
      next = { ...before, start: row.start - seconds };
      if (next.start < 0) throw invalid(COMMAND_MESSAGES.start);
      if (next.start > now + futureSlack) throw invalid("The timer cannot start in the future.");
      if (next.start < now - maxEntrySeconds) throw invalid(entryTooLong);
      await checkEntry(db, user.id, next, false);
    } else {
      next = { ...before, end: row.end + seconds };
      if (next.end! > MAX_INSTANT) throw invalid(COMMAND_MESSAGES.end);
      if (next.end! <= next.start) throw invalid(REFUSALS.endBeforeStart);
      if (next.pause > next.end! - next.start) throw invalid(REFUSALS.breakTooLong);
      if (next.end! - next.start > maxEntrySeconds) throw invalid(entryTooLong);
    }
    await writeEntry(db, user.id, row.id, next, now);
    return { entryId: row.id, before, payload: raw };
  },
  async "entry.create"(service, db, user, data, raw) {
    const now = service.nowSec();
    const zone = storedSettings(user).timezone;
    const fields = await checkEntry(db, user.id, mergeFields(emptyFields(zone), data), true);
    const entryId = await insertEntry(db, user.id, fields, now);
    return { entryId, before: null, payload: raw };
  },
  async "entry.update"(service, db, user, data, raw) {
    const row = await targetEntry(db, user.id, data.id, data.version);
    const before = fieldsOf(row);
    const fields = await checkEntry(db, user.id, mergeFields(before, data), true);
    await writeEntry(db, user.id, row.id, { ...fields, deleted: 0 }, service.nowSec());
    return { entryId: row.id, before, payload: raw };
  },
  async "entry.delete"(service, db, user, data, raw) {
    const row = await targetEntry(db, user.id, data.id, data.version);
    const before = fieldsOf(row);
    await writeEntry(db, user.id, row.id, { ...before, deleted: 1 }, service.nowSec());
    return { entryId: row.id, before, payload: raw };
  },
  undo(service, db, user) {
    return undoLast(service, db, user);
  },
};

function apply<A extends ActionName>(
  service: Service,
  db: StoreParts,
  user: UserRow,
  action: A,
  raw: JsonObject,
): Promise<Outcome> {
  const checked = checkCommandData(action, raw);
  if (!checked.ok) throw invalid(checked.message);
  return handlers[action](service, db, user, checked.data, raw);
}

/** Reverts the account's most recent time action that is not undone yet, whatever its kind. */
async function undoLast(service: Service, db: StoreParts, user: UserRow): Promise<Outcome> {
  const now = service.nowSec();
  const last = await db.commands.lastUndo(user.id);
  if (!last) throw conflict(REFUSALS.nothingToUndo);
  const row = await getEntry(db, user.id, last.entry_id);
  if (!row) throw conflict(REFUSALS.nothingToUndo);
  const restored: EntrySnapshot =
    last.before === null ? { ...fieldsOf(row), deleted: 1 } : (JSON.parse(last.before) as EntrySnapshot);
  if (restored.deleted === 0 && restored.end === null) {
    const running = await runningEntry(db, user.id);
    if (running && running.id !== row.id) {
      throw conflict(REFUSALS.twoTimers);
    }
  }
  // Projects and tags are never removed, so the earlier state still refers to known resources.
  await checkProject(db, user.id, restored.project_id);
  await checkTags(db, user.id, restored.tags);
  await writeEntry(db, user.id, row.id, restored, now);
  await db.commands.markUndone(last.id);
  return { entryId: row.id, before: null, payload: { undone: last.action, entry_id: row.id } };
}

export type CommandAnswer = { status: 200 | 400 | 403 | 409 | 422; body: JsonObject; changed?: boolean };

/** Thrown inside a command's transaction to roll it back when its key turned out to be answered. */
class AnsweredElsewhere {
  constructor(readonly answer: CommandAnswer) {}
}

const storedAnswer = (stored: { status: number; body: string }): CommandAnswer => ({
  status: stored.status as CommandAnswer["status"],
  body: JSON.parse(stored.body) as JsonObject,
});

/**
 * Runs one queued action. A key seen before returns the stored first answer and changes nothing;
 * accepted actions and rejections are both remembered, so a resend after a lost answer is safe.
 * The key is the commands table's primary key: when the same key reaches two requests (or two
 * processes) at once, one answer is stored and the other request gives that same answer.
 */
export async function runCommand(
  service: Service,
  user: UserRow,
  command: JsonObject,
): Promise<CommandAnswer> {
  const { store } = service;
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
  const stored = await store.commands.answerOf(user.id, key);
  if (stored) return storedAnswer(stored);

  /** Keeps the answer unless the key got one meanwhile; then that one is the answer. */
  const remember = async (db: StoreParts, answer: CommandAnswer, entryId: string | null) => {
    const body = JSON.stringify(answer.body);
    if (
      await db.commands.remember(user.id, key, { status: answer.status, body }, entryId, service.nowSec())
    ) {
      return answer;
    }
    const first = await db.commands.answerOf(user.id, key);
    if (!first) throw new Error("a command's stored answer vanished");
    return storedAnswer(first);
  };

  const action = command.action;
  if (!isActionName(action)) {
    return remember(store, { status: 422, body: { detail: REFUSALS.unknownAction(action) } }, null);
  }
  try {
    return await store.transaction(async (tx) => {
      // From here on other changes of the account wait; one that carried this key may just have ended.
      await tx.history.holdAccount(user.id);
      const earlier = await tx.commands.answerOf(user.id, key);
      if (earlier) return storedAnswer(earlier);
      const outcome = await apply(service, tx, user, action, dataObject(command.data));
      if (action !== "undo") await logUndo(tx, user.id, action, outcome.entryId, outcome.before);
      // The entry as it was lets the history say what a change changed ("from 17:00 to 17:30").
      const before = outcome.before && {
        start: outcome.before.start,
        end: outcome.before.end,
        pause: outcome.before.pause,
        description: outcome.before.description,
        project_id: outcome.before.project_id,
      };
      const revision = await recordChange(service, tx, user.id, action, {
        ...outcome.payload,
        entry_id: outcome.entryId,
        ...(before ? { before } : {}),
      });
      const answer: CommandAnswer = { status: 200, body: { revision } };
      const kept = await remember(tx, answer, outcome.entryId);
      // A rejection stored under the key meanwhile (it is written without holding the account).
      if (kept !== answer) throw new AnsweredElsewhere(kept);
      return { ...answer, changed: true };
    });
  } catch (err) {
    if (err instanceof AnsweredElsewhere) return err.answer;
    if (err instanceof HttpError && (err.status === 409 || err.status === 422)) {
      return remember(store, { status: err.status, body: { detail: err.message } }, null);
    }
    throw err;
  }
}
