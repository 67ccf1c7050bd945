import type { Context, MiddlewareHandler } from "hono";
import type { AppEnv, Service } from "../context";
import { findSession, touchSession } from "../auth/sessions";
import { deviceOf } from "./device_name";

export function sessionToken(c: Context): string | undefined {
  return c.req.header("X-Session-Token") || undefined;
}

export function clientAddress(c: Context<AppEnv>): string {
  // The socket's peer, not a forwarded header: nothing in front of this service sets one we could trust.
  return c.env?.incoming?.socket?.remoteAddress ?? "unknown";
}

/** Lets a request through only with a fully signed-in session; exposes its user and session. */
export function requireUser(service: Service): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // A device token was already checked, scope included, by the token access layer.
    if (c.get("apiToken")) return next();
    const found = await findSession(service, sessionToken(c), service.nowSec());
    if (!found || found.session.stage !== "authenticated") {
      return c.json({ detail: "Sign in to continue." }, 401);
    }
    await touchSession(service, found.session, deviceOf(c), service.nowSec());
    c.set("user", found.user);
    c.set("session", found.session);
    await next();
  };
}
