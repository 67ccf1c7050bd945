// Builds the contract page into a temporary folder, with the app's worker settings.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

export const CONTRACT_BASE = "/opfs-contract/";

export async function buildContractPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "hourloom-opfs-contract-"));
  await build({
    configFile: false,
    root: dirname(fileURLToPath(import.meta.url)),
    base: CONTRACT_BASE,
    logLevel: "warn",
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, minify: false },
  });
  return outDir;
}
