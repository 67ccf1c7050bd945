import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import type { Context } from "hono";
import { contentSecurityPolicy, newNonce, noncePlaceholder } from "./http/csp";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

/** A file inside the root for a URL path, or null; "..", encoded separators and links out are refused. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const candidate = resolve(base, "." + (decoded.startsWith("/") ? decoded : `/${decoded}`));
  if (candidate !== base && !candidate.startsWith(base + sep)) return null;
  if (!existsSync(candidate)) return null;
  let real: string;
  try {
    real = realpathSync(candidate);
    if (real !== realpathSync(base) && !real.startsWith(realpathSync(base) + sep)) return null;
    if (!statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  return real;
}

function fileResponse(c: Context, path: string, cache: string): Response {
  const type = types[extname(path).toLowerCase()] ?? "application/octet-stream";
  const headers = {
    "Content-Type": type,
    "Content-Length": String(statSync(path).size),
    "Cache-Control": cache,
  };
  if (c.req.method === "HEAD") return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers });
}

/**
 * The app's page with a fresh nonce in place of the build's placeholder and the policy that
 * names it. Read per answer: the page is small, and a rebuilt client is picked up at once.
 */
function pageResponse(c: Context, path: string, connectOrigins: readonly string[]): Response {
  const nonce = newNonce();
  const page = readFileSync(path, "utf8").replaceAll(noncePlaceholder, nonce);
  const headers = {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(page)),
    "Cache-Control": "no-cache",
    "Content-Security-Policy": contentSecurityPolicy(nonce, connectOrigins),
  };
  return new Response(c.req.method === "HEAD" ? null : page, { status: 200, headers });
}

/** Serves the built client; every other path gets index.html so the app's own routes load. */
export function clientHandler(clientDir: string, connectOrigins: readonly string[] = []) {
  return (c: Context): Response => {
    const urlPath = new URL(c.req.url).pathname;
    // Source maps stay with the developers: they would publish the whole source.
    if (urlPath.toLowerCase().endsWith(".map")) return c.json({ detail: "Not found." }, 404);
    const file = resolveInside(clientDir, urlPath);
    if (file && extname(file).toLowerCase() === ".html") return pageResponse(c, file, connectOrigins);
    if (file) {
      // Vite fingerprints everything under assets/; the shell and the service worker must stay fresh.
      const immutable = urlPath.startsWith("/assets/");
      return fileResponse(c, file, immutable ? "public, max-age=31536000, immutable" : "no-cache");
    }
    const index = join(resolve(clientDir), "index.html");
    if (existsSync(index)) return pageResponse(c, index, connectOrigins);
    return c.json({ detail: "The web client is not built yet. Run npm run build, then reload." }, 404);
  };
}
