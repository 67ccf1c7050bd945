// The history the engine's benchmarks run over: one half-hour entry an hour, a project on six of
// seven, one tag each.
import type { JsonObject } from "../json";

export function benchEntry(i: number): JsonObject {
  return {
    id: `e${i}`,
    version: 1,
    start: 1_600_000_000 + i * 3600,
    end: 1_600_000_000 + i * 3600 + 1800,
    pause: 0,
    description: `Entry ${i}`,
    note: "",
    project_id: i % 7 === 0 ? null : `p${i % 7}`,
    tags: [`t${i % 5}`],
    timezone: "Europe/Berlin",
  };
}
