// Passkeys belong to the service's public address, never to whatever Host a request named: a
// browser signs the origin it saw, and the party must be a host name (WebAuthn refuses IPs).
import type { Context } from "hono";
import { isIP } from "node:net";
import type { Service } from "../context";
import { html, type SafeHtml } from "./html";

export function passkeyParty(service: Service): { origin: string; rpID: string } {
  const url = new URL(service.publicUrl());
  return { origin: url.origin, rpID: url.hostname };
}

/** Whether a passkey can be made or used on the page this request opened. */
export function passkeysWorkHere(c: Context, service: Service): boolean {
  const { rpID } = passkeyParty(service);
  return isIP(rpID.replace(/^\[|\]$/g, "")) === 0 && new URL(c.req.url).hostname === rpID;
}

/** Said where the passkey controls would be, when the page was reached at another address. */
export function passkeysElsewhere(c: Context, service: Service, purpose: string): SafeHtml {
  const { rpID } = passkeyParty(service);
  if (isIP(rpID.replace(/^\[|\]$/g, "")) !== 0) {
    return html`<p class="muted" data-passkeys-elsewhere>
      Passkeys need the service to be reached by a host name; ${service.publicUrl()}/ is an IP address.
    </p>`;
  }
  const here = new URL(c.req.url);
  const there = `${service.publicUrl()}${here.pathname}${here.search}`;
  return html`<p class="muted" data-passkeys-elsewhere>
    Passkeys do not work at ${here.host}. To ${purpose}, open this page at
    <a href="${there}">${service.publicUrl()}/</a>.
  </p>`;
}
