import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { requireUser, sessionToken } from "../http/session";
import { findSession, sessionStreamKey } from "../auth/sessions";
import { eventStreamResponse } from "../events/sse";
import { tokenLive } from "../tokens/store";
import { trackTokenStream } from "../tokens/streams";

export function eventRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.get("/events", requireUser(service), (c) => {
    const userId = c.get("user").id;
    const token = sessionToken(c);
    const apiToken = c.get("apiToken");
    return eventStreamResponse(
      (stream) => {
        const unsubscribe = service.hub.subscribe(userId, (revision) => stream.send({ revision }));
        const untrack = service.hub.track(() => stream.close());
        const untoken = trackTokenStream(
          service,
          apiToken ? apiToken.id : sessionStreamKey(c.get("session")),
          () => stream.close(),
        );
        void service.store.accounts.byId(userId).then(
          (user) => user && stream.send({ revision: user.revision }),
          () => stream.close(),
        );
        return () => {
          unsubscribe();
          untrack();
          untoken();
        };
      },
      (stream) => {
        if (apiToken) {
          // An expired device token stops hearing about the account; a revoked one already has.
          // A token that cannot be checked ends its stream too; the device reconnects.
          service.store.tokens.byId(apiToken.id).then(
            (row) => !tokenLive(row, service.nowSec()) && stream.close(),
            () => stream.close(),
          );
          return;
        }
        // A signed-out or expired session stops hearing about the account.
        void findSession(service, token, service.nowSec()).then(
          (found) => {
            if (found?.session.stage !== "authenticated") stream.close();
          },
          () => stream.close(),
        );
      },
    );
  });
  return app;
}
