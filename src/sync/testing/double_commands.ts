// The service double's account logic: every action the real service knows, checked with the same
// schemas and refused with the same words, over entries kept in memory. The contract suite
// (service_contract.test.ts) holds its answers and documents to the real service's.
// It does not judge instants against a clock (engine tests use small made-up times), and knows no
// resources unless a test gives the account some.
import type { StoredSettings } from "../../../server/domain/account";
import type { EntryFields } from "../../../server/domain/entries";
import { REFUSALS } from "../../../server/domain/refusals";
import { checkCommandData, isActionName, type ActionName, type CheckedData } from "../records/commands";

type Obj = Record<string, unknown>;

/** An entry as the double keeps it: the service's checked fields, with its id, version and mark. */
export type DoubleEntry = EntryFields & { id: string; version: number; deleted: boolean };

type Fields = Omit<DoubleEntry, "id" | "version">;

export interface DoubleAccountData {
  id: number;
  revision: number;
  /** The account's settings as the service stores them; entries that name no zone get its zone. */
  settings: StoredSettings;
  /** When the account was made: its first day, unless an entry starts earlier. */
  createdAt: number;
  /** Every entry ever made, deleted ones too, in the order they were made. */
  entries: DoubleEntry[];
  /** The commands applied, as sent. */
  applied: Obj[];
  resources: Obj[];
  /** Time actions that undo may revert, oldest first. */
  undoLog: { entryId: string; before: Fields | null; undone: boolean }[];
  /** First answers by key, rejections included, and the entry an applied command made or changed. */
  answers: Map<string, { status: number; body: Obj; entryId: string | null }>;
}

class Refusal extends Error {
  constructor(
    readonly status: 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

const conflict = (message: string) => new Refusal(409, message);
const invalid = (message: string) => new Refusal(422, message);

/** The live entries as the state document lists them: newest start first, later made first on a tie. */
export function liveEntries(account: DoubleAccountData): DoubleEntry[] {
  const live = account.entries.filter((entry) => !entry.deleted);
  return live.reverse().sort((a, b) => b.start - a.start);
}

const fieldsOf = ({ id: _id, version: _version, ...fields }: DoubleEntry): Fields => ({
  ...fields,
  tags: [...fields.tags],
});

function write(entry: DoubleEntry, fields: Fields): void {
  Object.assign(entry, fields, { tags: [...fields.tags], version: entry.version + 1 });
}

function running(account: DoubleAccountData): DoubleEntry | undefined {
  return liveEntries(account).find((entry) => entry.end === null);
}

function knownResource(account: DoubleAccountData, kind: string, id: string): boolean {
  return account.resources.some((resource) => resource.kind === kind && resource.id === id);
}

/** The rules every written entry keeps: times in order, a break that fits, known project and tags. */
function checked(account: DoubleAccountData, fields: Fields): Fields {
  if (fields.end !== null && fields.end <= fields.start) throw invalid(REFUSALS.endBeforeStart);
  if (fields.end !== null && fields.pause > fields.end - fields.start) throw invalid(REFUSALS.breakTooLong);
  const project = fields.project_id === "" ? null : fields.project_id;
  if (project !== null && !knownResource(account, "project", project))
    throw invalid("The chosen project does not exist. Pick another project or none.");
  if (fields.tags.some((tag) => !knownResource(account, "tag", tag)))
    throw invalid("One of the chosen tags does not exist. Remove it and save again.");
  return { ...fields, project_id: project, tags: [...new Set(fields.tags)] };
}

function insert(account: DoubleAccountData, fields: Fields): DoubleEntry {
  const entry: DoubleEntry = { id: `e${account.entries.length + 1}`, version: 1, ...fields };
  account.entries.push(entry);
  return entry;
}

function target(account: DoubleAccountData, id: string, version: number): DoubleEntry {
  const pending = id.startsWith("pending-");
  const entryId = pending ? account.answers.get(id.slice("pending-".length))?.entryId : id;
  const entry = account.entries.find((candidate) => candidate.id === entryId);
  if (!entry || entry.deleted) throw conflict(REFUSALS.entryGone);
  if (!(pending && version === 0) && entry.version !== version) throw conflict(REFUSALS.entryChanged);
  return entry;
}

type Outcome = { entry: DoubleEntry; before: Fields | null };
type Handler<A extends ActionName> = (
  account: DoubleAccountData,
  data: CheckedData<A>,
  now: number,
) => Outcome;

/** An action's entry members: absent ones keep the base's value, null ones take the default. */
type Members = { readonly [K in keyof Fields]?: Fields[K] | null };

function merge(base: Fields, data: Members): Fields {
  return {
    ...base,
    start: data.start ?? base.start,
    end: data.end ?? base.end,
    pause: data.pause !== undefined ? (data.pause ?? 0) : base.pause,
    description: data.description !== undefined ? (data.description ?? "") : base.description,
    note: data.note !== undefined ? (data.note ?? "") : base.note,
    project_id: data.project_id !== undefined ? (data.project_id ?? null) : base.project_id,
    tags: data.tags !== undefined ? [...(data.tags ?? [])] : base.tags,
    timezone: data.timezone ?? base.timezone,
  };
}

const handlers: { readonly [A in ActionName]: Handler<A> } = {
  "timer.start"(account, data, now) {
    if (running(account)) throw conflict(REFUSALS.timerRunning);
    const fields = checked(account, {
      start: data.start ?? now,
      end: null,
      pause: 0,
      description: data.description ?? "",
      note: "",
      project_id: data.project_id ?? null,
      tags: [...(data.tags ?? [])],
      timezone: data.timezone ?? account.settings.timezone,
      deleted: false,
    });
    return { entry: insert(account, fields), before: null };
  },
  "timer.stop"(account, data, now) {
    const entry = running(account);
    if (!entry) throw conflict(REFUSALS.timerNotRunning);
    const before = fieldsOf(entry);
    const end = data.end ?? now;
    if (end <= before.start && before.start - end <= 60) {
      // As the service does: a stop in the second the timer started records nothing.
      write(entry, { ...before, end: before.start, pause: 0, deleted: true });
      return { entry, before };
    }
    write(entry, checked(account, { ...before, end, pause: data.pause ?? before.pause }));
    return { entry, before };
  },
  "timer.adjust"(account, { seconds }) {
    const entry = running(account) ?? liveEntries(account)[0];
    if (!entry) throw conflict(REFUSALS.nothingToAdjust);
    const before = fieldsOf(entry);
    const moved =
      entry.end === null
        ? { ...before, start: before.start - seconds }
        : { ...before, end: before.end! + seconds };
    write(entry, checked(account, moved));
    return { entry, before };
  },
  "entry.create"(account, data) {
    const fields = checked(
      account,
      merge(
        {
          start: 0,
          end: null,
          pause: 0,
          description: "",
          note: "",
          project_id: null,
          tags: [],
          timezone: account.settings.timezone,
          deleted: false,
        },
        data,
      ),
    );
    return { entry: insert(account, fields), before: null };
  },
  "entry.update"(account, data) {
    const entry = target(account, data.id, data.version);
    const before = fieldsOf(entry);
    const fields = merge(before, data);
    if (fields.end === null) throw invalid("The end must be a time in whole seconds.");
    write(entry, checked(account, fields));
    return { entry, before };
  },
  "entry.delete"(account, data) {
    const entry = target(account, data.id, data.version);
    const before = fieldsOf(entry);
    write(entry, { ...before, deleted: true });
    return { entry, before };
  },
  undo(account) {
    const last = account.undoLog.findLast((logged) => !logged.undone);
    const entry = last && account.entries.find((candidate) => candidate.id === last.entryId);
    if (!last || !entry) throw conflict(REFUSALS.nothingToUndo);
    const restored = last.before ?? { ...fieldsOf(entry), deleted: true };
    if (!restored.deleted && restored.end === null) {
      const other = running(account);
      if (other && other.id !== entry.id) throw conflict(REFUSALS.twoTimers);
    }
    write(entry, restored);
    last.undone = true;
    return { entry, before: null };
  },
};

export type CommandAnswer = { status: number; body: Obj; applied: boolean };

/** Runs one command as the service does: key, account, a remembered answer, the action, its data. */
export function runDoubleCommand(account: DoubleAccountData, command: Obj, now: number): CommandAnswer {
  const key = command?.key;
  if (typeof key !== "string" || key.length === 0 || key.length > 200)
    return { status: 422, body: { detail: REFUSALS.noKey }, applied: false };
  if (String(command.account_id ?? "") !== String(account.id))
    return { status: 403, body: { detail: REFUSALS.otherAccount }, applied: false };
  const known = account.answers.get(key);
  if (known) return { status: known.status, body: known.body, applied: false };
  const remember = (status: number, body: Obj, entryId: string | null = null): CommandAnswer => {
    account.answers.set(key, { status, body, entryId });
    return { status, body, applied: status === 200 };
  };
  const action = command.action;
  if (!isActionName(action)) return remember(422, { detail: REFUSALS.unknownAction(action) });
  const raw = command.data === undefined || command.data === null ? {} : command.data;
  if (typeof raw !== "object" || Array.isArray(raw))
    return remember(422, { detail: "The action's data must be an object." });
  const data = checkCommandData(action, raw);
  if (!data.ok) return remember(422, { detail: data.message });
  // Changes are made on copies and kept only when the action applies, as a transaction would.
  const saved = structuredClone({ entries: account.entries, undoLog: account.undoLog });
  try {
    const { entry, before } = (handlers[action] as Handler<ActionName>)(account, data.data, now);
    if (action !== "undo") account.undoLog.push({ entryId: entry.id, before, undone: false });
    account.revision++;
    account.applied.push(command);
    return remember(200, { revision: account.revision }, entry.id);
  } catch (failure) {
    if (!(failure instanceof Refusal)) throw failure;
    account.entries = saved.entries;
    account.undoLog = saved.undoLog;
    return remember(failure.status, { detail: failure.message });
  }
}
