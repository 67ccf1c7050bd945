// A small account for the export and import tests: Berlin time, a period from Monday 2025-10-20 to
// Sunday 2025-10-26 (the day the clocks go back), entries crossing both ends of the period, one on
// the long Sunday with a description in several scripts, one outside the period and a running timer.
import { randomUUID } from "node:crypto";
import type { TestService } from "../test_support";

export const PERIOD = { start: "2025-10-20", end: "2025-10-26" };
export const UNICODE_DESCRIPTION = 'Café Ünïcode — Привет, Ελλάδα; "quoted", comma';
const Z = (text: string) => Date.parse(text) / 1000;

export interface TimesheetAccount {
  token: string;
  accountId: string;
  ids: { client: string; atlas: string; other: string; deep: string };
}

export const ENTRIES = {
  /** Sunday 19 October 22:00 to Monday 02:00 Berlin: two hours fall inside the period. */
  acrossStart: {
    start: Z("2025-10-19T20:00:00Z"),
    end: Z("2025-10-20T00:00:00Z"),
    pause: 0,
    description: "Night deploy",
  },
  /** Wednesday 09:00 to 12:00 summer time, with a quarter of an hour's break. */
  midweek: {
    start: Z("2025-10-22T07:00:00Z"),
    end: Z("2025-10-22T10:00:00Z"),
    pause: 900,
    description: "Planning",
  },
  /** Sunday 26 October 01:30 summer time to 03:30 winter time: three hours on the wall clock's two. */
  dstDay: {
    start: Z("2025-10-25T23:30:00Z"),
    end: Z("2025-10-26T02:30:00Z"),
    pause: 0,
    description: UNICODE_DESCRIPTION,
  },
  /** Sunday 23:00 to Monday 01:00 winter time: one hour falls inside the period. */
  acrossEnd: {
    start: Z("2025-10-26T22:00:00Z"),
    end: Z("2025-10-27T00:00:00Z"),
    pause: 0,
    description: "Late fix",
  },
  outside: {
    start: Z("2025-10-28T08:00:00Z"),
    end: Z("2025-10-28T09:00:00Z"),
    pause: 0,
    description: "Next week",
  },
};

/** Recorded seconds inside the period: 2 h + (3 h − 15 min) + 3 h + 1 h. */
export const PERIOD_SECONDS = 7200 + 9900 + 10800 + 3600;

/** A download over real HTTP: status, content type and the body's bytes. */
export async function download(service: TestService, path: string, token?: string) {
  const response = await fetch(service.server.url + path, {
    headers: token ? { "X-Session-Token": token } : {},
  });
  return {
    status: response.status,
    type: response.headers.get("content-type") ?? "",
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

export async function command(
  service: TestService,
  account: Pick<TimesheetAccount, "token" | "accountId">,
  action: string,
  data: Record<string, unknown>,
) {
  const answer = await service.call(
    "POST",
    "/api/v1/commands",
    { action, key: randomUUID(), base_revision: 0, data, account_id: account.accountId },
    account.token,
  );
  if (answer.status !== 200)
    throw new Error(`${action} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export async function resource(
  service: TestService,
  token: string,
  kind: string,
  name: string,
  data: Record<string, unknown> = {},
): Promise<string> {
  const answer = await service.call(
    "POST",
    "/api/v1/resources",
    { kind, name, data, archived: false },
    token,
  );
  if (answer.status !== 201)
    throw new Error(`resource failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return String(answer.body.id);
}

export async function berlinAccount(
  service: TestService,
  email?: string,
): Promise<Pick<TimesheetAccount, "token" | "accountId">> {
  const { token, accountId } = await service.signUp(email);
  const settings = {
    timezone: "Europe/Berlin",
    schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
    work_start: 32400,
    work_end: 61200,
    theme: "system",
    rounding_seconds: 0,
    rounding_mode: 1,
    break_after: 0,
    required_break: 0,
    notifications: {},
  };
  const answer = await service.call("PUT", "/api/v1/settings", settings, token);
  if (answer.status !== 200) throw new Error(`settings failed: ${answer.status}`);
  return { token, accountId };
}

export async function timesheetAccount(service: TestService, email?: string): Promise<TimesheetAccount> {
  const account = await berlinAccount(service, email);
  const client = await resource(service, account.token, "client", "Globex");
  const atlas = await resource(service, account.token, "project", "Atlas", { client_id: client });
  const other = await resource(service, account.token, "project", "Other");
  const deep = await resource(service, account.token, "tag", "deep");
  const create = (entry: (typeof ENTRIES)[keyof typeof ENTRIES], project: string, tags: string[] = []) =>
    command(service, account, "entry.create", {
      ...entry,
      note: "",
      project_id: project,
      tags,
      timezone: "Europe/Berlin",
    });
  await create(ENTRIES.acrossStart, atlas);
  await create(ENTRIES.midweek, other, [deep]);
  await create(ENTRIES.dstDay, atlas);
  await create(ENTRIES.acrossEnd, atlas);
  await create(ENTRIES.outside, other);
  await command(service, account, "timer.start", { description: "Running", project_id: null });
  return { ...account, ids: { client, atlas, other, deep } };
}

/** Texts a spreadsheet would run as formulas, texts that only look close, and what CSV writes for each. */
export const FORMULA_TEXTS: [text: string, csvCell: string][] = [
  ["=1+2", "'=1+2"],
  ["+SUM(A1:A2)", "'+SUM(A1:A2)"],
  ["-2", "'-2"],
  ["@cmd", "'@cmd"],
  ["\tTabbed", "'\tTabbed"],
  ["\rReturned", "'\rReturned"],
  ["'=quoted already", "''=quoted already"],
  ["'plain quote", "'plain quote"],
  ["plain = text", "plain = text"],
];

/** An account with one entry per formula text, a day apart from 2025-03-03, in a project "=Project". */
export async function formulaAccount(service: TestService, email: string) {
  const account = await berlinAccount(service, email);
  const project = await resource(service, account.token, "project", "=Project");
  for (const [index, [text]] of FORMULA_TEXTS.entries()) {
    const start = Z("2025-03-03T08:00:00Z") + index * 86400;
    await command(service, account, "entry.create", {
      start,
      end: start + 3600,
      pause: 0,
      description: text,
      note: "",
      project_id: project,
      tags: [],
      timezone: "Europe/Berlin",
    });
  }
  return account;
}
