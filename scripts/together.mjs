#!/usr/bin/env node
// Runs the named npm scripts at the same time (the typecheck and the lint use different cores),
// prints each one's output whole when it ends so the logs do not interleave, and exits non-zero
// when any of them failed.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const names = process.argv.slice(2);
if (names.length === 0) {
  console.error("together: name the npm scripts to run");
  process.exit(2);
}

function run(name) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn("npm", ["run", name], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.stderr.on("data", (chunk) => chunks.push(chunk));
    child.on("error", (error) => {
      chunks.push(Buffer.from(`together: could not run npm run ${name}: ${error.message}\n`));
      resolve({ name, code: 1, output: Buffer.concat(chunks) });
    });
    child.on("close", (code, signal) =>
      resolve({ name, code: code ?? (signal ? 1 : 0), output: Buffer.concat(chunks) }),
    );
  });
}

const results = await Promise.all(
  names.map((name) =>
    run(name).then((result) => {
      process.stdout.write(result.output);
      return result;
    }),
  ),
);
const failed = results.filter((result) => result.code !== 0).map((result) => result.name);
if (failed.length > 0) {
  console.error(`together: failed: ${failed.join(", ")}`);
  process.exit(1);
}
