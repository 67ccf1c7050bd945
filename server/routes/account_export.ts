// Every record of the signed-in account as one JSON document, for the person it belongs to.
// Secrets (password hash, second-factor secret, token digests, sessions) are never part of it.
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import {
  entryJson,
  resourceJson,
  storedSettings,
  workSchedules,
  type EntryRow,
  type ResourceRow,
} from "../domain/account";
import { requireSession } from "../tokens/access";
import type { Store } from "../store/store";
import { tokenJson } from "../tokens/store";

const iso = (seconds: number) => new Date(seconds * 1000).toISOString().replace(".000Z", "Z");

export async function accountDocument(store: Store, userId: number, nowSec: number) {
  const user = (await store.accounts.byId(userId))!;
  const records = await store.exports.accountRecords(userId);
  const tokens = await store.tokens.listOf(userId);
  return {
    exported_at: iso(nowSec),
    user: {
      id: user.id,
      email: user.email,
      nickname: user.nickname,
      email_verified: user.email_verified === 1,
      two_factor: user.totp_secret !== null,
      created_at: iso(user.created_at),
      revision: user.revision,
    },
    settings: storedSettings(user),
    work_schedules: await workSchedules(store, userId),
    resources: (records.resources as ResourceRow[]).map(resourceJson),
    // Deleted entries are still records of the account; they carry "deleted": true.
    entries: (records.entries as EntryRow[]).map(entryJson),
    focus_sessions: records.focusSessions,
    history: records.history.map((r) => ({
      action: r.action,
      at: iso(r.at),
      revision: r.revision,
      payload: JSON.parse(r.payload) as unknown,
    })),
    tokens: tokens.map((row) => tokenJson(row, nowSec)),
  };
}

export function accountExportRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.get("/account/export", requireSession(service), async (c) => {
    c.header("Content-Disposition", 'attachment; filename="hourloom-account.json"');
    return c.json(await accountDocument(service.store, c.get("user").id, service.nowSec()));
  });
  return app;
}
