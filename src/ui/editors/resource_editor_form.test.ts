/*
 * Checks the rules behind the resource form by calling them directly, without rendering anything.
 * Cases build form values from the defaults, override a few, and compare the request that comes
 * out or the message that is thrown. Others look at the choices offered for kinds, relations and
 * tags. Fixtures shared between cases are only read, and the clock is a fixed date, so the cases
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../sync/json";
import { decodeResource } from "../../sync/records/records";
import {
  kindFields,
  kindOptions,
  parseHourlyRate,
  relationChoices,
  resourceCall,
  resourceFormDefaults,
  tagChoices,
  toggleTag,
  visibleInputs,
  type InputKey,
  type ResourceFormValues,
} from "./resource_editor_form";

/**
 * Written out instead of imported, so a change of wording fails here. `toThrow` with a string
 * passes when the message contains it.
 */
const DURATION = "Use hours:minutes, optionally :seconds.";
const RATE = "Use a non-negative amount with at most two decimal places.";
// 23:30 UTC is already the next day in Berlin, where this suite runs.
const TODAY = new Date(Date.UTC(2025, 2, 4, 23, 30));

/**
 * A function, so each case gets its own object.
 */
const fresh = () => resourceFormDefaults(undefined, TODAY);
/**
 * Later arguments win: `texts` replaces single inputs, while `more` replaces whole form values.
 * The padded name lets the cases see that it is sent trimmed, as "Atlas".
 */
function typed(
  kind: string,
  texts: Partial<Record<InputKey, string>> = {},
  more: Partial<ResourceFormValues> = {},
) {
  const values = fresh();
  return { ...values, kind, texts: { ...values.texts, name: " Atlas ", ...texts }, ...more };
}

describe("a new resource", () => {
  it("starts as a project in the brand colour with zero durations, today's date and no archive", () => {
    // Berlin is one hour ahead of UTC in early March, so the instant is 00:30 on the 5th there.
    // Taking the UTC date instead would give 2025-03-04 and fail.
    expect(fresh()).toEqual({
      texts: {
        name: "",
        description: "",
        color: "#4FB39C",
        currency: "",
        start_date: "",
        end_date: "",
        date: "2025-03-05",
        budget_seconds: "0:00:00",
        target_seconds: "0:00:00",
        target: "0:00:00",
        hourly_rate_cents: "0.00",
      },
      kind: "project",
      clientId: null,
      projectId: null,
      tags: [],
      archived: false,
    });
    expect(kindOptions(undefined)).toEqual(["project", "client", "tag", "task", "goal", "holiday"]);
  });
});

describe("per kind", () => {
  // kind, inputs shown, relations, and the data Save sends from the same typed texts.
  const texts = {
    description: " Q3 ",
    color: " #112233 ",
    budget_seconds: "1:30",
    target_seconds: "10:00:00",
    start_date: " 2025-01-01 ",
    end_date: "",
    hourly_rate_cents: " 125.5 ",
    currency: "eur ",
    date: " 2025-12-24 ",
    target: "4:00",
  };
  // Every kind receives these, so a relation or tag leaking into the wrong kind's data fails its
  // row. The tags are out of alphabetical order to show that they are sent as selected.
  const more = { clientId: "c1", projectId: "p1", tags: ["t2", "t1"] };
  // 1:30 is 1 × 3600 + 30 × 60 = 5400 seconds, and 10:00:00 is 36000. The dates lose their
  // surrounding spaces.
  const plan = { budget_seconds: 5400, target_seconds: 36000, start_date: "2025-01-01", end_date: "" };
  // The description keeps its spaces, while the colour is trimmed.
  const common = { description: " Q3 ", color: "#112233" };
  const planInputs: InputKey[] = ["budget_seconds", "target_seconds", "start_date", "end_date"];
  // In the project row " 125.5 " becomes 12550 cents and "eur " becomes EUR; in the holiday row
  // 4:00 becomes 14400 seconds. A new kind needs a row here.
  it.each<[string, InputKey[], { customer: boolean; project: boolean }, JsonObject]>([
    [
      "project",
      [...planInputs, "hourly_rate_cents", "currency"],
      { customer: true, project: false },
      { ...common, client_id: "c1", ...plan, hourly_rate_cents: 12550, currency: "EUR", tags: ["t2", "t1"] },
    ],
    ["client", [], { customer: false, project: false }, common],
    ["tag", [], { customer: false, project: false }, common],
    ["task", planInputs, { customer: false, project: true }, { ...common, project_id: "p1", ...plan }],
    ["goal", planInputs, { customer: false, project: true }, { ...common, project_id: "p1", ...plan }],
    [
      "holiday",
      ["date", "target"],
      { customer: false, project: false },
      { ...common, date: "2025-12-24", target: 14400 },
    ],
  ])("%s shows its fields and sends only its keys", (kind, inputs, relations, data) => {
    expect(visibleInputs(kind)).toEqual(["name", "description", "color", ...inputs]);
    // Each row names just two of the flags, hence a partial match.
    expect(kindFields(kind)).toMatchObject(relations);
    // `toEqual` refuses an extra key with a value, even null, which is what proves that other
    // kinds' keys stay out.
    expect(resourceCall(typed(kind, texts, more), undefined)).toEqual({
      method: "POST",
      path: "/api/v1/resources",
      body: { kind, name: "Atlas", data, archived: false },
    });
  });

  it("keeps the keys of the body in the order kind, name, data, archived, version", () => {
    // The slash in the id shows that it is encoded; left as it is, it would split into two path
    // segments.
    const resource = { id: "r/1", kind: "tag", name: "Old", version: 7, archived: false, data: {} };
    const call = resourceCall(resourceFormDefaults(resource, TODAY), resource);
    expect(call.method).toBe("PUT");
    expect(call.path).toBe("/api/v1/resources/r%2F1");
    // Compared as a list because `toEqual` on objects ignores key order.
    expect(Object.keys(call.body)).toEqual(["kind", "name", "data", "archived", "version"]);
    expect(call.body.version).toBe(7);
  });
});

describe("validation", () => {
  // The fourth row has two wrong inputs and expects the duration message, because `resourceCall`
  // reads the budget before the rate and stops at the first throw.
  it.each<[string, string, Partial<Record<InputKey, string>>, string]>([
    ["a budget of 1.5", "project", { budget_seconds: "1.5" }, DURATION],
    ["a bad work target", "goal", { target_seconds: "soon" }, DURATION],
    ["a bad rate", "project", { hourly_rate_cents: "12.5 EUR" }, RATE],
    ["a bad budget before a bad rate", "project", { budget_seconds: "x", hourly_rate_cents: "-1" }, DURATION],
    ["a bad holiday target", "holiday", { target: "all day" }, DURATION],
  ])("refuses %s with its message", (_name, kind, texts, message) => {
    expect(() => resourceCall(typed(kind, texts), undefined)).toThrow(message);
  });

  it("leaves name, colour, currency and dates to the service", () => {
    // None of these is refused locally: the blank name is trimmed to nothing, "euro" is merely
    // upper-cased, and 30 February goes out as typed.
    const values = typed("project", {
      name: " ",
      color: "green",
      currency: "euro",
      start_date: "2025-02-30",
    });
    expect(resourceCall(values, undefined).body).toMatchObject({
      name: "",
      data: { color: "green", currency: "EURO", start_date: "2025-02-30" },
    });
  });

  it("ignores the texts of a kind that is not chosen", () => {
    // A tag has neither plan nor billing fields, so the two parsers that would throw are never
    // called.
    expect(() =>
      resourceCall(typed("tag", { budget_seconds: "x", hourly_rate_cents: "y" }), undefined),
    ).not.toThrow();
  });

  it.each([
    ["125.5", 12550],
    [" 125.50 ", 12550],
    ["0", 0],
    ["0.05", 5],
    ["7", 700],
  ])("reads the rate %j as %i cents", (text, cents) => {
    // The decimals are padded on the right to two digits: "125.5" is 125 × 100 + 50, "0.05" is 0 +
    // 5, and "7" is 700 + 0.
    expect(parseHourlyRate(text)).toBe(cents);
  });

  it.each(["125.505", "-1", "1,50", "12.5 EUR", "", "$3", "1e3", "99999999999999999999"])(
    "refuses the rate %j",
    (text) => {
      // The long number has a valid shape and fails only the later limit of
      // `Number.MAX_SAFE_INTEGER`; the other texts fail the pattern.
      expect(() => parseHourlyRate(text)).toThrow(RATE);
    },
  );
});

describe("editing", () => {
  // `rule` and `seconds` have no input in the form, so they show whether unknown keys survive an
  // edit.
  const recurring = decodeResource({
    id: "r1",
    kind: "recurring",
    name: "Standup",
    version: 3,
    archived: true,
    data: { rule: "FREQ=WEEKLY", seconds: 900, color: "" },
  });

  it("offers the recurring kind only for a recurring resource, and sends its own keys back", () => {
    expect(kindOptions(recurring)).toEqual([
      "project",
      "client",
      "tag",
      "task",
      "goal",
      "holiday",
      "recurring",
    ]);
    const values = resourceFormDefaults(recurring, TODAY);
    expect([values.kind, values.archived, values.texts.color]).toEqual(["recurring", true, ""]);
    // `rule` and `seconds` come back through the copy of the stored data. `description` is new
    // because the description and colour are written for every kind.
    expect(resourceCall(values, recurring).body).toEqual({
      kind: "recurring",
      name: "Standup",
      data: { rule: "FREQ=WEEKLY", seconds: 900, color: "", description: "" },
      archived: true,
      version: 3,
    });
  });

  it("shows stored values: durations precise, the rate in cents, the relations", () => {
    const project = {
      id: "p1",
      kind: "project",
      name: "Atlas",
      version: 1,
      data: {
        budget_seconds: 5400,
        hourly_rate_cents: 700,
        client_id: "c1",
        tags: ["t1"],
        date: "2024-01-01",
      },
    };
    const values = resourceFormDefaults(decodeResource(project), TODAY);
    // 5400 seconds are shown with seconds as 1:30:00, and 700 cents as 7.00, which the save below
    // reads back as 700.
    expect(values.texts).toMatchObject({
      budget_seconds: "1:30:00",
      hourly_rate_cents: "7.00",
      date: "2024-01-01",
    });
    expect([values.clientId, values.tags]).toEqual(["c1", ["t1"]]);
    // The holiday date is written for holidays only.
    expect(resourceCall(values, decodeResource(project)).body.data).toMatchObject({
      date: "2024-01-01",
      hourly_rate_cents: 700,
    });
    // 12550 splits into 125 and a rest of 50.
    expect(
      resourceFormDefaults(decodeResource({ ...project, data: { hourly_rate_cents: 12550 } }), TODAY).texts
        .hourly_rate_cents,
    ).toBe("125.50");
  });

  it("does not write the prefilled date for other kinds", () => {
    // The form still holds 2025-03-05 as its date, but without a stored record there is no earlier
    // data to carry one, and a project does not write it.
    const data = resourceCall(typed("project"), undefined).body.data;
    expect(data).not.toHaveProperty("date");
    // Unset values are sent explicitly rather than left out.
    expect(data).toMatchObject({ currency: "", start_date: "", end_date: "", client_id: null, tags: [] });
  });
});

describe("choices", () => {
  const resources = [
    { id: "c1", kind: "client", name: "Live", archived: false },
    { id: "c2", kind: "client", name: "Gone", archived: true },
    { id: "t1", kind: "tag", name: "A", archived: false },
    { id: "t2", kind: "tag", name: "B", archived: true },
    { id: "p1", kind: "project", name: "P", archived: false },
  ].map(decodeResource);

  it("keeps an archived customer while it is the chosen one", () => {
    // The archived c2 passes the filter only as the current choice, and the list order is kept.
    expect(relationChoices(resources, "client", "c2").map((r) => r.id)).toEqual(["c1", "c2"]);
    expect(relationChoices(resources, "client", "c1").map((r) => r.id)).toEqual(["c1"]);
    expect(relationChoices(resources, "project", null).map((r) => r.id)).toEqual(["p1"]);
  });

  it("offers archived tags only when selected, and keeps the order of selection", () => {
    expect(tagChoices(resources, []).map((r) => r.id)).toEqual(["t1"]);
    expect(tagChoices(resources, ["t2"]).map((r) => r.id)).toEqual(["t1", "t2"]);
    // The selection goes from [] to ["A"], then ["A", "B"], then ["B"].
    expect(toggleTag(toggleTag(toggleTag([], "A"), "B"), "A")).toEqual(["B"]);
  });
});
