// Builds the local service ahead into one ES module per entry, so it runs on plain Node: the
// TypeScript loader's own thread and the service's hundreds of module records would otherwise stay
// resident for the life of the process. Packages stay in node_modules, loaded as usual.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Where `npm start` keeps the built service. */
export const serviceBuildDir = join(root, "build", "service");

/**
 * Node's options for the service process. A young generation of 4 MB semispaces (V8's default grows
 * them to 16 MB) keeps a burst of short-lived objects, such as a long history's first state
 * document, from leaving tens of megabytes committed after it.
 */
export const serviceNodeOptions = ["--max-semi-space-size=4"];

/** A fresh folder for a throwaway build, inside the project so the built files find node_modules. */
export async function scratchBuildDir(prefix) {
  const builds = join(root, "build");
  await mkdir(builds, { recursive: true });
  return mkdtemp(join(builds, `${prefix}-`));
}

// The thread pool's module looks for its thread entry beside itself, so in a bundle it must see the
// bundle's own address; so must each entry (the service's start checks it was the file Node ran).
const keepsRunningAddress = [join(root, "server", "workers", "pool.ts")];

const workerEntry = "hourloom:thread-entry";

/**
 * Bundles `entry` (a file under the project) into `outDir/<name>.mjs`, with the heavy-work threads'
 * entry beside it as `outDir/entry.mjs`. Returns the built entry's path.
 */
export async function buildService({
  entry = join(root, "server", "main.ts"),
  outDir = serviceBuildDir,
  name = "main",
} = {}) {
  const esbuild = createRequire(import.meta.url)("esbuild");
  const entryPath = resolve(entry);
  const jobs = join(root, "server", "workers", "jobs.ts");
  // Chunks of earlier builds would pile up beside the new ones.
  await rm(outDir, { recursive: true, force: true });
  try {
    await esbuild.build({
      entryPoints: [
        { in: entryPath, out: name },
        { in: workerEntry, out: "entry" },
      ],
      outdir: outDir,
      outExtension: { ".js": ".mjs" },
      // What is imported on first use stays out of the start-up, as it does unbuilt.
      splitting: true,
      chunkNames: "chunks/[name]-[hash]",
      bundle: true,
      packages: "external",
      platform: "node",
      format: "esm",
      target: "node20",
      logLevel: "warning",
      plugins: [
        {
          name: "hourloom-service",
          setup(build) {
            // A thread starts as plain Node: the built jobs need no loader.
            build.onResolve({ filter: /^hourloom:thread-entry$/ }, () => ({
              path: workerEntry,
              namespace: "thread",
            }));
            build.onLoad({ filter: /.*/, namespace: "thread" }, () => ({
              contents: `export { runJob as default } from ${JSON.stringify(jobs)};`,
              resolveDir: root,
              loader: "js",
            }));
            // Modules find the files beside them (pages' styles, fonts) from their own address, which
            // inside a bundle would be the bundle's: each keeps the address of its source file.
            build.onLoad({ filter: /\.ts$/ }, async (args) => {
              const text = await readFile(args.path, "utf8");
              if (args.path === entryPath || keepsRunningAddress.includes(args.path)) {
                return { contents: text, loader: "ts" };
              }
              const own = JSON.stringify(pathToFileURL(args.path).href);
              return { contents: text.replaceAll("import.meta.url", own), loader: "ts" };
            });
          },
        },
      ],
    });
  } finally {
    // The build's helper process would otherwise stay beside the service for its whole life.
    await esbuild.stop();
  }
  return join(outDir, `${name}.mjs`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const built = await buildService();
  console.log(`build-service: ${built}`);
}
