/*
 * Runs tables of users and hours through the name and greeting functions, decoding each user first
 * as the app's records are.
 */
import { describe, expect, it } from "vitest";
import { decodeUser } from "../../../sync/records/records";
import { dayGreeting, displayName } from "./display_name";

describe("displayName", () => {
  it.each([
    [{ email: "team_lead.north@example.com" }, "Team Lead North"],
    [{ nickname: "jo", email: "x@y.z" }, "Jo"],
    [{ nickname: "McKay" }, "McKay"],
    [{ nickname: null, email: "j-doe@example.com" }, "J Doe"],
    [{}, "there"],
    [undefined, "there"],
    [{ email: "@example.com" }, "there"],
    [{ nickname: ".." }, ""],
    [{ nickname: "  ana--maria__  " }, "Ana Maria"],
    [{ nickname: 42 }, "42"],
    [{ nickname: "émile zola" }, "Émile Zola"],
  ])("%j gives %j", (user, name) => {
    expect(displayName(decodeUser(user ?? {}))).toBe(name);
  });
});

describe("dayGreeting", () => {
  // Hours 12 and 18 each belong to the later greeting.
  it.each([
    [0, "Good morning"],
    [11, "Good morning"],
    [12, "Good afternoon"],
    [17, "Good afternoon"],
    [18, "Good evening"],
    [23, "Good evening"],
  ])("hour %i greets %s", (hour, greeting) => {
    expect(dayGreeting(hour)).toBe(greeting);
  });
});
