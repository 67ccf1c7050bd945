/*
 * Fills a store with a demo account and weeks of plausible work, and prints its sign-in details
 * when run as a script. seedDemoAccount first settles the clock, time zone, e-mail and password,
 * then writes everything in one transaction: the account, the resources, two schedules and finally
 * the entries, day by day. Dates travel as "YYYY-MM-DD" text and become instants only in wallTime.
 * The variety comes from a generator with a fixed seed, so adding or moving one of its calls
 * changes every value drawn after it.
 */
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { openDatabase } from "./db/open";
import { hashPassword } from "./auth/passwords";
import { insertEntry } from "./domain/entries";
import { createResource } from "./domain/resources";
import { recordChange } from "./domain/account";
import { openPostgresStore } from "./store/postgres/store";
import { sqliteStore } from "./store/sqlite/store";
import type { Store } from "./store/store";
import { isTimeZone, localDate } from "./domain/validate";
import { settingsFromEnv } from "./settings";
import type { Service } from "./context";
import { EventHub } from "./events/hub";

const weeks = 8;

/** Offset of a zone from UTC at an instant, in seconds. */
function offsetAt(epochSeconds: number, timeZone: string): number {
  // Formats the instant as the zone's wall clock, reads those fields as if they were UTC and
  // subtracts the instant. In New York in July, 13:00 UTC shows as 09:00, which gives -14400.
  // "h23" keeps midnight at hour 0; an hour of 24 would land on the next day.
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  }).formatToParts(new Date(epochSeconds * 1000));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return (
    Date.UTC(n("year"), n("month") - 1, n("day"), n("hour"), n("minute"), n("second")) / 1000 - epochSeconds
  );
}

/** The instant of a wall-clock time on a date in a zone (the demo avoids the small hours of clock changes). */
function wallTime(date: string, minutes: number, timeZone: string): number {
  const [y, m, d] = date.split("-").map(Number);
  const guess = Date.UTC(y, m - 1, d, 0, minutes) / 1000;
  // The first pass takes the offset at the wall time read as UTC, the second at the corrected
  // instant, which matters when a clock change lies between the two. For 09:00 in New York in July
  // both offsets are -14400, so the result is 13:00 UTC.
  const first = guess - offsetAt(guess, timeZone);
  return guess - offsetAt(first, timeZone);
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  // Date.UTC carries days past the end of a month, so 2024-01-30 plus 3 becomes 2024-02-02.
  // Working in UTC keeps daylight saving from shifting the date.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function weekday(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7; // Monday 0
}

/** A small deterministic generator, so the demo weeks look the same on every machine. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (4294967295 * 1664525 is about 7.15e15), so number
    // arithmetic is exact here, and >>> 0 keeps the low 32 bits. A much larger multiplier would
    // lose those bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export type DemoAccount = { email: string; password: string; userId: number };

export async function seedDemoAccount(
  store: Store,
  options: { nowSec?: number; timeZone?: string; email?: string } = {},
): Promise<DemoAccount> {
  const nowSec = options.nowSec ?? Math.floor(Date.now() / 1000);
  const systemZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const timeZone = options.timeZone ?? (isTimeZone(systemZone) ? systemZone : "Europe/Berlin");
  let email = options.email ?? "demo@hourloom.local";
  // A taken address moves on to demo+2, demo+3 and so on, even when the caller passed an address
  // of its own.
  for (let n = 2; await store.accounts.byEmail(email); n++) {
    email = `demo+${n}@hourloom.local`;
  }
  const password = randomBytes(15).toString("base64url");
  const today = localDate(nowSec, timeZone);
  const monday = addDays(today, -weekday(today));
  // The current week is one of the eight, so the first day lies 49 days before this Monday.
  const firstDay = addDays(monday, -7 * (weeks - 1));

  const settings = {
    timezone: timeZone,
    schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
    work_start: 8 * 3600 + 1800,
    work_end: 17 * 3600 + 1800,
    theme: "system",
    notifications: {},
    rules: { rounding_seconds: 0, rounding_mode: 1, break_after: 6 * 3600, required_break: 1800 },
  };
  const hash = await hashPassword(password);
  // Just these three fields exist behind the cast, so recordChange can rely on no other part of a
  // service here.
  const service = { store, nowSec: () => nowSec, hub: new EventHub() } as unknown as Service;

  const userId = await store.transaction(async (tx) => {
    // The address was checked before the transaction began, so another run can still claim it
    // first; an undefined id is treated as that case.
    const id = await tx.accounts.create({
      email,
      password_hash: hash,
      nickname: "Demo",
      email_verified: 1,
      settings: JSON.stringify(settings),
      created_at: nowSec,
    });
    if (id === undefined)
      throw new Error(`${email} was taken while the demo account was made; run the seed again.`);
    const make = async (kind: string, name: string, data: Record<string, unknown> = {}) =>
      (await createResource(tx, id, { kind, name, data, archived: false })).id as string;
    const northwind = await make("client", "Northwind Traders", {
      color: "#3F6FB5",
      description: "Retail analytics",
    });
    const globex = await make("client", "Globex", { color: "#B5603F", description: "" });
    const tags = {
      review: await make("tag", "review", { color: "#8E6CC4" }),
      meeting: await make("tag", "meeting", { color: "#C49A3C" }),
      deep: await make("tag", "deep-work", { color: "#267764" }),
      support: await make("tag", "support", { color: "#C4523C" }),
    };
    const projects = [
      {
        id: await make("project", "Finance dashboard", {
          color: "#267764",
          client_id: northwind,
          budget_seconds: 200 * 3600,
          target_seconds: 160 * 3600,
          hourly_rate_cents: 9500,
          currency: "EUR",
          tags: [tags.deep],
          start_date: firstDay,
          end_date: "",
        }),
        work: ["Revenue chart", "Data import", "Quarterly figures", "Dashboard filters"],
      },
      {
        id: await make("project", "Mobile app", {
          color: "#3F6FB5",
          client_id: globex,
          budget_seconds: 120 * 3600,
          hourly_rate_cents: 11000,
          currency: "EUR",
          tags: [],
        }),
        work: ["Sign-in flow", "Offline sync", "Release build", "Bug triage"],
      },
      {
        id: await make("project", "Internal", { color: "#7A7A7A" }),
        work: ["Planning", "Team meeting", "Email", "Reading"],
      },
    ];
    await make("task", "Write release notes", { project_id: projects[1].id, budget_seconds: 4 * 3600 });
    await make("goal", "Ship the dashboard", { project_id: projects[0].id, target_seconds: 100 * 3600 });
    const holiday = addDays(monday, -7 * 3 + 4); // a Friday three weeks back
    await make("holiday", "Day off", { date: holiday, target: 0, description: "Long weekend" });

    // The schedule changed to a shorter Friday a month ago; earlier weeks keep their target.
    await tx.settings.putSchedule(id, firstDay, JSON.stringify([28800, 28800, 28800, 28800, 28800, 0, 0]));
    // Both schedules add up to 40 hours a week: 5 * 28800 and 4 * 30600 + 21600 are each 144000
    // seconds.
    await tx.settings.putSchedule(
      id,
      addDays(monday, -28),
      JSON.stringify([30600, 30600, 30600, 30600, 21600, 0, 0]),
    );

    const next = random(20240601);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    // Dates in this form sort as text in calendar order, so <= is enough to compare them.
    for (let date = firstDay; date <= today; date = addDays(date, 1)) {
      if (weekday(date) > 4 || date === holiday) continue;
      let minute = 8 * 60 + 15 + Math.floor(next() * 60);
      const blocks = 2 + (next() < 0.4 ? 1 : 0);
      for (let b = 0; b < blocks; b++) {
        const length = 90 + Math.floor(next() * 150);
        const start = wallTime(date, minute, timeZone);
        const end = wallTime(date, minute + length, timeZone);
        // No entry may end in the future, so today can get fewer blocks than drawn, or none.
        if (end > nowSec) break;
        const project = next() < 0.15 ? null : pick(projects);
        const entryTags = [next() < 0.3 ? tags.review : null, next() < 0.2 ? tags.meeting : null].filter(
          (t): t is string => t !== null,
        );
        await insertEntry(
          tx,
          id,
          {
            start,
            end,
            pause: length > 150 && next() < 0.5 ? 600 : 0,
            description: project ? pick(project.work) : pick(["Admin", "Email", "Planning"]),
            note: next() < 0.1 ? "Follow up tomorrow." : "",
            project_id: project?.id ?? null,
            tags: entryTags,
            timezone: timeZone,
          },
          nowSec,
        );
        // The next block starts 30 to 59 minutes after the first one ends and 10 to 29 minutes
        // after a later one, so entries do not overlap.
        minute += length + (b === 0 ? 30 + Math.floor(next() * 30) : 10 + Math.floor(next() * 20));
      }
    }
    await recordChange(service, tx, id, "demo.seed", { weeks, timezone: timeZone });
    return id;
  });
  return { email, password, userId };
}

async function main() {
  const settings = settingsFromEnv();
  // The same database the service would open with these settings.
  const db = settings.databaseUrl ? null : openDatabase(settings.dataDir);
  const store = db ? sqliteStore(db) : await openPostgresStore(settings.databaseUrl);
  try {
    const demo = await seedDemoAccount(store);
    console.log(`Demo account created in ${db ? settings.dataDir : "the PostgreSQL database"}`);
    console.log(`  e-mail:   ${demo.email}`);
    console.log(`  password: ${demo.password}`);
  } finally {
    await store.close();
    db?.close();
  }
}

// Holds only when Node was started with this module as its script, so a test can import
// seedDemoAccount without main opening the configured database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
