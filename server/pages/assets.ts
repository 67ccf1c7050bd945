/*
 * Serves the account pages' style sheet, scripts and fonts from a fixed table of names. A
 * request's name is only looked up in that table and never joined to a path, and an unlisted name
 * gets a 404. A file is read from disk on its first request and answered from memory afterwards.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import type { AppEnv } from "../context";

/**
 * Paths are resolved from this module's own location, so the folder the server is started in does
 * not matter. Moving the module breaks them.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const modules = (path: string) => here(`../../node_modules/${path}`);

/** Every file the pages load, by name: nothing else under the folder can be asked for. */
const files: Record<string, { path: string; type: string }> = {
  "pages.css": { path: here("./assets/pages.css"), type: "text/css; charset=utf-8" },
  "passkeys.js": { path: here("./assets/passkeys.js"), type: "text/javascript; charset=utf-8" },
  // The browser half of the passkey library, served from here rather than from a CDN.
  "webauthn.js": {
    path: modules("@simplewebauthn/browser/dist/bundle/index.umd.min.js"),
    type: "text/javascript; charset=utf-8",
  },
  "sans-400.woff2": {
    path: modules("@fontsource/inter/files/inter-latin-400-normal.woff2"),
    type: "font/woff2",
  },
  "sans-600.woff2": {
    path: modules("@fontsource/inter/files/inter-latin-600-normal.woff2"),
    type: "font/woff2",
  },
  "serif-600.woff2": {
    path: modules("@fontsource/source-serif-4/files/source-serif-4-latin-600-normal.woff2"),
    type: "font/woff2",
  },
};

const cache = new Map<string, Buffer>();

export function pageAssets() {
  const app = new Hono<AppEnv>();
  app.get("/accounts/assets/:name", (c) => {
    const file = files[c.req.param("name")];
    if (!file) return c.json({ detail: "Not found." }, 404);
    let bytes = cache.get(file.path);
    // Entries stay until the process ends, so a changed file shows only after a restart, and
    // browsers may keep their copy for another hour.
    if (!bytes) cache.set(file.path, (bytes = readFileSync(file.path)));
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": file.type,
      "Cache-Control": "public, max-age=3600",
    });
  });
  return app;
}
