import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { badRequest, invalid, readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import { change, recordChange } from "../domain/account";
import { intIn, maxInstant, text } from "../domain/validate";

/** The longest stretch and the most sessions one focus answer covers. */
const focusRangeSeconds = 400 * 86400;
const focusPageLimit = 2000;

/** The most events one answer carries; older ones are read page by page with "before". */
export const historyPageLimit = 500;

/**
 * Reads an optional whole-number query value; absent gives the fallback. Refuses anything else by
 * name, so a typo never silently answers the first page.
 */
function queryInt(raw: string | undefined, name: string, min: number, max: number, fallback: number): number {
  if (raw === undefined) return fallback;
  const value = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max))
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}.`);
  return value;
}

export function historyRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  const { store } = service;
  app.use("/history", requireUser(service));
  app.use("/focus", requireUser(service));

  // Newest first. "before" is the position of a page's last event: positions only grow, so the next
  // older page neither skips nor repeats an event while new changes arrive, even where one change
  // (an import) records many events under a single revision.
  app.get("/history", async (c) => {
    const before = queryInt(
      c.req.query("before"),
      "before",
      1,
      Number.MAX_SAFE_INTEGER,
      Number.MAX_SAFE_INTEGER,
    );
    const limit = queryInt(c.req.query("limit"), "limit", 1, historyPageLimit, historyPageLimit);
    const rows = await store.history.page(c.get("user").id, before, limit + 1);
    const page = rows.slice(0, limit);
    return c.json({
      events: page.map((r) => ({
        action: r.action,
        at: new Date(r.at * 1000).toISOString().replace(".000Z", "Z"),
        revision: r.revision,
        payload: JSON.parse(r.payload) as unknown,
      })),
      next_before: rows.length > limit ? page[page.length - 1].id : null,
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
    const result = await change(service, userId, async (tx) => {
      const id = await tx.history.addFocus(userId, { start, end, description }, service.nowSec());
      const focus = { id, start, end, description };
      return { focus, revision: await recordChange(service, tx, userId, "focus.record", focus) };
    });
    return c.json({ ...result.focus, revision: result.revision }, 201);
  });

  // Finished focus sessions overlapping [from, to), newest first, so screens can show them beside
  // the entries they never count as.
  app.get("/focus", async (c) => {
    const from = queryInt(c.req.query("from"), "from", 0, maxInstant, 0);
    const to = queryInt(c.req.query("to"), "to", 0, maxInstant, maxInstant);
    if (to <= from) throw badRequest('"to" must be after "from".');
    if (to - from > focusRangeSeconds) throw badRequest("Ask for at most 400 days of focus sessions.");
    const rows = await store.history.focusOverlapping(c.get("user").id, from, to, focusPageLimit);
    return c.json({
      sessions: rows.map((r) => ({
        id: String(r.id),
        start: r.start,
        end: r.end,
        description: r.description,
      })),
    });
  });

  return app;
}
