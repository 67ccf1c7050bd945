import type { Statement } from "better-sqlite3";
import type { Db } from "../../db/open";
import type { SqlRunner, SqlValue } from "../sql";

/**
 * Runs the stores' queries on the service's one SQLite connection. Statements are prepared once
 * per text. A transaction spans awaits, so while one is open every other call waits its turn:
 * otherwise another request's statement would land inside it (and be rolled back with it). The
 * turns are shared by every connection this process has to the same file: a second connection
 * waiting on the lock would block the thread the first one needs to commit.
 */
export function sqliteRunner(db: Db): SqlRunner {
  const statements = new Map<string, Statement>();
  const prepared = (text: string): Statement => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const gate = gateOf(db.name);
  const turn = async () => {
    while (gate.open) await gate.open;
  };

  const on = (inside: boolean): SqlRunner => {
    const ready = inside ? () => undefined : () => (gate.open ? turn() : undefined);
    const runner: SqlRunner = {
      dialect: "sqlite",
      async all<Row>(text: string, params: readonly SqlValue[] = []) {
        await ready();
        return prepared(text).all(...params) as Row[];
      },
      async get<Row>(text: string, params: readonly SqlValue[] = []) {
        await ready();
        return prepared(text).get(...params) as Row | undefined;
      },
      async run(text, params = []) {
        await ready();
        return { changes: prepared(text).run(...params).changes };
      },
      async transaction(work) {
        if (inside) return work(runner);
        // The check and the claim must be one step: an await between them lets another claim too.
        while (gate.open) await gate.open;
        let end!: () => void;
        gate.open = new Promise<void>((resolve) => (end = resolve));
        try {
          db.exec("BEGIN IMMEDIATE");
          const result = await work(on(true));
          db.exec("COMMIT");
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw err;
        } finally {
          gate.open = null;
          end();
        }
      },
    };
    connections.set(runner, db);
    return runner;
  };
  return on(false);
}

const connections = new WeakMap<SqlRunner, Db>();

/** The connection under a runner of this file, for what only SQLite offers (connection triggers). */
export function sqliteConnectionOf(runner: SqlRunner): Db | undefined {
  return connections.get(runner);
}

type Gate = { open: Promise<void> | null };
const gates = new Map<string, Gate>();

function gateOf(file: string): Gate {
  let gate = gates.get(file);
  if (!gate) {
    gate = { open: null };
    // Memory databases are each their own; sharing their gate only costs a wait.
    gates.set(file, gate);
  }
  return gate;
}
