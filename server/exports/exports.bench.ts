// Timesheet downloads of 10,000 entries per format, and the import preview of a 10,000-row CSV,
// over HTTP. Each case also prints how far the heap grew against the size of the file.
import { afterAll, bench, describe } from "vitest";
import { benchAccount, type BenchAccount } from "../bench/bench_service";
import { download } from "./timesheet_fixture";

const SIZE = 10_000;
let ready: Promise<BenchAccount> | undefined;
/**
 * Keeps the promise, not the finished account, so even overlapping callers share one service and
 * one set of entries.
 */
const account = () => (ready ??= benchAccount(SIZE));
afterAll(async () => {
  // With no case run, no account was made and there is nothing to stop.
  if (ready) await (await ready).service.stop();
});

/**
 * Compares used heap without forcing a collection, so leftover garbage counts and a collection in
 * between can even make the growth negative. Sizes are in decimal megabytes: 2,500,000 bytes print
 * as 2.50 MB.
 */
function heapGrowth(label: string, bytes: number, before: number) {
  const grown = process.memoryUsage().heapUsed - before;
  console.log(`${label}: file ${(bytes / 1e6).toFixed(2)} MB, heap grew ${(grown / 1e6).toFixed(1)} MB`);
}

describe(`exports of ${SIZE / 1000}k entries`, () => {
  for (const format of ["csv", "json", "xlsx", "pdf", "ics"]) {
    let measured = false;
    bench(
      `${format} export of ${SIZE / 1000}k entries`,
      async () => {
        const a = await account();
        const before = process.memoryUsage().heapUsed;
        const answer = await download(a.service, `/api/v1/exports/${format}`, a.token);
        // Without this, a quick refusal would be timed as if it were a fast export.
        if (answer.status !== 200) throw new Error(`${format}: ${answer.status}`);
        if (!measured) heapGrowth(`${format} export`, answer.bytes.length, before);
        // Later runs of the same format stay silent, so each format prints one line.
        measured = true;
      },
      { iterations: 3, time: 0 },
    );
  }
});

describe(`import preview of ${SIZE / 1000}k CSV rows`, () => {
  let file: string | undefined;
  let measured = false;
  bench(
    `preview of a ${SIZE / 1000}k-row CSV`,
    async () => {
      const a = await account();
      // The account's own export under other descriptions, so no row is a duplicate.
      file ??= new TextDecoder()
        .decode((await download(a.service, "/api/v1/exports/csv", a.token)).bytes)
        .replaceAll(",Entry ", ",Imported ");
      // Read only once the file exists, so the export that supplies it is not counted as growth of
      // the preview.
      const before = process.memoryUsage().heapUsed;
      const answer = await a.service.call(
        "POST",
        "/api/v1/imports/preview",
        { format: "csv", content: file },
        a.token,
      );
      if (answer.status !== 200 || answer.body.entries.length !== SIZE) {
        // A refusal shows its detail, and a preview of the wrong size shows how many entries it
        // returned.
        throw new Error(`preview: ${answer.status} ${answer.body.detail ?? answer.body.entries?.length}`);
      }
      if (!measured) heapGrowth("csv preview", file.length, before);
      measured = true;
    },
    { iterations: 3, time: 0 },
  );
});
