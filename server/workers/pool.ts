// Reading import files and writing export files runs on a pool of worker threads, so that one
// account's file never holds the request thread. Each job has a time and a memory limit; a job past
// either is ended with its thread and answered with a detail. Jobs wait in a bounded line of their
// own until a thread is free, so a job's time is counted from when it starts, not while it waits.
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { MessageChannel } from "node:worker_threads";
import { Piscina } from "piscina";
import { HttpError } from "../http/errors";
import type { JobInput, JobName, JobOutput, Task } from "./jobs";

export interface WorkLimits {
  /** Seconds one job may run. */
  seconds: number;
  /** Megabytes of heap one job's thread may grow to. */
  memoryMb: number;
}

export interface PoolShape {
  threads: number;
  /** Jobs that may wait for a thread; one more is refused as busy. */
  waiting: number;
  /** The thread entry; tests give one with jobs of their own. */
  entry: URL;
}

// One core stays with the request thread; a few threads cover one person's devices.
const defaultShape = (): PoolShape => ({
  threads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  waiting: 32,
  // Not `new URL("./entry.mjs", import.meta.url)`: Vite rewrites that form into a web address when
  // a screen test (jsdom) starts the service.
  entry: pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), "entry.mjs")),
});

// A thread kept this long after its last job saves the next one the start-up of tsx and the writers.
const IDLE_MS = 60_000;

const tooSlow = (limits: WorkLimits) =>
  `Working on this file took longer than the ${limits.seconds} seconds one file may take, so it was stopped. Split the file or choose a shorter period.`;
const tooLarge = (limits: WorkLimits) =>
  `Working on this file needed more than the ${limits.memoryMb} MB of memory one file may use, so it was stopped. Split the file or choose a shorter period.`;
const BUSY = "The service is busy with other files. Try again in a minute.";
const CLOSING = "The service is shutting down. Try again when it is back.";

// Threads belong to the process: services started one after another (as tests do) find them warm
// instead of paying each thread's start-up again. Idle threads never hold the process open.
const shared = new Map<string, Piscina>();

function threadsFor(shape: PoolShape, memoryMb: number): Piscina {
  const key = JSON.stringify([shape.entry.href, shape.threads, memoryMb]);
  let pool = shared.get(key);
  if (!pool) {
    pool = new Piscina({
      filename: shape.entry.href,
      minThreads: 0,
      maxThreads: shape.threads,
      idleTimeout: IDLE_MS,
      // The parent's loaders are not wanted twice: the entry registers its own.
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: memoryMb },
      // Where the system allows it, the request thread wins the processor over a file.
      niceIncrement: 10,
    });
    shared.set(key, pool);
  }
  return pool;
}

export class HeavyWork {
  private readonly pool: Piscina;
  private readonly shape: PoolShape;
  private running = 0;
  private readonly line: { go: () => void; refuse: (failure: HttpError) => void }[] = [];
  private readonly stops = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly limits: WorkLimits,
    shape: Partial<PoolShape> = {},
  ) {
    this.shape = { ...defaultShape(), ...shape };
    this.pool = threadsFor(this.shape, limits.memoryMb);
  }

  /** The job's answer, or an HttpError when it waited in a full line or ran past a limit. */
  async run<N extends JobName>(job: N, input: JobInput<N>): Promise<JobOutput<N>> {
    await this.turn();
    const stop = new AbortController();
    this.stops.add(stop);
    // The clock starts when the thread takes the job, so a thread's own start-up is not counted.
    const { port1: started, port2: startedOnThread } = new MessageChannel();
    let timer: NodeJS.Timeout | undefined;
    started.once("message", () => {
      timer = setTimeout(() => stop.abort(), this.limits.seconds * 1000);
    });
    try {
      const task = { job, input, started: startedOnThread } as Task;
      return (await this.pool.run(task, {
        signal: stop.signal,
        transferList: [startedOnThread],
      })) as JobOutput<N>;
    } catch (failure) {
      if (this.closed) throw new HttpError(503, CLOSING);
      if (stop.signal.aborted) throw new HttpError(422, tooSlow(this.limits));
      if ((failure as { code?: string }).code === "ERR_WORKER_OUT_OF_MEMORY")
        throw new HttpError(422, tooLarge(this.limits));
      throw failure;
    } finally {
      clearTimeout(timer);
      started.close();
      this.stops.delete(stop);
      this.done();
    }
  }

  /** Ends this service's jobs, waiting or running (their threads with them). */
  close(): void {
    this.closed = true;
    for (const stop of this.stops) stop.abort();
    for (const waiting of this.line.splice(0)) waiting.refuse(new HttpError(503, CLOSING));
  }

  private turn(): Promise<void> {
    if (this.closed) return Promise.reject(new HttpError(503, CLOSING));
    if (this.running < this.shape.threads) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.line.length >= this.shape.waiting) return Promise.reject(new HttpError(503, BUSY));
    // The finishing job hands its place straight on, so `running` stays counted.
    return new Promise((go, refuse) => this.line.push({ go, refuse }));
  }

  private done() {
    const next = this.line.shift();
    if (next) next.go();
    else this.running -= 1;
  }
}
