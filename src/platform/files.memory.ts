// FileOps held in memory, for tests that run many cases. A change becomes durable only when its
// promise completes, as a write does on disk after its fsync; `afterCrash` gives the folder as a
// restart would find it, with only the durable bytes.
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

// Methods are own fields, so a test can wrap some of them with `{ ...files, append }`.
export class MemoryFileOps implements FileOps {
  /** What reads see, written or not yet synced. */
  private readonly visible: Map<string, Uint8Array>;
  private readonly durable: Map<string, Uint8Array>;

  constructor(files: Map<string, Uint8Array> = new Map()) {
    this.visible = new Map(files);
    this.durable = new Map(files);
  }

  /** The folder as it stands after power is lost now. */
  afterCrash(): MemoryFileOps {
    return new MemoryFileOps(this.durable);
  }

  /** Lets other work run between a write and its sync, as a real disk would. */
  private async sync(name: string): Promise<void> {
    await Promise.resolve();
    const bytes = this.visible.get(name);
    if (bytes === undefined) this.durable.delete(name);
    else this.durable.set(name, bytes);
  }

  readonly exists = async (name: string): Promise<boolean> => {
    return this.visible.has(name);
  };
  readonly create = async (name: string): Promise<void> => {
    this.visible.set(name, new Uint8Array(0));
    await this.sync(name);
  };
  readonly append = async (name: string, text: string): Promise<void> => {
    this.visible.set(name, concat(this.visible.get(name) ?? new Uint8Array(0), encoder.encode(text)));
    await this.sync(name);
  };
  readonly read = async (name: string): Promise<Uint8Array> => {
    const bytes = this.visible.get(name);
    if (bytes === undefined) throw missing(name);
    return bytes.slice();
  };
  readonly delete = async (name: string): Promise<void> => {
    this.visible.delete(name);
    await this.sync(name);
  };
  readonly rename = async (from: string, to: string): Promise<void> => {
    const bytes = this.visible.get(from);
    if (bytes === undefined) throw missing(from);
    this.visible.delete(from);
    this.visible.set(to, bytes);
    // A rename reaches the disk as one step.
    this.durable.delete(from);
    this.durable.set(to, bytes);
    await Promise.resolve();
  };
}
