/*
 * Checks the card widths around the 760 pixel limit and the texts of the six cards, first from
 * null documents and then from filled ones. The record functions turn raw or null data into the
 * shape `metrics` reads, so their defaults are exercised here too.
 */
import { describe, expect, it } from "vitest";
import { forecastRecord, summaryRecord } from "../../../sync/records/report_records";
import { metricWidth, metrics } from "./metrics";

describe("metric cards", () => {
  it.each([
    [761, 372.5],
    [760, 760],
    [1200, 592],
  ])("at %i pixels a card is %d wide", (available, width) => {
    expect(metricWidth(available)).toBe(width);
  });

  it("reads every figure, with absent documents as zero", () => {
    // Today's figures are passed in ready made, so the 28800 second target reads 8:00 while the
    // week and month targets fall back to 0.
    const empty = metrics(summaryRecord(null), forecastRecord(null).forecast, {
      seconds: 0,
      target: 28800,
      remaining: 0,
    });
    expect(empty.map((m) => [m.label, m.value, m.caption])).toEqual([
      ["TODAY", "0:00", "of 8:00"],
      ["THIS WEEK", "0:00", "of 0:00"],
      ["WEEK BALANCE", "0:00", "Against your schedule"],
      ["THIS MONTH", "0:00", "of 0:00"],
      ["MONTH BALANCE", "0:00", "Against your monthly schedule"],
      ["LEFT THIS WEEK", "0:00", "Recorded work against the target"],
    ]);
    const summary = {
      week: { seconds: 36000, target: 144000, balance: -5400 },
      month: { seconds: 360000, target: 576000, balance: 3600 },
    };
    const full = metrics(
      summaryRecord(summary),
      forecastRecord({ forecast: { week_remaining: 108000 } }).forecast,
      { seconds: 3725, target: 0, remaining: 0 },
    );
    // 3725 seconds reads 1:02 because the odd 5 seconds are dropped, and the negative balance
    // carries the minus sign U+2212, not a hyphen.
    expect(full.map((m) => m.value)).toEqual(["1:02", "10:00", "\u22121:30", "100:00", "1:00", "30:00"]);
    expect(full[1].caption).toBe("of 40:00");
  });
});
