// Builds the pages on the private file system (the file contract, the journal bench) into a
// temporary folder, with the app's worker settings.
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "vite";

export const CONTRACT_BASE = "/opfs-contract/";

export async function buildContractPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "hourloom-opfs-contract-"));
  const root = dirname(fileURLToPath(import.meta.url));
  await build({
    configFile: false,
    root,
    base: CONTRACT_BASE,
    logLevel: "warn",
    worker: { format: "es" },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: { input: ["index.html", "journal_bench.html"].map((page) => join(root, page)) },
    },
  });
  return outDir;
}

/** Serves the built pages to `page` under the service's origin (the private file system is per origin). */
export async function serveContractPages(page: Page, origin: string, built: string): Promise<void> {
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };
  await page.route(`${origin}${CONTRACT_BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(CONTRACT_BASE.length) || "index.html";
    const body = await readFile(join(built, path)).catch(() => null);
    if (body === null) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      status: 200,
      body,
      contentType: types[extname(path)] ?? "application/octet-stream",
    });
  });
}
