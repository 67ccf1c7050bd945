// FileOps held in memory, for tests that run many cases. A change becomes durable only when its
// promise completes, as a write does on disk after its fsync; `afterCrash` gives the folder as a
// restart would find it, with only the durable bytes and, when asked, a torn part of a write that
// never completed. `fault` lets a test make any operation fail the ways a real disk does.
import type { FileOps } from "./files";

const encoder = new TextEncoder();

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function missing(name: string): Error {
  return Object.assign(new Error(`ENOENT: no such file: ${name}`), { code: "ENOENT" });
}

export type FileOpName = "exists" | "create" | "append" | "truncate" | "read" | "delete" | "rename";

/**
 * How an operation fails. An append may leave, before it fails, nothing, the first `tornAt`
 * bytes of its text, or all of it ("whole": the write went through and its sync failed); what it
 * leaves is seen by reads but not durable.
 */
export interface InjectedFault {
  error: Error;
  written?: "nothing" | "torn" | "whole";
  tornAt?: number;
}

/** An error with the code a Node file operation gives, for faults that look like real ones. */
export function diskError(code: "ENOSPC" | "EIO"): Error {
  const text = code === "ENOSPC" ? "no space left on device" : "i/o error";
  return Object.assign(new Error(`${code}: ${text}`), { code });
}

// Methods are own fields, so a test can wrap some of them with `{ ...files, append }`.
export class MemoryFileOps implements FileOps {
  /** What reads see, written or not yet synced. */
  private readonly visible: Map<string, Uint8Array>;
  private readonly durable: Map<string, Uint8Array>;
  /** Asked before each operation; a fault it returns makes the operation fail that way. */
  fault: ((op: FileOpName, name: string) => InjectedFault | null) | null = null;

  constructor(files: Map<string, Uint8Array> = new Map()) {
    this.visible = new Map(files);
    this.durable = new Map(files);
  }

  /**
   * The folder as it stands after power is lost now. With `keep`, a file whose unsynced bytes
   * extend its durable ones keeps `keep(n)` of those n bytes, as a disk that wrote part of them.
   */
  afterCrash(keep?: (pending: number) => number): MemoryFileOps {
    const files = new Map(this.durable);
    if (keep !== undefined) {
      for (const [name, bytes] of this.durable) {
        const seen = this.visible.get(name);
        if (seen === undefined || seen.length <= bytes.length) continue;
        if (!bytes.every((byte, i) => seen[i] === byte)) continue;
        files.set(name, seen.slice(0, bytes.length + keep(seen.length - bytes.length)));
      }
    }
    return new MemoryFileOps(files);
  }

  /** The bytes reads see now, for assertions. */
  bytes(name: string): Uint8Array | undefined {
    return this.visible.get(name)?.slice();
  }

  /** Lets other work run between a write and its sync, as a real disk would. */
  private async sync(name: string): Promise<void> {
    await Promise.resolve();
    const bytes = this.visible.get(name);
    if (bytes === undefined) this.durable.delete(name);
    else this.durable.set(name, bytes);
  }

  private check(op: FileOpName, name: string): InjectedFault | null {
    const fault = this.fault?.(op, name) ?? null;
    if (fault !== null && op !== "append") throw fault.error;
    return fault;
  }

  readonly exists = async (name: string): Promise<boolean> => {
    this.check("exists", name);
    return this.visible.has(name);
  };
  readonly create = async (name: string): Promise<void> => {
    this.check("create", name);
    this.visible.set(name, new Uint8Array(0));
    await this.sync(name);
  };
  readonly append = async (name: string, text: string): Promise<void> => {
    const fault = this.check("append", name);
    const before = this.visible.get(name) ?? new Uint8Array(0);
    const bytes = encoder.encode(text);
    if (fault !== null) {
      await Promise.resolve();
      if (fault.written === "whole") this.visible.set(name, concat(before, bytes));
      else if (fault.written === "torn") {
        const at = Math.max(0, Math.min(fault.tornAt ?? 0, bytes.length - 1));
        this.visible.set(name, concat(before, bytes.subarray(0, at)));
      }
      throw fault.error;
    }
    this.visible.set(name, concat(before, bytes));
    await this.sync(name);
  };
  readonly truncate = async (name: string, length: number): Promise<void> => {
    this.check("truncate", name);
    const bytes = this.visible.get(name);
    if (bytes === undefined) throw missing(name);
    if (length > bytes.length) throw new RangeError(`Cannot cut ${name} to ${length} bytes: it is shorter`);
    this.visible.set(name, bytes.slice(0, length));
    await this.sync(name);
  };
  readonly read = async (name: string): Promise<Uint8Array> => {
    this.check("read", name);
    const bytes = this.visible.get(name);
    if (bytes === undefined) throw missing(name);
    return bytes.slice();
  };
  readonly delete = async (name: string): Promise<void> => {
    this.check("delete", name);
    this.visible.delete(name);
    await this.sync(name);
  };
  readonly rename = async (from: string, to: string): Promise<void> => {
    this.check("rename", from);
    const bytes = this.visible.get(from);
    if (bytes === undefined) throw missing(from);
    this.visible.delete(from);
    this.visible.set(to, bytes);
    // A rename reaches the disk as one step, and it carries the file's synced bytes only.
    const synced = this.durable.get(from) ?? new Uint8Array(0);
    this.durable.delete(from);
    this.durable.set(to, synced);
    await Promise.resolve();
  };
}
