/*
 * Checks that parts deflated on their own and joined under one header and trailer unzip as a
 * single gzip member, that combined checksums equal ones taken directly, and which Accept-Encoding
 * values allow gzip.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { acceptsGzip, crc32, crc32Combine, deflateLast, deflateOpen, gzipOf } from "./gzip_join";

const bytes = (text: string) => Buffer.from(text);

describe("a gzip answer joined from separately compressed parts", () => {
  it.each([
    [
      "a short part before a long one",
      ['{"time":1749850200', `,"rest":${JSON.stringify("é€x".repeat(50_000))}}`],
    ],
    ["an empty first part", ["", "tail only"]],
    ["three parts", ["one,", "two,", "three"]],
  ])("unzips to the joined text, its checksum checked: %s", (_name, texts) => {
    // Only the last part may carry deflate's final block; one placed earlier would end the stream
    // before the parts behind it.
    const parts = texts.map((text, i) =>
      (i === texts.length - 1 ? deflateLast : deflateOpen)(bytes(text), 1),
    );
    // gunzipSync throws when the trailer's CRC-32 or length disagrees with the output, so this
    // exercises crc32Combine too.
    expect(gunzipSync(gzipOf(parts)).toString()).toBe(texts.join(""));
  });

  it("combines checksums as if taken over the joined bytes", () => {
    const [a, b] = [bytes("x".repeat(1000)), bytes("y€".repeat(70_001))];
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
    expect(crc32(bytes("123456789"))).toBe(0xcbf43926);
  });
});

describe("whether a client takes gzip", () => {
  it.each([
    [undefined, false],
    ["gzip", true],
    ["gzip, deflate, br", true],
    ["deflate, GZIP;q=0.5", true],
    ["deflate", false],
    ["gzip;q=0", false],
    ["*", true],
    ["*, gzip;q=0", false],
    ["identity", false],
  ])("%s → %s", (header, expected) => expect(acceptsGzip(header)).toBe(expected));
});
