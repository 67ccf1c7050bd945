/*
 * Checks which values need the careful writing path, and that text from either path decodes to
 * what a plain JSON round trip gives.
 */
import { describe, expect, it } from "vitest";
import { decodeValue, needsCarefulWriting, stringifyValue, type JsonValue } from "./value_codec";

describe("needsCarefulWriting", () => {
  it.each<[string, unknown, boolean]>([
    ["plain values", { a: [1, "x", null, { b: true }] }, false],
    ["an object with more than one member, one of them @", { "@": 1, b: 2 }, false],
    ["an @ member deep inside", { entries: [{ data: { "@type": "x" } }] }, true],
    ["the value itself", { "@x": 1 }, true],
    ["an object with its own toJSON", { when: new Date(0) }, true],
    ["an @ member beside a dropped one", { "@a": 1, gone: undefined }, true],
  ])("%s: %s", (_name, value, careful) => {
    expect(needsCarefulWriting(value)).toBe(careful);
    // Either way the text reads back to the value as given.
    const text = stringifyValue(value as JsonValue) as string;
    expect(decodeValue(JSON.parse(text))).toEqual(JSON.parse(JSON.stringify(value)));
  });
});
