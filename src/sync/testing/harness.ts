// Builds controllers for tests over real journal files in a temporary folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FileOps } from "../../platform/files";
import { createNodeFileOps } from "../../platform/files.node";
import { ManualClock } from "../../platform/manual_clock";
import { MemorySecureStore } from "../../platform/secure_store";
import { WorkController } from "../controller";
import { openLocalDatabase } from "../store_native";
import type { Fault } from "./faults";

export { ManualClock };

export interface Harness {
  folder: string;
  files: FileOps;
  secure: MemorySecureStore;
  clock: ManualClock;
  controller(options?: {
    baseUrl?: string;
    files?: FileOps;
    requestTimeoutMs?: number;
    deviceZone?: () => string;
  }): WorkController;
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
        deviceZone: options.deviceZone,
      });
      made.push(controller);
      return controller;
    },
    async cleanup() {
      for (const controller of made) {
        controller.dispose();
        // The journal's last rewrite must end before its folder goes.
        await controller.whenDatabaseClosed().catch(() => undefined);
      }
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Waits for the controller's change-stream connection attempt and fails when no stream opened. */
export async function streamOpened(c: WorkController): Promise<void> {
  await c.stream.whenAttempted();
  if (c.stream.current === null) throw new Error("the change stream did not open");
}

/** Resolves once `check` holds, looking again at each of the controller's notices. */
export function untilNotified(c: WorkController, check: () => boolean): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (!check()) return;
      c.removeListener(listener);
      resolve();
    };
    c.addListener(listener);
  });
}

/**
 * The harness's files with a switch: while `failing` matches a journal line, appending it fails as
 * on a full disk; `hold` makes the next append of a matching line wait until `release` is called,
 * and resolves once that append has begun.
 */
export function storageSwitch(files: FileOps) {
  let holding: { pattern: RegExp; begun: () => void } | null = null;
  const state = {
    failing: null as RegExp | null,
    release: () => {},
    hold(pattern: RegExp): Promise<void> {
      return new Promise<void>((begun) => (holding = { pattern, begun }));
    },
  };
  const ops: FileOps = {
    ...files,
    async append(name, text) {
      if (state.failing?.test(text)) throw new Error("ENOSPC: no space left on device");
      if (holding?.pattern.test(text)) {
        const { begun } = holding;
        holding = null;
        const released = new Promise<void>((resolve) => (state.release = resolve));
        begun();
        await released;
      }
      await files.append(name, text);
    },
  };
  return { ops, state };
}

/** An address on which nothing listens: connections are refused at once. */
export const UNREACHABLE = "http://127.0.0.1:9";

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
  if (c.online && c.snapshot) await streamOpened(c);
  return c;
}

/** Holds the next answer of `path` back until `release`; `arrived` settles when it is due. */
export function holdAnswer(
  service: { fail(path: string, ...faults: Fault[]): void },
  path: string,
  afterApplying = false,
) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) =>
    service.fail(path, { kind: "hold", release: released, arrived: resolve, afterApplying }),
  );
  return { arrived, release };
}

/** Resolves once the sync pass and the queue changes under way have ended. */
export async function settled(c: WorkController): Promise<void> {
  await c.queueState.whenPassEnds();
  await c.queueState.whenStored();
}

/** Disposes the controller and waits until its database has closed, whatever that close met. */
export async function disposed(c: WorkController): Promise<void> {
  c.dispose();
  await c.whenDatabaseClosed().catch(() => undefined);
}

/** Leaves `token` in the secure store and has the controller take it up, as its start would. */
export async function holdSession(h: Harness, c: WorkController, token: string): Promise<void> {
  await h.secure.write("session", token);
  await c.link.readSession();
}
