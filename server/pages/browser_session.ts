import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { AppEnv, Service, UserRow } from "../context";
import type { BrowserSessionRow, BrowserStage } from "../store/areas/browser_sessions";
import { newToken, tokenHash } from "../auth/tokens";
import { deviceOf } from "../http/device_name";

/** Browser sessions live in a cookie the pages' scripts cannot read, never in the app's header. */
export const sessionCookieName = "hourloom_pages";
/** Ties the forms of a visitor who has not signed in yet to that browser. */
export const formCookieName = "hourloom_form";

export type { BrowserSessionRow, BrowserStage } from "../store/areas/browser_sessions";

const lifetimes: Record<BrowserStage, number> = {
  authenticated: 14 * 24 * 3600,
  // Between the password and the code: only long enough to type a code.
  second_factor: 10 * 60,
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

async function findBrowserSession(service: Service, token: string | undefined) {
  if (!token || token.length > 200) return undefined;
  const now = service.nowSec();
  const found = await service.store.browserSessions.live(tokenHash(token), now);
  if (found && now - found.session.last_used_at >= touchEverySeconds) {
    await service.store.browserSessions.touch(found.session.token_hash, now);
  }
  return found;
}

/** Who is asking: reads the session cookie, and gives a first-time visitor a form cookie. */
export async function visitor(c: Context<AppEnv>, service: Service): Promise<Visitor> {
  const token = getCookie(c, sessionCookieName);
  const found = await findBrowserSession(service, token);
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
export async function startBrowserSession(
  c: Context<AppEnv>,
  service: Service,
  user: UserRow,
  stage: BrowserStage,
): Promise<Visitor> {
  const now = service.nowSec();
  await endBrowserSession(c, service);
  const token = newToken();
  const session: BrowserSessionRow = {
    token_hash: tokenHash(token),
    user_id: user.id,
    stage,
    device: deviceOf(c),
    created_at: now,
    last_used_at: now,
    expires_at: now + lifetimes[stage],
  };
  await service.store.browserSessions.create(session);
  putCookie(c, sessionCookieName, token, lifetimes[stage]);
  return { session, user, subject: `session:${session.token_hash}` };
}

export async function endBrowserSession(c: Context<AppEnv>, service: Service): Promise<void> {
  const token = getCookie(c, sessionCookieName);
  if (token && token.length <= 200) await service.store.browserSessions.remove(tokenHash(token));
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
