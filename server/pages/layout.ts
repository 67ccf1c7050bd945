/*
 * Builds the HTML shell and the small form pieces that the account pages share. A page handler
 * composes its body from the field, button, message and token helpers and hands it to renderPage,
 * which adds head, header and navigation and sends the response. Fragments stay SafeHtml until the
 * text of the finished document is sent. No state is kept between calls: what varies comes from
 * the visitor and the options.
 */
import type { Context } from "hono";
import type { AppEnv, Service } from "../context";
import { formToken, signedInUser, type Visitor } from "./browser_session";
import { html, type SafeHtml } from "./html";

/** The pages run no inline code or styles: scripts and the stylesheet come from this service only. */
export const pageSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join("; ");

export type PageOptions = {
  title: string;
  body: SafeHtml;
  /**
   * Left out, the page goes out with 200.
   */
  status?: 200 | 400 | 403 | 404 | 409 | 429;
  /** Script files of this service the page needs (only the passkey pages have any). */
  scripts?: string[];
};

export function hiddenToken(service: Service, v: Visitor): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${formToken(service, v)}" />`;
}

/**
 * Gives an empty string for a visitor who is not signed in, so the sign-in pages show neither
 * links nor the sign-out button.
 */
function accountNav(service: Service, v: Visitor): SafeHtml | string {
  const user = signedInUser(v);
  if (!user) return "";
  const links: [string, string][] = [
    ["/accounts/", "Account"],
    ["/accounts/sessions/", "Sessions"],
    ["/accounts/2fa/", "Second factor and passkeys"],
    ["/accounts/email/", "E-mail"],
    ["/accounts/password/change/", "Password"],
    ["/account/delete", "Delete account"],
  ];
  // Signing out is a form with the token, not a link, because the logout route is registered for
  // POST only.
  return html`<nav aria-label="Account pages">
    <ul class="nav">
      ${links.map(([href, label]) => html`<li><a href="${href}">${label}</a></li>`)}
    </ul>
    <form method="post" action="/accounts/logout/" class="inline">
      ${hiddenToken(service, v)}
      <button type="submit" class="text">Sign out</button>
    </form>
  </nav>`;
}

export function renderPage(c: Context<AppEnv>, service: Service, v: Visitor, options: PageOptions) {
  c.header("Content-Security-Policy", pageSecurityPolicy);
  // The page holds the form token and the user's e-mail address, which must not stay behind in a
  // cache.
  c.header("Cache-Control", "no-store");
  const user = signedInUser(v);
  // The csrf meta tag repeats the form token where a script can read it; the passkey calls expect
  // it in their X-CSRFToken header.
  const doc = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="color-scheme" content="light dark" />
        <meta name="csrf" content="${formToken(service, v)}" />
        <title>${options.title} · Hourloom</title>
        <link rel="stylesheet" href="/accounts/assets/pages.css" />
        ${(options.scripts ?? []).map((src) => html`<script src="${src}" defer></script>`)}
      </head>
      <body>
        <header class="top">
          <a class="brand" href="/">Hourloom</a>
          ${user ? html`<span class="who">${user.email}</span>` : ""}
        </header>
        <main class="card">
          <h1>${options.title}</h1>
          ${options.body}
        </main>
        ${accountNav(service, v)}
      </body>
    </html>`;
  return c.html(doc.text, options.status ?? 200);
}

export function notice(text: string | undefined): SafeHtml {
  return text ? html`<p class="notice" role="status">${text}</p>` : html``;
}

export function problem(text: string | undefined): SafeHtml {
  return text ? html`<p class="problem" role="alert">${text}</p>` : html``;
}

export type FieldOptions = {
  name: string;
  /** Needed when two forms of one page have a field of the same name. */
  id?: string;
  label: string;
  type?: "text" | "email" | "password";
  autocomplete?: string;
  value?: string;
  inputmode?: "numeric" | "text";
  required?: boolean;
};

/**
 * The input is required unless `required` is exactly false, so leaving the option out makes the
 * browser insist on a value. An empty `value` is still written, since only undefined drops it,
 * while an empty `autocomplete` is left out.
 */
export function field(f: FieldOptions): SafeHtml {
  // Ties the label to its input: the name "email" gives the id "field-email".
  const id = f.id ?? `field-${f.name}`;
  return html`<p class="field">
    <label for="${id}">${f.label}</label>
    <input
      id="${id}"
      name="${f.name}"
      type="${f.type ?? "text"}"
      ${f.autocomplete ? html`autocomplete="${f.autocomplete}"` : ""}
      ${f.inputmode ? html`inputmode="${f.inputmode}"` : ""}
      ${f.value !== undefined ? html`value="${f.value}"` : ""}
      ${f.required === false ? "" : html`required`}
    />
  </p>`;
}

export function submit(label: string, kind: "main" | "outlined" | "danger" | "text" = "main"): SafeHtml {
  return html`<button type="submit" class="${kind}">${label}</button>`;
}
