#!/usr/bin/env node
// The first load's JavaScript against its budget. The entry script of the built index.html and every
// chunk it imports statically or preloads is what the browser fetches before anything draws; each
// first screen (the sign-in page of a new visitor, the Overview of a signed-in one, wide or narrow)
// adds the chunk its code lives in when that is not the entry. The figure judged is the largest
// first screen, gzipped at level 9. Run after `vite build`; `--report` prints without judging.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
// What a first visit may download before anything draws.
export const BUDGET_BYTES = 170_000;

/** First screens and the source module each one's code starts in (its chunk takes the name). */
const FIRST_SCREENS = [
  ["sign-in page", "login_page"],
  ["wide Overview", "dashboard"],
  ["narrow home", "mobile_home"],
];

/** Chunks a chunk loads before it runs: its static `import … from "./x.js"` and bare imports. */
function staticImports(code) {
  const found = [];
  const pattern = /(?:^|[;}\s])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["']([^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** The files `start` needs before it runs, itself included. */
function closure(start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), "utf8");
    for (const spec of staticImports(code))
      queue.push(posix.normalize(posix.join(posix.dirname(file), spec)));
  }
  return seen;
}

function entryFiles() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return closure([...entries, ...preloads].map((src) => src.replace(/^\//, "")));
}

/** The chunk named after a module, if the build gave it one; otherwise it rides in the entry. */
function chunkOf(module) {
  const name = readdirSync(join(dist, "assets")).find(
    (file) => file.endsWith(".js") && file.replace(/-[\w-]{8}\.js$/, "") === module,
  );
  return name === undefined ? null : `assets/${name}`;
}

const gzipped = new Map();
const gzip = (file) => {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gzipped.get(file);
};
const sum = (files) => [...files].reduce((total, file) => total + gzip(file), 0);
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

if (!existsSync(join(dist, "index.html"))) {
  console.error("check-bundle: no dist/index.html; run `vite build` first");
  process.exit(1);
}
const entry = entryFiles();
const screens = FIRST_SCREENS.map(([label, module]) => {
  const chunk = chunkOf(module);
  const files = new Set([...entry, ...(chunk === null ? [] : closure([chunk]))]);
  return { label, files, total: sum(files) };
});
const largest = screens.reduce((a, b) => (b.total > a.total ? b : a));
console.log(
  `first-load JavaScript: ${largest.total} bytes gzip (${kb(largest.total)}, ${largest.label}; ` +
    `budget ${kb(BUDGET_BYTES)})`,
);
console.log(
  `  shared entry ${kb(sum(entry))} in ${entry.size} files; ` +
    screens.map((screen) => `${screen.label} ${kb(screen.total)}`).join(", "),
);
if (!process.argv.includes("--report") && largest.total > BUDGET_BYTES) {
  for (const file of [...largest.files].sort((a, b) => gzip(b) - gzip(a)))
    console.error(`  ${kb(gzip(file)).padStart(9)}  ${file}`);
  console.error("check-bundle: the first load passes its budget; load more of it lazily");
  process.exit(1);
}
