import { randomBytes } from "node:crypto";

/** The placeholder the client build writes into its page wherever a nonce belongs. */
export const noncePlaceholder = "HOURLOOM_CSP_NONCE";

export function newNonce(): string {
  return randomBytes(16).toString("base64");
}

/**
 * The page's Content-Security-Policy: only this origin's scripts and workers, no plugins, no
 * framing, no base rewriting. The UI toolkit writes its styles at run time into style elements,
 * which carry the page's nonce instead of needing 'unsafe-inline'. `connectOrigins` are the other
 * origins the client talks to (a separate service origin, the release manifest's host).
 */
export function contentSecurityPolicy(nonce: string, connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(" "),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join("; ");
}

/** The origin of an http(s) URL, or null for anything else. */
export function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : null;
  } catch {
    return null;
  }
}
