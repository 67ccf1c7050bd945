import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { invalid, readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import { change, recordChange } from "../domain/account";
import { intIn, maxInstant, text } from "../domain/validate";

const historyLimit = 500;

export function historyRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  const { db } = service;
  app.use("/history", requireUser(service));
  app.use("/focus", requireUser(service));

  app.get("/history", (c) => {
    const rows = db
      .prepare("SELECT action, at, revision, payload FROM history WHERE user_id = ? ORDER BY id DESC LIMIT ?")
      .all(c.get("user").id, historyLimit) as {
      action: string;
      at: number;
      revision: number;
      payload: string;
    }[];
    return c.json({
      events: rows.map((r) => ({
        action: r.action,
        at: new Date(r.at * 1000).toISOString().replace(".000Z", "Z"),
        revision: r.revision,
        payload: JSON.parse(r.payload) as unknown,
      })),
    });
  });

  // Focus sessions are kept in their own table: they never count as work time.
  app.post("/focus", async (c) => {
    const body = await readJsonObject(c);
    const start = intIn(body.start, 0, maxInstant, "The focus start must be a time in whole seconds.");
    const end = intIn(body.end, 0, maxInstant, "The focus end must be a time in whole seconds.");
    if (end <= start) throw invalid("A focus session must last at least one second.");
    if (end - start > 24 * 3600) throw invalid("A focus session can last at most one day.");
    const description = text(
      body.description ?? "",
      2000,
      "The description must be text of at most 2000 characters.",
    );
    const userId = c.get("user").id;
    const result = change(service, userId, () => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO focus_sessions (user_id, start, "end", description, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(userId, start, end, description, service.nowSec()).lastInsertRowid,
      );
      const focus = { id, start, end, description };
      return { focus, revision: recordChange(service, userId, "focus.record", focus) };
    });
    return c.json({ ...result.focus, revision: result.revision }, 201);
  });

  return app;
}
