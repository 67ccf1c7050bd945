// Another account's GET /api/v1/state while one service reads a 20,000-row CSV import, writes a
// 10,000-entry PDF export and reads calendar files whose own zone changes every day, hour and
// minute since 1601. Prints the reader's p50 and p99 quiet and under that load, and what each heavy
// request answered and how long it took. The import's commit is one write transaction on the
// request thread, so it is measured after that window, on its own.
import { randomUUID } from "node:crypto";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { calendarWithZoneRule } from "../imports/hostile_calendars";
import { download } from "../exports/timesheet_fixture";
import { startTestService, type Answer, type TestService } from "../test_support";
import { insertEntries, percentiles } from "./bench_service";

const IMPORT_ROWS = 20_000;
const EXPORT_ENTRIES = 10_000;
const READER_ENTRIES = 1_000;
/**
 * With the time at 0 the iteration count alone decides, and there is no warmup, so the whole
 * scenario runs a single time.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

type Account = { token: string; accountId: string };
let ready: Promise<{ service: TestService; reader: Account; exporter: Account; importer: Account }>;
/**
 * Keeps the promise rather than its result, so a second caller during the set-up would wait for
 * the same service instead of starting another. The store is filled directly, without going
 * through commands, and all three accounts exist before anything is measured.
 */
const setUp = () =>
  (ready ??= (async () => {
    const service = await startTestService();
    const now = Math.floor(Date.now() / 1000);
    const reader = await service.signUp("reader@example.com");
    const exporter = await service.signUp("exporter@example.com");
    const importer = await service.signUp("importer@example.com");
    await insertEntries(service.server.service.store, Number(reader.accountId), READER_ENTRIES, now);
    await insertEntries(service.server.service.store, Number(exporter.accountId), EXPORT_ENTRIES, now);
    return { service, reader, exporter, importer };
  })());
afterAll(async () => {
  // `ready` stays unset when the benchmark never ran, and then there is no service to stop.
  if (ready) await (await ready).service.stop();
});

function importFile(rows: number): string {
  const lines = ["start_utc,end_utc,description,project,tags,break_seconds"];
  const base = Date.UTC(2020, 0, 1) / 1000;
  for (let i = 0; i < rows; i++) {
    // Rows start four hours apart and last one hour, so no two overlap: row 0 runs 00:00 to 01:00
    // on 1 January 2020, row 1 starts at 04:00. 20,000 rows reach about nine years on, into
    // February 2029.
    const start = base + i * 4 * 3600;
    // `toISOString` always writes milliseconds. The inputs are whole seconds, so the ending is
    // `.000Z` and the replacement leaves `2020-01-01T04:00:00Z`.
    const iso = (sec: number) => new Date(sec * 1000).toISOString().replace(".000Z", "Z");
    lines.push(`${iso(start)},${iso(start + 3600)},Imported ${i},,,0`);
  }
  return lines.join("\r\n");
}

/** The reader's GET times until `until` says stop, and the longest the request thread was held meanwhile. */
async function stateLatencies(service: TestService, reader: Account, until: () => boolean) {
  const samples: number[] = [];
  // Watches the event loop of this process, where the reader's own fetches run as well.
  const held = monitorEventLoopDelay({ resolution: 1 });
  held.enable();
  // The condition is tested after a GET, so there is at least one sample even if `until` is true
  // from the start, and the percentiles and the maximum have something to work on.
  do {
    const started = performance.now();
    const response = await fetch(`${service.server.url}/api/v1/state`, {
      headers: { "X-Session-Token": reader.token, "Accept-Encoding": "gzip" },
    });
    // Reading the body to its end puts the whole transfer into the sample, not just the wait for
    // the headers.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`state: ${response.status}`);
    samples.push(performance.now() - started);
  } while (!until());
  held.disable();
  // The histogram counts in nanoseconds: 12,000,000 becomes 12 ms.
  return { samples, heldMs: held.max / 1e6 };
}

function report(label: string, { samples, heldMs }: { samples: number[]; heldMs: number }) {
  const { p50, p99 } = percentiles(samples);
  const max = Math.max(...samples);
  console.log(
    `${label}: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms (${samples.length} GETs); ` +
      `the request thread was held ${heldMs.toFixed(1)} ms at the longest`,
  );
}

/**
 * Prints when the work ends, so lines for concurrent requests appear in the order they finish. If
 * the work throws, nothing is printed and the error goes on to the caller.
 */
async function timed(label: string, work: () => Promise<string>) {
  const started = performance.now();
  const outcome = await work();
  console.log(`  ${label}: ${outcome} after ${((performance.now() - started) / 1000).toFixed(2)} s`);
}

describe("another account's state while heavy files are read and written", () => {
  bench(
    "state GET p99 under a CSV import, a PDF export and hostile calendars",
    async () => {
      const { service, reader, exporter, importer } = await setUp();
      const quietEnd = performance.now() + 2000;
      report("state GET, quiet", await stateLatencies(service, reader, () => performance.now() > quietEnd));

      // Built before the heavy requests start, so making the text is not counted as load or as
      // import time.
      const file = importFile(IMPORT_ROWS);
      let shown: Answer | undefined;
      let finished = false;
      // Not awaited here: the requests must be under way while the reader polls below. The flag is
      // set on failure too, otherwise the polling would have no end; the error itself comes out at
      // `await heavy`.
      const heavy = Promise.all([
        timed(`CSV import preview of ${IMPORT_ROWS / 1000}k rows`, async () => {
          shown = await service.call(
            "POST",
            "/api/v1/imports/preview",
            { format: "csv", content: file },
            importer.token,
          );
          // A successful preview shows its number of entries, a refused one its detail.
          return `${shown.status} (${shown.body.entries?.length ?? shown.body.detail} entries)`;
        }),
        timed(`PDF export of ${EXPORT_ENTRIES / 1000}k entries`, async () => {
          const answer = await download(service, "/api/v1/exports/pdf", exporter.token);
          return `${answer.status} (${(answer.bytes.length / 1e6).toFixed(1)} MB)`;
        }),
        ...(["DAILY", "HOURLY", "MINUTELY"] as const).map((freq) =>
          timed(`calendar with a ${freq} zone rule`, async () => {
            const answer = await service.call(
              "POST",
              "/api/v1/imports/preview",
              { format: "ics", content: calendarWithZoneRule(freq) },
              importer.token,
            );
            return `${answer.status} ${answer.body.detail ?? ""}`.trim();
          }),
        ),
      ]).finally(() => (finished = true));
      const loaded = await stateLatencies(service, reader, () => finished);
      await heavy;
      report("state GET, under the heavy requests", loaded);

      // The commit needs the preview's id and digest, so there is no point in going on without
      // them.
      if (shown?.status !== 200) throw new Error("the preview failed");
      const preview = shown.body;
      let committed = false;
      const commit = timed(`commit of the ${IMPORT_ROWS / 1000}k rows`, async () => {
        // The commit names the importer's current revision as its base, so it is read just before.
        // This read is part of the time printed for the commit.
        const state = await service.call("GET", "/api/v1/state", undefined, importer.token);
        const answer = await service.call(
          "POST",
          `/api/v1/imports/${preview.id}/commit`,
          { key: randomUUID(), digest: preview.digest, base_revision: state.body.revision },
          importer.token,
        );
        return String(answer.status);
      }).finally(() => (committed = true));
      // The same pattern as above: the commit is already running, and its `finally` ends the
      // polling.
      const duringCommit = await stateLatencies(service, reader, () => committed);
      await commit;
      report("state GET, during the commit", duringCommit);
    },
    once,
  );
});
