// Only the service's own host names are answered. A page on any other name that resolves to this
// machine (DNS rebinding) would otherwise drive the loopback service with the browser's cookies
// of that name, sign-up included.
import type { MiddlewareHandler } from "hono";

/** The names always served: the loopback ones, and the public address's own host. */
export function servedHostNames(publicUrl: string, extra: readonly string[] = []): Set<string> {
  const names = new Set(["localhost", "127.0.0.1", "[::1]", ...extra.map((name) => name.toLowerCase())]);
  names.add(new URL(publicUrl).hostname.toLowerCase());
  return names;
}

/** The host name of a Host header ("[::1]:8787" gives "[::1]"), or null when it is not one. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header || header.length > 300) return null;
  try {
    const url = new URL(`http://${header}`);
    // A header with a path, user or query in it is no host at all.
    if (url.host !== header.toLowerCase() && `${url.host}:80` !== header.toLowerCase()) return null;
    return url.hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** Answers 421 for a Host that is not one of the served names; `served` is read per request. */
export function onlyServedHosts(served: () => Set<string>, publicUrl: () => string): MiddlewareHandler {
  return async (c, next) => {
    const name = hostNameOf(c.req.header("Host"));
    if (name === null || !served().has(name)) {
      return c.json(
        { detail: `This service does not answer for that host name. Open it at ${publicUrl()}/.` },
        421,
      );
    }
    await next();
  };
}
