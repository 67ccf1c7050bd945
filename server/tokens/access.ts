// Calls made with a device token ("Authorization: Bearer hlt_..."): the token must be live and
// carry the scope the call needs; the call then runs as the token's account. Calls without the
// header pass untouched to the session checks of each route.
import type { MiddlewareHandler } from "hono";
import type { AppEnv, Service } from "../context";
import { requireUser } from "../http/session";
import { requiredScope } from "./scopes";
import { findToken, scopesOf } from "./store";

const API_PREFIX = "/api/v1";
const BEARER = /^Bearer\s+(\S+)\s*$/i;

function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function tokenAccess(service: Service): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header("Authorization");
    if (header === undefined) return next();
    const secret = BEARER.exec(header)?.[1];
    if (!secret) return c.json({ detail: 'Send a device token as "Authorization: Bearer <token>".' }, 401);
    const now = service.nowSec();
    const token = await findToken(service.store, secret);
    if (!token) return c.json({ detail: "This device token is not valid." }, 401);
    if (token.revoked_at !== null) return c.json({ detail: "This device token has been revoked." }, 401);
    if (token.expires_at <= now) return c.json({ detail: "This device token has expired." }, 401);

    const path = c.req.path.startsWith(API_PREFIX) ? c.req.path.slice(API_PREFIX.length) : c.req.path;
    // The command endpoint's scope depends on its action; the body is cached for the route.
    const body = c.req.method === "POST" && path === "/commands" ? decoded(await c.req.text()) : undefined;
    const scope = requiredScope(c.req.method, path, body);
    if (scope === null) {
      return c.json({ detail: "Device tokens cannot make this call. Sign in to Hourloom instead." }, 403);
    }
    if (scope !== "any" && !scopesOf(token).includes(scope)) {
      return c.json({ detail: `This device token does not have the scope "${scope}".` }, 403);
    }
    await service.store.tokens.markUsed(token.id, now);
    c.set("user", (await service.store.accounts.byId(token.user_id))!);
    c.set("apiToken", token);
    await next();
  };
}

/** For calls about the account itself: a signed-in session only, never a device token. */
export function requireSession(service: Service): MiddlewareHandler<AppEnv> {
  const user = requireUser(service);
  return async (c, next) => {
    if (c.get("apiToken")) {
      return c.json({ detail: "Device tokens cannot make this call. Sign in to Hourloom instead." }, 403);
    }
    return user(c, next);
  };
}
