// Jobs for the pool's own tests: one that answers, one that never ends and one that only grows.
export default function runJob(task) {
  task.started.postMessage("started");
  task.started.close();
  if (task.job === "echo") return task.input;
  if (task.job === "spin") {
    for (let turn = 0; ; turn += 1) if (turn < 0) return turn;
  }
  if (task.job === "grow") {
    const kept = [];
    for (;;) kept.push(new Array(100_000).fill(kept.length));
  }
  throw new Error(`No such job: ${task.job}`);
}
