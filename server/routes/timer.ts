// The running timer alone, for devices that only start and stop it (tokens with "timer:read").
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { requireUser } from "../http/session";
import { entryJson } from "../domain/account";
import { runningEntry } from "../domain/entries";

export function timerRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.get("/timer", requireUser(service), async (c) => {
    const userId = c.get("user").id;
    const row = await runningEntry(service.store, userId);
    return c.json({
      running: row ? entryJson(row) : null,
      revision: await service.store.history.revisionOf(userId),
      server_time: service.nowSec(),
    });
  });
  return app;
}
