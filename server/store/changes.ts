import { randomUUID } from "node:crypto";
import type { Sql } from "postgres";

/** Someone else's change to an account: its new revision. */
export type ChangeHandler = (userId: number, revision: number) => void;

/**
 * How a change made through one store reaches every other store on the same database: the other
 * service processes' change streams and kept state documents. A store never hears its own changes
 * back; its own process already told its streams.
 */
export type ChangeFeed = {
  /** Tells the others that an account's revision moved. Fire and forget: clients also poll. */
  send(userId: number, revision: number): void;
  /** Hears the others' changes until the returned stop is called. */
  listen(onChange: ChangeHandler): Promise<() => Promise<void>>;
};

// One SQLite file is shared only by the connections of one process (two services on one folder in
// a test, a tool beside the service): they hear each other here. Other processes on the same file
// are not told; the file is the embedded single-process store.
const sqliteListeners = new Map<string, Set<{ origin: object; onChange: ChangeHandler }>>();

export function sqliteChanges(file: string): ChangeFeed {
  const origin = {};
  return {
    send(userId, revision) {
      for (const listener of [...(sqliteListeners.get(file) ?? [])]) {
        if (listener.origin !== origin) listener.onChange(userId, revision);
      }
    },
    async listen(onChange) {
      let set = sqliteListeners.get(file);
      if (!set) sqliteListeners.set(file, (set = new Set()));
      const listener = { origin, onChange };
      set.add(listener);
      return async () => {
        set.delete(listener);
        if (set.size === 0) sqliteListeners.delete(file);
      };
    },
  };
}

const channel = "hourloom_changes";

/**
 * PostgreSQL's LISTEN/NOTIFY. Each store names itself in what it sends so it can pass over its own
 * notifications. Sends go out one after another, so the others hear one process's revisions in
 * the order they were made.
 */
export function postgresChanges(sql: Sql): ChangeFeed {
  const origin = randomUUID();
  let sending: Promise<unknown> = Promise.resolve();
  return {
    send(userId, revision) {
      sending = sending
        .then(() => sql.notify(channel, `${origin} ${userId} ${revision}`))
        .catch((err: unknown) => console.error("could not tell the other processes of a change:", err));
    },
    async listen(onChange) {
      const { unlisten } = await sql.listen(channel, (payload) => {
        const [from, user, revision] = payload.split(" ");
        if (from === origin) return;
        const userId = Number(user);
        const value = Number(revision);
        if (Number.isSafeInteger(userId) && Number.isSafeInteger(value)) onChange(userId, value);
      });
      return async () => {
        await sending;
        await unlisten();
      };
    },
  };
}
