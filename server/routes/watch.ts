// Watch pairing: the signed-in account asks for a one-time code; the watch exchanges it, without
// a session, for a device token with the timer and time-entry scopes only.
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { readJsonObject } from "../http/errors";
import { waitText } from "../auth/rate_limit";
import { clientAddress } from "../http/session";
import { requireSession } from "../tokens/access";
import { WATCH_SCOPES } from "../tokens/scopes";
import {
  CODE_DIGITS,
  PAIRING_SECONDS,
  groupedCode,
  newPairingCode,
  pairingPerClient,
  takePairingCode,
} from "../tokens/pairing";
import { MAX_ACTIVE_TOKENS, createToken, tokenJson } from "../tokens/store";

/** How long a paired watch's token lives. */
export const WATCH_TOKEN_DAYS = 365;

/**
 * The two routes share no session: the pairing code alone carries the account between them. The
 * first issues a code for the signed-in user, and the second gets that user's id back from
 * takePairingCode and creates the token for it.
 */
export function watchRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  const { store } = service;
  // Hono runs handlers in the order they are registered, so this guard must come before the route
  // that reads the user. It names one path, which leaves /watch/pair open to a watch without a
  // session.
  app.use("/watch/pairing-code", requireSession(service));

  app.post("/watch/pairing-code", async (c) => {
    await readJsonObject(c);
    const code = await newPairingCode(store, c.get("user").id, service.nowSec());
    return c.json({ code: groupedCode(code), expires_in: PAIRING_SECONDS });
  });

  app.post("/watch/pair", async (c) => {
    const now = service.nowSec();
    const body = await readJsonObject(c);
    const code = typeof body.code === "string" ? body.code.replace(/[\s-]/g, "") : "";
    // A malformed code is answered before the limiter is asked, so a code of the wrong length does
    // not count as an attempt.
    if (!new RegExp(`^\\d{${CODE_DIGITS}}$`).test(code)) {
      return c.json({ detail: `The pairing code has ${CODE_DIGITS} digits.` }, 422);
    }
    // The attempt is opened before the code is looked up, so a client over its limit is refused
    // without learning whether the code was right.
    const attempt = await service.limiter.begin([[`pairing:${clientAddress(c)}`, pairingPerClient]], now);
    if (!attempt.allowed) {
      return c.json(
        { detail: `Too many wrong pairing codes. Try again in ${waitText(attempt.retryAfterSeconds)}.` },
        429,
      );
    }
    const userId = await takePairingCode(store, code, now);
    // The limiter hears of success only for a matched code; the wrong-code answer leaves the
    // attempt as begun.
    if (userId !== null) await attempt.succeeded();
    else {
      return c.json(
        { detail: "This pairing code is wrong, used or expired. Ask Hourloom for a new one." },
        403,
      );
    }
    const name =
      typeof body.name === "string" && body.name.trim() ? body.name.trim().slice(0, 80) : "Wear OS";
    const made = await createToken(
      store,
      userId,
      { name, scopes: WATCH_SCOPES, lifetimeSeconds: WATCH_TOKEN_DAYS * 86400 },
      now,
    );
    if (!made) {
      return c.json(
        { detail: `The account already has ${MAX_ACTIVE_TOKENS} active tokens. Revoke one first.` },
        409,
      );
    }
    return c.json({ ...tokenJson(made.row, now), token: made.secret }, 201);
  });

  return app;
}
