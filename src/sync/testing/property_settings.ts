// The size of a seeded property run, from the environment: `<PREFIX>_RUNS` schedules, seed
// `<PREFIX>_SEED`, and a time limit of `<PREFIX>_TIME_LIMIT_S` seconds, so that the run in
// `npm test` and a long run on demand are the same test.

export interface PropertySettings {
  numRuns: number;
  seed: number;
  /** Milliseconds, for the test's own time-out. */
  timeLimitMs: number;
}

function positive(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not ${JSON.stringify(text)}`);
  }
  return value;
}

export function propertySettings(
  prefix: string,
  defaults: { runs: number; seed: number; timeLimitS: number },
): PropertySettings {
  return {
    numRuns: positive(`${prefix}_RUNS`, defaults.runs),
    seed: positive(`${prefix}_SEED`, defaults.seed),
    timeLimitMs: positive(`${prefix}_TIME_LIMIT_S`, defaults.timeLimitS) * 1000,
  };
}
