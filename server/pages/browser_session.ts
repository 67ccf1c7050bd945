import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { AppEnv, Service, UserRow } from "../context";
import { newToken, tokenHash } from "../auth/tokens";
import { deviceOf } from "../http/device_name";

/** Browser sessions live in a cookie the pages' scripts cannot read, never in the app's header. */
export const sessionCookieName = "hourloom_pages";
/** Ties the forms of a visitor who has not signed in yet to that browser. */
export const formCookieName = "hourloom_form";

export type BrowserStage = "authenticated" | "second_factor";

const lifetimes: Record<BrowserStage, number> = {
  authenticated: 14 * 24 * 3600,
  // Between the password and the code: only long enough to type a code.
  second_factor: 10 * 60,
};

export type BrowserSessionRow = {
  token_hash: string;
  user_id: number;
  stage: BrowserStage;
  device: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
};

export type Visitor = {
  /** The signed-in (or half signed-in) browser session, when there is one. */
  session?: BrowserSessionRow;
  user?: UserRow;
  /** What this browser's form tokens are bound to: its session, or its form cookie. */
  subject: string;
};

const keys = new WeakMap<Service, Buffer>();

function formKey(service: Service): Buffer {
  let key = keys.get(service);
  if (!key) keys.set(service, (key = randomBytes(32)));
  return key;
}

function secure(c: Context): boolean {
  return new URL(c.req.url).protocol === "https:";
}

function putCookie(c: Context, name: string, value: string, maxAge: number): void {
  setCookie(c, name, value, {
    httpOnly: true,
    sameSite: "Strict",
    secure: secure(c),
    path: "/",
    maxAge,
  });
}

// Writing the last use on every page view would be a write per click for nothing.
const touchEverySeconds = 60;

function findBrowserSession(service: Service, token: string | undefined) {
  if (!token || token.length > 200) return undefined;
  const now = service.nowSec();
  const session = service.db
    .prepare("SELECT * FROM browser_sessions WHERE token_hash = ? AND expires_at > ?")
    .get(tokenHash(token), now) as BrowserSessionRow | undefined;
  if (!session) return undefined;
  const user = service.db.prepare("SELECT * FROM users WHERE id = ?").get(session.user_id) as
    UserRow | undefined;
  if (!user) return undefined;
  if (now - session.last_used_at >= touchEverySeconds) {
    service.db
      .prepare("UPDATE browser_sessions SET last_used_at = ? WHERE token_hash = ?")
      .run(now, session.token_hash);
  }
  return { session, user };
}

/** Who is asking: reads the session cookie, and gives a first-time visitor a form cookie. */
export function visitor(c: Context<AppEnv>, service: Service): Visitor {
  const token = getCookie(c, sessionCookieName);
  const found = findBrowserSession(service, token);
  if (found) return { ...found, subject: `session:${found.session.token_hash}` };
  let form = getCookie(c, formCookieName);
  if (!form || !/^[A-Za-z0-9_-]{43}$/.test(form)) {
    form = newToken();
    putCookie(c, formCookieName, form, 24 * 3600);
  }
  return { subject: `form:${tokenHash(form)}` };
}

export function signedInUser(v: Visitor): UserRow | undefined {
  return v.session?.stage === "authenticated" ? v.user : undefined;
}

/** Starts a browser session (replacing the one the browser had) and returns the visitor it makes. */
export function startBrowserSession(
  c: Context<AppEnv>,
  service: Service,
  user: UserRow,
  stage: BrowserStage,
): Visitor {
  const now = service.nowSec();
  endBrowserSession(c, service);
  const token = newToken();
  service.db.prepare("DELETE FROM browser_sessions WHERE expires_at <= ?").run(now);
  service.db
    .prepare(
      "INSERT INTO browser_sessions (token_hash, user_id, stage, device, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(tokenHash(token), user.id, stage, deviceOf(c), now, now, now + lifetimes[stage]);
  putCookie(c, sessionCookieName, token, lifetimes[stage]);
  const session = service.db
    .prepare("SELECT * FROM browser_sessions WHERE token_hash = ?")
    .get(tokenHash(token)) as BrowserSessionRow;
  return { session, user, subject: `session:${session.token_hash}` };
}

export function endBrowserSession(c: Context<AppEnv>, service: Service): void {
  const token = getCookie(c, sessionCookieName);
  if (token && token.length <= 200) {
    service.db.prepare("DELETE FROM browser_sessions WHERE token_hash = ?").run(tokenHash(token));
  }
  deleteCookie(c, sessionCookieName, { path: "/", secure: secure(c) });
}

/** The hidden field every form carries: a keyed digest of what the browser is bound to. */
export function formToken(service: Service, v: Visitor): string {
  return createHmac("sha256", formKey(service)).update(v.subject).digest("base64url");
}

export function formTokenValid(service: Service, v: Visitor, sent: string): boolean {
  const expected = Buffer.from(formToken(service, v));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
