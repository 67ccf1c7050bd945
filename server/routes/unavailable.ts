import { Hono, type Context } from "hono";
import type { AppEnv } from "../context";

/** Calls the client knows about that this service does not offer yet. */
export function unavailableRoutes() {
  const app = new Hono<AppEnv>();
  const answer = (what: string) => (c: Context<AppEnv>) =>
    c.json({ detail: `${what} are not available on this service yet.` }, 404);
  app.all("/imports/*", answer("Imports"));
  return app;
}
