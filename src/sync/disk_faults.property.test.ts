// Random schedules of changes, passes and service faults on a disk that fills up, fails its
// writes in every way a disk does, loses power and comes back. Afterwards every change reported
// as stored reached the service exactly once and in order, no change reported as failed reached
// it, and every restart either opened or said why with its Retry.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { FileOps } from "../platform/files";
import { createNodeFileOps } from "../platform/files.node";
import { diskError, MemoryFileOps, type FileOpName, type InjectedFault } from "../platform/files.memory";
import { ApiFailure } from "./api_failure";
import { LocalDatabaseError, WorkController } from "./controller";
import { LocalStore } from "./local_store";
import { MESSAGES } from "./messages";
import { disposed, settled } from "./testing/harness";
import { propertySettings } from "./testing/property_settings";
import { NETWORK_FAULTS, type Fault } from "./testing/faults";
import { startWorld, type WorldKind } from "./testing/worlds";

type Step =
  | { kind: "mutate" }
  | { kind: "pass" }
  | { kind: "net"; fault: Fault }
  | { kind: "disk"; mode: DiskMode }
  | { kind: "cut"; fails: boolean }
  | { kind: "power"; afterOps: number }
  | { kind: "restart" }
  | { kind: "resolve"; discard: boolean };

/** "full": writes fail, cuts and empty files still work; "failing": reads fail too. */
type DiskMode = "ok" | "full" | "failing";

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Step>({ kind: "mutate" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "pass" }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(...NETWORK_FAULTS).map((fault): Step => ({ kind: "net", fault })),
  },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom<DiskMode>("ok", "full", "failing")
      .map((mode): Step => ({ kind: "disk", mode })),
  },
  { weight: 2, arbitrary: fc.boolean().map((fails): Step => ({ kind: "cut", fails })) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 40 }).map((afterOps): Step => ({ kind: "power", afterOps })),
  },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "restart" }) },
  { weight: 1, arbitrary: fc.boolean().map((discard): Step => ({ kind: "resolve", discard })) },
);

/** A small seeded generator, so that each failing write picks its way from the schedule's seed. */
function random(seed: number): (below: number) => number {
  let state = seed >>> 0 || 1;
  return (below) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % below;
  };
}

const powerLost = () => Object.assign(new Error("the device lost power"), { code: "EPOWER" });

/** The disk's condition, which decides how each file operation ends. */
class Disk {
  mode: DiskMode = "ok";
  cutFails = false;
  ops = 0;
  powerAt: number | null = null;
  crashed = false;
  constructor(private readonly pick: (below: number) => number) {}

  fault(op: FileOpName): InjectedFault | null {
    this.ops++;
    if (!this.crashed && this.powerAt !== null && this.ops >= this.powerAt) this.crashed = true;
    if (this.crashed) {
      // The write under way when power goes may have reached the disk in part or whole, unsynced.
      const written = (["nothing", "torn", "whole"] as const)[this.pick(3)];
      return { error: powerLost(), written, tornAt: this.pick(200) };
    }
    const code = this.mode === "failing" ? "EIO" : "ENOSPC";
    if (op === "truncate" && this.cutFails && this.mode !== "ok") return { error: diskError(code) };
    if (op === "append" && this.mode !== "ok") {
      const written = (["nothing", "torn", "whole"] as const)[this.pick(3)];
      return { error: diskError(code), written, tornAt: this.pick(200) };
    }
    if (op === "read" && this.mode === "failing") return { error: diskError("EIO") };
    return null;
  }
}

/** Real files with the same faults; what a failing append leaves is written through, so durable. */
function faultyNodeFiles(folder: string, disk: () => Disk): FileOps {
  const inner = createNodeFileOps(folder);
  const gate = async (op: FileOpName) => {
    const fault = disk().fault(op);
    if (fault !== null && op !== "append") throw fault.error;
    return fault;
  };
  return {
    exists: async (name) => (await gate("exists"), inner.exists(name)),
    create: async (name) => (await gate("create"), inner.create(name)),
    truncate: async (name, length) => (await gate("truncate"), inner.truncate(name, length)),
    read: async (name) => (await gate("read"), inner.read(name)),
    delete: async (name) => (await gate("delete"), inner.delete(name)),
    rename: async (from, to) => (await gate("rename"), inner.rename(from, to)),
    async append(name, text) {
      const fault = await gate("append");
      if (fault === null) return inner.append(name, text);
      const bytes = Buffer.from(text);
      const kept =
        fault.written === "whole"
          ? bytes
          : fault.written === "torn"
            ? bytes.subarray(0, Math.min(fault.tornAt ?? 0, bytes.length - 1))
            : bytes.subarray(0, 0);
      // Cut at a byte, the torn part may end inside a character: it is written as the decoder reads it.
      if (kept.length > 0) await inner.append(name, new TextDecoder().decode(kept));
      throw fault.error;
    },
  };
}

const settle = settled;

/** What the user was told about each change, by its description. */
type Told = "stored" | "failed" | "unknown" | "discarded";

// Many schedules against the quick double, and some against the real service, which is the one
// whose memory of keys decides what a resend after a lost answer does.
const RUNS: [WorldKind, ReturnType<typeof propertySettings>][] = [
  ["service double", propertySettings("JOURNAL_PROPERTY", { runs: 300, seed: 20261221, timeLimitS: 240 })],
  ["real service", propertySettings("JOURNAL_PROPERTY_REAL", { runs: 12, seed: 20261222, timeLimitS: 240 })],
];

interface Backend {
  /** A fresh device: its files, and those a restart after power loss finds. */
  device(disk: () => Disk): Promise<{
    files: () => FileOps;
    crash: (pick: (n: number) => number) => void;
    end: () => Promise<void>;
  }>;
}

const memoryBackend: Backend = {
  async device(disk) {
    let files = new MemoryFileOps();
    const hook = (f: MemoryFileOps) => {
      f.fault = (op) => disk().fault(op);
      return f;
    };
    hook(files);
    return {
      files: () => files,
      crash: (pick) => {
        files = hook(files.afterCrash((pending) => pick(pending + 1)));
      },
      end: async () => undefined,
    };
  },
};

const realBackend: Backend = {
  async device(disk) {
    const folder = await mkdtemp(join(tmpdir(), "hourloom-faults-"));
    const files = faultyNodeFiles(folder, disk);
    return {
      files: () => files,
      crash: () => undefined,
      end: () => rm(folder, { recursive: true, force: true }),
    };
  },
};

async function schedule(kind: WorldKind, backend: Backend, steps: Step[], seed: number) {
  const service = await startWorld(kind);
  const account = await service.addAccount("ada@example.com", "correct horse battery");
  const { secure, clock } = service.h;
  await secure.write("session", await service.sessionFor(account));
  const pick = random(seed);
  let disk = new Disk(pick);
  const device = await backend.device(() => disk);
  // Only a hung request times out, and only on the schedule's clock.
  service.hangsEndOnTheClock();
  const made: WorkController[] = [];
  const told: Told[] = [];
  let c: WorkController | null = null;

  // Small compaction thresholds, so that copies and their switches run between the changes.
  const start = async (): Promise<"open" | "refused"> => {
    const next = new WorkController({
      baseUrl: service.url,
      openDatabase: () => LocalStore.open(device.files(), { compactionFloorBytes: 400, chunkChars: 300 }),
      secureStore: secure,
      clock,
    });
    made.push(next);
    try {
      await next.init();
    } catch (failure) {
      // A start that fails says why: the disk, never the journal's contents, and so only a Retry.
      // (One the power cut in its midst told nobody anything.)
      expect(failure).toBeInstanceOf(LocalDatabaseError);
      if (!disk.crashed) expect((failure as LocalDatabaseError).kind).toBe("space");
      // Repairs only cut, so a disk that is merely full, where cuts still work, never stops a start.
      if (!disk.crashed && disk.mode === "full" && !disk.cutFails) throw failure;
      next.dispose();
      return "refused";
    }
    c = next;
    return "open";
  };
  const stop = async () => {
    if (c === null) return;
    await settle(c);
    await disposed(c);
    c = null;
  };
  const afterPowerLoss = async () => {
    const old = c;
    c = null;
    if (old !== null) {
      await settle(old);
      await disposed(old);
    }
    device.crash(pick);
    const mode = disk.mode;
    const cutFails = disk.cutFails;
    disk = new Disk(pick);
    // Power comes back on the same disk, still as full or as failing as it was.
    disk.mode = mode;
    disk.cutFails = cutFails;
  };

  try {
    expect(await start()).toBe("open");
    for (const step of steps) {
      const active = c as WorkController | null;
      if (step.kind === "mutate" && active !== null && !disk.crashed) {
        const number = told.length;
        told.push("unknown");
        await active.mutate("entry.create", { description: `m${number}`, start: 1, end: 2 }).then(
          () => (told[number] = disk.crashed ? "unknown" : "stored"),
          (failure: unknown) => {
            expect(failure).toBeInstanceOf(ApiFailure);
            const message = (failure as ApiFailure).message;
            if (message === MESSAGES.resolveConflict) told.pop();
            else {
              expect(message).toBe(MESSAGES.saveFailed);
              // Told it failed, unless the app died meanwhile and told nobody anything.
              told[number] = disk.crashed ? "unknown" : "failed";
            }
          },
        );
      } else if (step.kind === "pass" && active !== null) await active.sync();
      else if (step.kind === "net") service.fail("/api/v1/commands", step.fault);
      else if (step.kind === "disk") disk.mode = step.mode;
      else if (step.kind === "cut") disk.cutFails = step.fails;
      else if (step.kind === "power" && disk.powerAt === null) disk.powerAt = disk.ops + step.afterOps;
      else if (step.kind === "restart") {
        if (disk.crashed) await afterPowerLoss();
        else await stop();
        await start();
      } else if (step.kind === "resolve" && active !== null && active.hasConflict) {
        if (step.discard) {
          const number = Number(
            String((active.queue[0].data as { description: string }).description).slice(1),
          );
          await active.discardConflict().then(
            () => (told[number] = disk.crashed ? "unknown" : "discarded"),
            () => undefined,
          );
        } else await active.retryConflict().catch(() => undefined);
      }
      if (c !== null) await settle(c);
      if (disk.crashed) await afterPowerLoss();
    }

    // The disk recovers: the next start opens, whatever the schedule left, and nothing is lost.
    disk.mode = "ok";
    disk.cutFails = false;
    disk.powerAt = null;
    await stop();
    expect(await start()).toBe("open");
    const opened = c as unknown as WorkController;
    service.clearFaults("/api/v1/commands");
    for (let i = 0; i < 6 && opened.queue.length > 0; i++) {
      if (opened.hasConflict) await opened.retryConflict().catch(() => undefined);
      else await opened.sync();
      await settle(opened);
    }
    expect(opened.queue).toEqual([]);
    const applied = (await service.applied(account)).map((a) =>
      Number(String((a.data as { description: string }).description).slice(1)),
    );
    // In order, each at most once, and exactly the stored ones plus some of those nobody was told about.
    expect(applied).toEqual([...applied].sort((a, b) => a - b));
    expect(new Set(applied).size).toBe(applied.length);
    const stored = told.flatMap((t, i) => (t === "stored" ? [i] : []));
    expect(stored.filter((i) => !applied.includes(i))).toEqual([]);
    expect(applied.filter((i) => told[i] !== "stored" && told[i] !== "unknown")).toEqual([]);
  } finally {
    for (const controller of made) {
      await settle(controller).catch(() => undefined);
      await disposed(controller);
    }
    await service.stop();
    await device.end();
  }
}

const scheduleArb = fc.record({
  steps: fc.array(stepArb, { minLength: 1, maxLength: 24 }),
  seed: fc.integer({ min: 1, max: 0x7fffffff }),
});

describe.each(RUNS)("against the %s", (kind, settings) => {
  it.each<[string, Backend, number]>([
    ["in memory files that model sync and torn writes", memoryBackend, settings.numRuns],
    ["on real files", realBackend, Math.max(1, Math.ceil(settings.numRuns / 30))],
  ])(
    "keeps every stored change and no failed one through disk faults and restarts, %s",
    { timeout: settings.timeLimitMs },
    async (_name, backend, numRuns) => {
      await fc.assert(
        fc.asyncProperty(scheduleArb, ({ steps, seed }) => schedule(kind, backend, steps, seed)),
        { numRuns, seed: settings.seed },
      );
    },
  );
});
