/*
 * Assembles the service's HTTP application from middleware, route groups and fallbacks. Hono runs
 * matching handlers in the order they were registered, so the sequence in createApp is part of its
 * behaviour: response headers and the host check wrap everything after them, body limits come
 * before the routes, and the catch-all answers follow the routes they back up. A request that no
 * API or account route answers ends at the client files or a JSON 404, and thrown errors become
 * JSON in onError.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import type { AppEnv, Service } from "./context";
import { HttpError } from "./http/errors";
import { isStorageFull } from "./db/open";
import { authRoutes, confirmEmailRoute } from "./routes/auth";
import { coreRoutes } from "./routes/core";
import { eventRoutes } from "./routes/events";
import { resourceRoutes } from "./routes/resources";
import { settingsRoutes } from "./routes/settings";
import { historyRoutes } from "./routes/history";
import { reportRoutes } from "./routes/reports";
import { exportRoutes } from "./exports/routes";
import { IMPORT_PREVIEW_PATH, importRoutes } from "./imports/routes";
import { clientHandler } from "./static";
import { tokenAccess } from "./tokens/access";
import { tokenRoutes } from "./routes/tokens";
import { watchRoutes } from "./routes/watch";
import { accountExportRoutes } from "./routes/account_export";
import { timerRoutes } from "./routes/timer";
import { accountPages } from "./pages";
import { onlyServedHosts, servedHostNames } from "./http/hosts";
import { strictUtf8Bodies } from "./http/utf8_body";
import { publicUrlFor } from "./settings";
import { pageLinkPage, pageLinkRoutes } from "./routes/page_links";

export function createApp(service: Service) {
  const app = new Hono<AppEnv>();

  // The headers are set after next(), so they also land on host refusals, 404s and the answers
  // built by onError, which Hono has turned into a response by the time this resumes.
  app.use("*", async (c, next) => {
    await next();
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("X-Frame-Options", "DENY");
  });
  // The public address's host does not depend on the port, so the names are known before listening.
  const served = servedHostNames(publicUrlFor(service.settings, 0), service.settings.allowedHosts);
  app.use(
    "*",
    onlyServedHosts(() => served, service.publicUrl),
  );
  app.use("*", strictUtf8Bodies());
  const generalLimit = bodyLimit({
    maxSize: 1024 * 1024,
    onError: (c) => c.json({ detail: "The request body is too large." }, 413),
  });
  // Import files are larger than any other body; their route sets its own bound.
  app.use("*", (c, next) => (c.req.path === IMPORT_PREVIEW_PATH ? next() : generalLimit(c, next)));
  for (const prefix of ["/api/*", "/_allauth/*"]) {
    // Setting the header after next() replaces any Cache-Control a route chose itself.
    app.use(prefix, async (c, next) => {
      await next();
      c.header("Cache-Control", "no-store");
    });
    // JSON answers only: the change stream must flush line by line, and exports set their own type.
    app.use(prefix, compress({ contentTypeFilter: /^application\/json/ }));
  }

  app.route("/_allauth/app/v1", authRoutes(service));
  app.route("/", confirmEmailRoute(service));
  const api = new Hono<AppEnv>();
  // Must stay ahead of the mounts below, or their handlers would answer before tokenAccess ran.
  // The sign-in and confirmation routes above are mounted on app and do not pass through it.
  api.use("*", tokenAccess(service));
  api.route("/", coreRoutes(service));
  api.route("/", eventRoutes(service));
  api.route("/", resourceRoutes(service));
  api.route("/", settingsRoutes(service));
  api.route("/", historyRoutes(service));
  api.route("/", reportRoutes(service));
  api.route("/", tokenRoutes(service));
  api.route("/", watchRoutes(service));
  api.route("/", accountExportRoutes(service));
  api.route("/", pageLinkRoutes(service));
  api.route("/", timerRoutes(service));
  api.route("/", exportRoutes(service));
  api.route("/", importRoutes(service));
  app.route("/api/v1", api);

  // Without these two fallbacks a GET for an unknown call, such as /api/v2/x, would reach the
  // client handler below instead of getting a JSON 404.
  app.all("/api/*", (c) => c.json({ detail: "There is no such API call." }, 404));
  app.all("/_allauth/*", (c) => c.json({ status: 404, detail: "There is no such sign-in call." }, 404));
  app.route("/", pageLinkPage(service));
  app.route("/", accountPages(service));
  app.all("/accounts/*", (c) => c.json({ detail: "There is no such account page." }, 404));
  const client = clientHandler(service.settings.clientDir, service.settings.connectOrigins);
  // Other methods skip the client, so a POST to an unclaimed path falls through to notFound.
  app.on(["GET", "HEAD"], "*", client);
  app.notFound((c) => c.json({ detail: "Not found." }, 404));

  // An HttpError's message goes to the caller as written. Unexpected errors are logged and
  // answered with a fixed text, which keeps their details out of the response.
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ detail: err.message }, err.status);
    if (isStorageFull(err)) return c.json({ detail: "The service's storage is full." }, 507);
    console.error(err);
    return c.json({ detail: "The service failed to handle this request." }, 500);
  });

  return app;
}
