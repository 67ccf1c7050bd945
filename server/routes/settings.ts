/*
 * Serves the account's settings and its dated work schedules, behind requireUser. The settings
 * route merges a partial body over the stored settings, while the schedule routes put or remove
 * one week keyed by the date it starts on. Every write happens inside change(), together with a
 * recordChange call whose revision goes back to the client. The read, conflict check, merge and
 * write of the settings belong in one such callback, since each step relies on the values the one
 * before it saw.
 */
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { conflict, invalid, isObject, notFound, readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import {
  change,
  recordChange,
  scheduleInForce,
  storedSettings,
  workSchedules,
  type JsonObject,
  type StoredSettings,
} from "../domain/account";
import { isDateText, isInt, isTimeZone, localDate, weekSchedule } from "../domain/validate";

const themes = ["light", "dark", "system"];
const roundingSteps = [0, 60, 300, 900, 1800];
const roundingModes = [0, 1, 2];

/**
 * Both bounds are inclusive, so 86400 is accepted and work hours can end at midnight, while 86401
 * and -1 are refused.
 */
function secondsOfDay(value: unknown, label: string): number {
  if (!isInt(value) || value < 0 || value > 86400) throw invalid(`${label} must be from 0 to 86400 seconds.`);
  return value;
}

/** The flat settings body; keys left out keep their current value. */
export function applySettingsBody(current: StoredSettings, body: JsonObject): StoredSettings {
  // A spread copies one level only, so rules needs its own copy; without it the assignments to
  // next.rules below would also alter the caller's current settings.
  const next: StoredSettings = { ...current, rules: { ...current.rules } };
  if (body.timezone !== undefined) {
    if (!isTimeZone(body.timezone))
      throw invalid("The time zone must be an IANA name such as Europe/Berlin.");
    next.timezone = body.timezone;
  }
  if (body.schedule !== undefined) next.schedule = weekSchedule(body.schedule);
  if (body.work_start !== undefined) next.work_start = secondsOfDay(body.work_start, "The work hours start");
  if (body.work_end !== undefined) next.work_end = secondsOfDay(body.work_end, "The work hours end");
  // Runs on the merged values, so a body with only one of the two times is measured against the
  // stored other one. With 32400 to 61200 stored, work_start 64800 alone is refused, and so are
  // equal times.
  if (next.work_start >= next.work_end) throw invalid("Work hours must end after they start.");
  if (body.theme !== undefined) {
    if (typeof body.theme !== "string" || !themes.includes(body.theme)) {
      throw invalid('The theme must be "light", "dark" or "system".');
    }
    next.theme = body.theme;
  }
  if (body.rounding_seconds !== undefined) {
    // The cast only satisfies the compiler: includes converts nothing, so the text "300" is
    // refused while the number 300 passes.
    if (!roundingSteps.includes(body.rounding_seconds as number)) {
      throw invalid("The rounding step must be 0, 60, 300, 900 or 1800 seconds.");
    }
    next.rules.rounding_seconds = body.rounding_seconds as number;
  }
  if (body.rounding_mode !== undefined) {
    if (!roundingModes.includes(body.rounding_mode as number)) {
      throw invalid("The rounding direction must be 0 (down), 1 (nearest) or 2 (up).");
    }
    next.rules.rounding_mode = body.rounding_mode as number;
  }
  if (body.break_after !== undefined)
    next.rules.break_after = secondsOfDay(body.break_after, "The break rule threshold");
  if (body.required_break !== undefined) {
    next.rules.required_break = secondsOfDay(body.required_break, "The required break");
  }
  if (body.notifications !== undefined) {
    // The limit counts characters of the serialized text, 16384 of them, not bytes. An accepted
    // object replaces the stored preferences whole; it is not merged key by key.
    if (!isObject(body.notifications) || JSON.stringify(body.notifications).length > 16 * 1024) {
      throw invalid("The notification preferences must be an object.");
    }
    next.notifications = body.notifications;
  }
  return next;
}

/**
 * Both null and text that is blank after trimming clear the nickname. The 80 characters are
 * counted after trimming, so surrounding spaces do not use them up.
 */
function nickname(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== "string") throw invalid("The nickname must be text.");
  const trimmed = value.trim();
  if (trimmed.length > 80) throw invalid("The nickname can have at most 80 characters.");
  return trimmed || null;
}

export function settingsRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  // Hono runs handlers in the order they were registered, so these guards must stay above the
  // routes, which read c.get("user").
  app.use("/settings", requireUser(service));
  app.use("/work-schedules/*", requireUser(service));

  app.put("/settings", async (c) => {
    // Taking base_revision out here keeps it from the merge and from the body that recordChange
    // receives.
    const { base_revision: base, ...body } = await readJsonObject(c);
    if (base !== undefined && (!isInt(base) || base < 0)) {
      throw invalid("base_revision must be a revision number.");
    }
    const userId = c.get("user").id;
    const { revision } = await change(service, userId, async (tx) => {
      // Read once the account is held: another write may have landed while the body arrived.
      const user = (await tx.settings.fieldsOf(userId))!;
      // A body built on settings older than the last change would undo that change.
      if (base !== undefined && user.settings_revision > base) {
        // With base 7, settings last changed at revision 9 end here, while 7 or 5 pass. A body
        // without base_revision skips the check.
        throw conflict("The settings changed on another device. Reload them and try again.");
      }
      const current = storedSettings(user);
      const next = applySettingsBody(current, body);
      // Writers send back the week in force today unchanged; taking it as the base week would
      // rewrite the targets of the days before the first dated schedule.
      const inForce = scheduleInForce(current, await workSchedules(tx, userId), service.nowSec());
      // The weeks are compared as serialized text because === would compare object identity, not
      // the days.
      if (JSON.stringify(next.schedule) === JSON.stringify(inForce)) next.schedule = current.schedule;
      // A key that is present with null clears the name; only an absent key keeps the stored one.
      const name = "nickname" in body ? nickname(body.nickname) : user.nickname;
      // Has to come before the write, which stores the new revision along with the settings.
      const revision = await recordChange(service, tx, userId, "settings.update", body);
      await tx.settings.write(userId, JSON.stringify(next), name, revision);
      return { revision };
    });
    return c.json({ revision });
  });

  app.put("/work-schedules/:date", async (c) => {
    const date = c.req.param("date");
    if (!isDateText(date)) return c.json({ detail: "Effective date must use yyyy-mm-dd." }, 422);
    const body = await readJsonObject(c);
    // Checked before change() is entered, so a malformed week is refused with nothing written.
    const schedule = weekSchedule(body.schedule);
    const userId = c.get("user").id;
    const { revision } = await change(service, userId, async (tx) => {
      await tx.settings.putSchedule(userId, date, JSON.stringify(schedule));
      return {
        revision: await recordChange(service, tx, userId, "schedule.update", {
          effective_from: date,
          schedule,
        }),
      };
    });
    return c.json({ effective_from: date, schedule, revision });
  });

  app.delete("/work-schedules/:date", async (c) => {
    const date = c.req.param("date");
    if (!isDateText(date)) return c.json({ detail: "Effective date must use yyyy-mm-dd." }, 422);
    const user = c.get("user");
    const userId = user.id;
    // A schedule in force shaped past weeks' targets; removing it would rewrite their balances.
    if (date <= localDate(service.nowSec(), storedSettings(user).timezone)) {
      // Dates as yyyy-mm-dd sort as text in calendar order, which the string comparison above
      // relies on. Today is taken in the account's own zone, and a schedule starting today is
      // refused too.
      return c.json({ detail: "Only a schedule that starts after today can be deleted." }, 409);
    }
    const { revision } = await change(service, userId, async (tx) => {
      if (!(await tx.settings.removeSchedule(userId, date))) {
        // Throwing here leaves the callback before recordChange, so a date without a schedule
        // records no change.
        throw notFound("There is no schedule starting on that date.");
      }
      return {
        revision: await recordChange(service, tx, userId, "schedule.delete", { effective_from: date }),
      };
    });
    return c.json({ revision });
  });

  return app;
}
