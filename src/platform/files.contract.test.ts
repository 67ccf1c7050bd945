import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "vitest";
import { fileOpsContract, type ContractFolder } from "./files.contract";
import { MemoryFileOps } from "./files.memory";
import { createNodeFileOps } from "./files.node";

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

const implementations: [string, () => Promise<ContractFolder>][] = [
  [
    "in memory",
    async () => {
      const files = new MemoryFileOps();
      // A new start sees what a power cut would leave: only completed changes.
      return { files, reopen: () => files.afterCrash() };
    },
  ],
  [
    "on the local disk",
    async () => {
      const folder = await mkdtemp(join(tmpdir(), "hourloom-contract-"));
      folders.push(folder);
      return {
        files: createNodeFileOps(folder),
        reopen: () => createNodeFileOps(folder),
      };
    },
  ],
];

// The private file system of the browser runs the same cases in e2e/storage.spec.ts.
describe.each(implementations)("FileOps %s", (_name, make) => {
  it.each(fileOpsContract.map((c) => [c.name, c] as const))("%s", async (_case, contract) => {
    await contract.run(await make());
  });
});
