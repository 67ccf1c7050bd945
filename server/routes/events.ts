import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { requireUser, sessionToken } from "../http/session";
import { findSession } from "../auth/sessions";
import { eventStreamResponse } from "../events/sse";
import { userRow } from "../domain/account";

export function eventRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.get("/events", requireUser(service), (c) => {
    const userId = c.get("user").id;
    const token = sessionToken(c);
    return eventStreamResponse(
      (stream) => {
        const unsubscribe = service.hub.subscribe(userId, (revision) => stream.send({ revision }));
        const untrack = service.hub.track(() => stream.close());
        stream.send({ revision: userRow(service.db, userId).revision });
        return () => {
          unsubscribe();
          untrack();
        };
      },
      (stream) => {
        // A signed-out or expired session stops hearing about the account.
        const found = findSession(service.db, token, service.nowSec());
        if (found?.session.stage !== "authenticated") stream.close();
      },
    );
  });
  return app;
}
