// A bare page that runs the file contract on the private file system, for e2e/storage.spec.ts.
import { fileOpsContract } from "../../src/platform/files.contract";
import { createOpfsFileOps } from "../../src/platform/files.web";

/**
 * Runs the cases of `fileOpsContract` one after another on the origin's private file system and
 * returns an outcome for each, with its error as text or null. `runFileContract` is put on
 * `globalThis` because a module's own names cannot be reached from a script evaluated in the page.
 */
type Outcome = { name: string; error: string | null };

async function emptyFolder(): Promise<void> {
  const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
    keys(): AsyncIterable<string>;
  };
  // Names are gathered first, so nothing is removed while the folder is being iterated.
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function runFileContract(): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const contract of fileOpsContract) {
    await emptyFolder();
    try {
      await contract.run({ files: createOpfsFileOps(), reopen: () => createOpfsFileOps() });
      outcomes.push({ name: contract.name, error: null });
    } catch (error) {
      // A failed case is recorded and the loop goes on.
      outcomes.push({ name: contract.name, error: String(error) });
    }
  }
  return outcomes;
}

(globalThis as unknown as { runFileContract: typeof runFileContract }).runFileContract = runFileContract;
