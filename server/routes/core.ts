import { Hono } from "hono";
import { randomBytes } from "node:crypto";
import type { AppEnv, Service } from "../context";
import { readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import { announce } from "../domain/account";
import { currentState, matchesEtag } from "../domain/state_cache";
import { acceptsGzip } from "../http/gzip_join";
import { runCommand } from "../domain/commands";

/** Bootstrap, the state document and the command endpoint: what the sync engine runs on. */
export function coreRoutes(service: Service) {
  const app = new Hono<AppEnv>();

  app.get("/bootstrap", (c) =>
    c.json({
      // Sessions travel in a header, never in a cookie, so no request can ride on a visitor's
      // browser; the token is handed out because clients send it back, not because it guards anything.
      csrf: randomBytes(16).toString("hex"),
      registration_enabled: service.settings.registration === "open",
      downloads_enabled: service.settings.downloads === "on",
    }),
  );

  app.get("/state", requireUser(service), async (c) => {
    const state = await currentState(service, c.get("user"));
    c.header("ETag", state.etag);
    // The tag names the account, so a shared cache must never answer one user with another's.
    c.header("Vary", "X-Session-Token");
    // Clients set their clock from this header when the answer is a 304 without a body, so it
    // tells the service's own time, as "server_time" does, not the host's.
    c.header("Date", new Date(service.nowSec() * 1000).toUTCString());
    if (matchesEtag(c.req.header("If-None-Match"), state.etag)) return c.body(null, 304);
    if (!acceptsGzip(c.req.header("Accept-Encoding"))) {
      return c.body(state.text(), 200, { "Content-Type": "application/json" });
    }
    // Compressed here rather than by the general middleware: the document's rest is compressed
    // once per revision. Headers as that middleware sets them (a compressed body has a weak tag).
    const body = state.gzip();
    c.header("ETag", `W/${state.etag}`);
    c.header("Vary", "X-Session-Token, Accept-Encoding");
    return c.body(body, 200, {
      "Content-Type": "application/json",
      "Content-Encoding": "gzip",
    });
  });

  app.post("/commands", requireUser(service), async (c) => {
    const body = await readJsonObject(c);
    const user = c.get("user");
    const answer = await runCommand(service, user, body);
    if (answer.changed) announce(service, user.id, answer.body.revision as number);
    return c.json(answer.body, answer.status);
  });

  return app;
}
