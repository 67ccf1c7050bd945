import type { Context } from "hono";
import type { AppEnv, Service } from "../context";
import { clientAddress } from "../http/session";
import { hasControlCharacter } from "../http/json_guard";
import { waitText, type Attempt, type AttemptPolicy } from "../auth/rate_limit";
import { formTokenValid, visitor, type Visitor } from "./browser_session";
import { html } from "./html";
import { renderPage } from "./layout";

export type Form = Record<string, string>;

// No field of these pages needs more; the fields check their own tighter bounds.
const maxFieldLength = 4096;
const maxFields = 20;

/** The form's text fields, each bounded; files and repeated names are dropped. */
export async function readForm(c: Context<AppEnv>): Promise<Form> {
  const type = c.req.header("Content-Type") ?? "";
  if (!/^application\/x-www-form-urlencoded\b|^multipart\/form-data\b/i.test(type)) return {};
  const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  const form: Form = {};
  for (const [name, value] of Object.entries(body).slice(0, maxFields)) {
    if (typeof value === "string") form[name] = value.slice(0, maxFieldLength);
  }
  return form;
}

/** A "next" address only when it is a path on this service, so a link cannot send users elsewhere. */
export function safeNext(value: string | undefined, fallback = "/accounts/"): string {
  if (!value || value.length > 500) return fallback;
  if (!value.startsWith("/") || value.startsWith("//") || value.startsWith("/\\")) return fallback;
  // Control characters and backslashes let some browsers read a path as another host.
  if (hasControlCharacter(value) || value.includes("\\")) return fallback;
  try {
    const parsed = new URL(value, "http://service.invalid");
    if (parsed.origin !== "http://service.invalid") return fallback;
    return parsed.pathname + parsed.search + parsed.hash;
  } catch {
    return fallback;
  }
}

export type FormHandler = (c: Context<AppEnv>, v: Visitor, form: Form) => Response | Promise<Response>;

/** Every page form: refused without the browser's form token, then handed to `handler`. */
export function formPost(service: Service, title: string, handler: FormHandler) {
  return async (c: Context<AppEnv>) => {
    const v = await visitor(c, service);
    const form = await readForm(c);
    if (!formTokenValid(service, v, form.csrf ?? "")) {
      return renderPage(c, service, v, {
        title,
        status: 403,
        body: html`<p class="problem" role="alert">
            This form has expired or did not come from this page. Reload the page and try again.
          </p>
          <p><a href="${c.req.path}">Reload the page</a></p>`,
      });
    }
    return handler(c, v, form);
  };
}

/** Starts a rate-limited attempt under keys that each carry this client's address. */
export function beginAttempt(
  c: Context<AppEnv>,
  service: Service,
  keys: [string, AttemptPolicy][],
): Promise<Attempt> {
  const address = clientAddress(c);
  return service.limiter.begin(
    keys.map(([key, policy]) => [key.replace("{address}", address), policy]),
    service.nowSec(),
  );
}

export function tooManyPage(
  c: Context<AppEnv>,
  service: Service,
  v: Visitor,
  title: string,
  refused: Extract<Attempt, { allowed: false }>,
  what = "attempts",
) {
  c.header("Retry-After", String(refused.retryAfterSeconds));
  return renderPage(c, service, v, {
    title,
    status: 429,
    body: html`<p class="problem" role="alert">
        Too many ${what}. Try again in ${waitText(refused.retryAfterSeconds)}.
      </p>
      <p><a href="${c.req.path}">Back</a></p>`,
  });
}

/** After a form: a fresh GET of the next page, so reloading it does not send the form again. */
export function seeOther(c: Context, path: string): Response {
  return c.redirect(path, 303);
}
