// Builds controllers for tests over real journal files in a temporary folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Clock, Timer } from "../../platform/clock";
import type { FileOps } from "../../platform/files";
import { createNodeFileOps } from "../../platform/files.node";
import { MemorySecureStore } from "../../platform/secure_store";
import { WorkController } from "../controller";
import { openLocalDatabase } from "../store_native";

/** A clock whose timers fire only when the test says so. */
export class ManualClock implements Clock {
  ms = Date.UTC(2024, 2, 6, 12, 0, 0);
  private timers = new Set<{ due: number; every: number | null; callback: () => void }>();

  nowMs(): number {
    return this.ms;
  }
  periodic(intervalMs: number, callback: () => void): Timer {
    return this.add({ due: this.ms + intervalMs, every: intervalMs, callback });
  }
  after(delayMs: number, callback: () => void): Timer {
    return this.add({ due: this.ms + delayMs, every: null, callback });
  }
  private add(timer: { due: number; every: number | null; callback: () => void }): Timer {
    this.timers.add(timer);
    return { cancel: () => this.timers.delete(timer) };
  }
  get pending(): number {
    return this.timers.size;
  }
  /** Moves the clock on and fires every timer that came due. */
  advance(ms: number): void {
    this.ms += ms;
    for (const timer of [...this.timers]) {
      if (timer.due > this.ms) continue;
      if (timer.every === null) this.timers.delete(timer);
      else timer.due += timer.every;
      timer.callback();
    }
  }
}

export interface Harness {
  folder: string;
  files: FileOps;
  secure: MemorySecureStore;
  clock: ManualClock;
  controller(options?: { baseUrl?: string; files?: FileOps; requestTimeoutMs?: number }): WorkController;
  cleanup(): Promise<void>;
}

export async function makeHarness(baseUrl: string): Promise<Harness> {
  const folder = await mkdtemp(join(tmpdir(), "hourloom-sync-"));
  const files = createNodeFileOps(folder);
  const secure = new MemorySecureStore();
  const clock = new ManualClock();
  const made: WorkController[] = [];
  return {
    folder,
    files,
    secure,
    clock,
    controller(options = {}) {
      const controller = new WorkController({
        baseUrl: options.baseUrl ?? baseUrl,
        openDatabase: () => openLocalDatabase(options.files ?? files),
        secureStore: secure,
        clock,
        requestTimeoutMs: options.requestTimeoutMs,
      });
      made.push(controller);
      return controller;
    },
    async cleanup() {
      for (const controller of made) controller.dispose();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Resolves once `check` holds, polling the event loop; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** An address on which nothing listens: connections are refused at once. */
export const UNREACHABLE = "http://127.0.0.1:9";

/** Leaves a session for a new account of `service` on this device, as an earlier sign-in would. */
export async function signedInAccount(
  service: import("./service_double").ServiceDouble,
  h: Harness,
  email = "ada@example.com",
): Promise<import("./service_double").Account> {
  const account = service.addAccount(email, "correct horse battery");
  await h.secure.write("session", service.sessionFor(account));
  return account;
}

/**
 * Starts a controller and, when it reached the service, lets the change stream settle so its
 * greeting line cannot start a pass behind the test's back.
 */
export async function startedController(
  h: Harness,
  options: Parameters<Harness["controller"]>[0] = {},
): Promise<WorkController> {
  const c = h.controller(options);
  await c.init();
  if (c.online && c.snapshot) await until(() => c._events !== null);
  return c;
}
