// The entry of the heavy-work threads. A thread starts as plain Node without its parent's loaders
// (the test runner's own transform is not one), so it registers tsx itself before loading the
// TypeScript jobs: the same entry serves `npm start` and the tests.
import { register } from "tsx/esm/api";

register();
const { runJob } = await import("./jobs.ts");

export default runJob;
