// What every FileOps must do, as plain cases with their own small check, so that the same suite
// runs under Vitest (memory, Node) and inside a browser page (the private file system).
import type { FileOps } from "./files";

/**
 * Each case needs an empty folder of its own, since the cases check for absent files and do not
 * clean up.
 */
export interface ContractFolder {
  files: FileOps;
  /** The same folder as a new start of the app finds it. */
  reopen(): FileOps;
}

export interface ContractCase {
  name: string;
  run(folder: ContractFolder): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The throw rejects the case's `run`, which is how any runner learns of a failure. `what` words
 * the rule that should hold, not the fault.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`File contract broken: ${what}`);
}

async function textOf(files: FileOps, name: string): Promise<string> {
  return decoder.decode(await files.read(name));
}

/**
 * Passes when `work` throws or rejects, whatever the error, because implementations may fail with
 * different ones. The check stands after the `catch`; inside the `try` its own error would be
 * swallowed and taken for the expected failure.
 */
async function fails(work: () => Promise<unknown>, what: string): Promise<void> {
  let failed = false;
  try {
    await work();
  } catch {
    failed = true;
  }
  check(failed, what);
}

export const fileOpsContract: ContractCase[] = [
  {
    name: "creates, appends UTF-8 and reads back bytes; create empties an existing file",
    async run({ files }) {
      check(!(await files.exists("a.db")), "a new folder has no a.db");
      await files.create("a.db");
      check(await files.exists("a.db"), "a created file exists");
      check((await files.read("a.db")).length === 0, "a created file is empty");
      await files.append("a.db", "one\n");
      await files.append("a.db", "zwei ü €\n");
      const bytes = await files.read("a.db");
      // The text has 13 characters but 16 bytes, as ü takes two and € three. An implementation
      // that counted characters would fail here.
      check(bytes.length === encoder.encode("one\nzwei ü €\n").length, "appends are counted in UTF-8 bytes");
      check(decoder.decode(bytes) === "one\nzwei ü €\n", "appends keep their order and text");
      await files.create("a.db");
      check((await files.read("a.db")).length === 0, "create replaces the file with an empty one");
      await files.append("new.db", "x");
      check((await textOf(files, "new.db")) === "x", "an append creates a missing file");
    },
  },
  {
    name: "truncates to a shorter length, takes a torn write back, and refuses to grow or a missing file",
    async run({ files }) {
      await files.create("t.db");
      await files.append("t.db", "kept line\n");
      // `good` is 10, the byte length of the whole line. The next append adds 10 more bytes, and
      // the cut back to 10 must remove exactly those.
      const good = (await files.read("t.db")).length;
      // A write that stopped midway, inside a character: only a cut makes the file whole again.
      await files.append("t.db", '{"key":"é');
      await files.truncate("t.db", good);
      check((await textOf(files, "t.db")) === "kept line\n", "a cut takes the torn write back");
      // The boundary case: a length equal to the file's size is allowed, and only a greater one is
      // refused.
      await files.truncate("t.db", good);
      check((await files.read("t.db")).length === good, "a cut to the current length changes nothing");
      await files.append("t.db", "next\n");
      check((await textOf(files, "t.db")) === "kept line\nnext\n", "appends continue at the cut");
      await files.truncate("t.db", 4);
      check((await textOf(files, "t.db")) === "kept", "a cut may fall inside a line");
      // The file holds 4 bytes now. Growing it to 100 would have to invent content, so the call
      // must fail and leave those 4 alone.
      await fails(() => files.truncate("t.db", 100), "a cut past the end fails");
      check((await textOf(files, "t.db")) === "kept", "a refused cut changes nothing");
      await fails(() => files.truncate("missing.db", 0), "a cut of a missing file fails");
      check(!(await files.exists("missing.db")), "a refused cut creates nothing");
    },
  },
  {
    name: "renames over a target, deletes, and reports missing files",
    async run({ files }) {
      await files.append("from.db", "from\n");
      await files.append("to.db", "old\n");
      await files.rename("from.db", "to.db");
      check(!(await files.exists("from.db")), "a renamed file leaves its old name");
      check((await textOf(files, "to.db")) === "from\n", "a rename replaces its target");
      await files.delete("to.db");
      // Repeated on purpose: deleting a file that is already gone must resolve, unlike reading or
      // renaming one.
      await files.delete("to.db");
      check(!(await files.exists("to.db")), "a deleted file is gone, and a second delete is no error");
      await fails(() => files.read("to.db"), "reading a missing file fails");
      await fails(() => files.rename("to.db", "other.db"), "renaming a missing file fails");
    },
  },
  {
    name: "keeps every completed change for the next start",
    async run({ files, reopen }) {
      await files.create("r.db");
      await files.append("r.db", "a\n");
      await files.append("r.db", "b\n");
      // Cuts "a\nb\n" from 4 bytes to 2, leaving "a\n"; the next append then makes "a\nc\n", the
      // text expected after the new start.
      await files.truncate("r.db", 2);
      await files.append("r.db", "c\n");
      await files.append("gone.db", "x");
      await files.delete("gone.db");
      await files.append("moved~", "m\n");
      await files.rename("moved~", "moved.db");
      // Every change above was awaited, so each must already be durable. The checks read through
      // `again`, because `files` could still answer from state that a restart loses.
      const again = reopen();
      check((await textOf(again, "r.db")) === "a\nc\n", "appends and cuts survive a new start");
      check(!(await again.exists("gone.db")), "a deletion survives a new start");
      check(
        !(await again.exists("moved~")) && (await textOf(again, "moved.db")) === "m\n",
        "a rename survives",
      );
    },
  },
];
