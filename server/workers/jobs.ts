// What the heavy-work threads do. Jobs take and give plain data: the database stays with the
// request thread, which reads what a job needs before it and stores what it made after.
import type { MessagePort } from "node:worker_threads";
import { move } from "piscina";
import { writeExport, type ExportJob } from "../exports/write";
import { finishPreview, readImport } from "../imports/preview";

/** The file's bytes handed over rather than copied; a view into a shared buffer is copied first. */
function handOver(bytes: Uint8Array): Uint8Array {
  const own =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
  return move(own) as Uint8Array;
}

export const JOBS = {
  readImport,
  finishPreview,
  writeExport: async (job: ExportJob) => handOver(await writeExport(job)),
};

export type JobName = keyof typeof JOBS;
export type JobInput<N extends JobName> = Parameters<(typeof JOBS)[N]>[0];
export type JobOutput<N extends JobName> = Awaited<ReturnType<(typeof JOBS)[N]>>;
/** A job as the pool sends it, with the port that tells the pool the job has begun. */
export type Task = { [N in JobName]: { job: N; input: JobInput<N>; started: MessagePort } }[JobName];

export function runJob(task: Task): unknown {
  task.started.postMessage("started");
  task.started.close();
  const run = JOBS[task.job] as (input: unknown) => unknown;
  return run(task.input);
}
