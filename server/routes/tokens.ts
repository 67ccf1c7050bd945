// Device tokens of the signed-in account: listed without secrets, created with the secret shown
// once, revoked at once (open change streams of the token end with it).
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { conflict, invalid, notFound, readJsonObject } from "../http/errors";
import { requireSession } from "../tokens/access";
import { SCOPES, isScope, type Scope } from "../tokens/scopes";
import { MAX_ACTIVE_TOKENS, createToken, tokenJson } from "../tokens/store";
import { closeTokenStreams } from "../tokens/streams";

const MAX_DAYS = 365;
const DAY = 86400;

/**
 * Anything that is not text counts as an empty name, so a missing name, 42 and blank text get the
 * same refusal. The length is taken after trimming.
 */
function tokenName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name.length === 0 || name.length > 80)
    throw invalid("The token name must be text of 1 to 80 characters.");
  return name;
}

function tokenScopes(value: unknown): Scope[] {
  // Allows duplicates up to twice the number of known scopes, yet bounds the loop below: with four
  // scopes, eight entries pass and nine are refused.
  if (!Array.isArray(value) || value.length === 0 || value.length > SCOPES.length * 2) {
    throw invalid(`The scopes must be a list drawn from ${SCOPES.join(", ")}.`);
  }
  for (const scope of value) {
    if (!isScope(scope))
      throw invalid(`Unknown scope ${JSON.stringify(scope)}; known scopes: ${SCOPES.join(", ")}.`);
  }
  // The Set keeps the first of each repeated scope in its original order; the loop above has
  // already checked every element, which the cast relies on.
  return [...new Set(value as Scope[])];
}

function tokenDays(value: unknown): number {
  // A number sent as text, such as "90", is refused, not converted.
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > MAX_DAYS) {
    throw invalid(`The lifetime "days" must be a whole number from 1 to ${MAX_DAYS}.`);
  }
  return value;
}

export function tokenRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  const { store } = service;
  app.use("/tokens", requireSession(service));
  app.use("/tokens/*", requireSession(service));

  app.get("/tokens", async (c) => {
    // Read once, so the whole list is judged against the same moment.
    const now = service.nowSec();
    const rows = await store.tokens.listOf(c.get("user").id);
    return c.json({ tokens: rows.map((row) => tokenJson(row, now)) });
  });

  app.post("/tokens", async (c) => {
    const body = await readJsonObject(c);
    // The fields are checked in this order, so the first bad one decides the message, and nothing
    // is created before all three pass.
    const input = {
      name: tokenName(body.name),
      scopes: tokenScopes(body.scopes),
      lifetimeSeconds: tokenDays(body.days) * DAY,
    };
    const userId = c.get("user").id;
    const now = service.nowSec();
    // Tokens are not part of the state document, so they raise no revision.
    const made = await createToken(store, userId, input, now);
    if (!made) {
      throw conflict(`An account can have at most ${MAX_ACTIVE_TOKENS} active tokens. Revoke one first.`);
    }
    return c.json({ ...tokenJson(made.row, now), token: made.secret }, 201);
  });

  app.delete("/tokens/:id", async (c) => {
    const id = c.req.param("id");
    const userId = c.get("user").id;
    const now = service.nowSec();
    // Another account's token is answered as missing, so ids cannot be probed.
    if (!(await store.tokens.revoke(userId, id, now))) throw notFound("There is no such token.");
    // Must follow a successful revoke: closed earlier, a stream could be reopened with the still
    // valid token, and a caller could end streams of a token that is not theirs.
    closeTokenStreams(service, id);
    return c.json({ id, revoked: true });
  });

  return app;
}
