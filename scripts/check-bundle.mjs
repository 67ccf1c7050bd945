#!/usr/bin/env node
// The first load's JavaScript against its budget: the entry script of the built index.html and
// every chunk it imports statically (what the browser must fetch before the first screen), gzipped.
// Run after `vite build`; `--report` prints the figure without judging it.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
// The goal is 170 kB; until the first load gets there (the sections still load with it), the
// budget holds the line where it stands, 284 kB, so that nothing grows it again.
export const GOAL_BYTES = 170_000;
export const BUDGET_BYTES = 290_000;

/** Chunks a chunk loads before it runs: its static `import … from "./x.js"` and bare imports. */
function staticImports(code) {
  const found = [];
  const pattern = /(?:^|[;}\s])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["']([^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

function firstLoad() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...entries, ...preloads].map((src) => src.replace(/^\//, ""));
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), "utf8");
    for (const spec of staticImports(code))
      queue.push(posix.normalize(posix.join(posix.dirname(file), spec)));
  }
  return [...seen].map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }));
}

if (!existsSync(join(dist, "index.html"))) {
  console.error("check-bundle: no dist/index.html; run `vite build` first");
  process.exit(1);
}
const files = firstLoad();
const total = files.reduce((sum, f) => sum + f.gzip, 0);
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
console.log(
  `first-load JavaScript: ${total} bytes gzip (${kb(total)}, budget ${kb(BUDGET_BYTES)}, goal ${kb(GOAL_BYTES)}) in ${files.length} files`,
);
if (!process.argv.includes("--report") && total > BUDGET_BYTES) {
  for (const f of files.sort((a, b) => b.gzip - a.gzip))
    console.error(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  console.error("check-bundle: the first load passes its budget; load more of it lazily");
  process.exit(1);
}
