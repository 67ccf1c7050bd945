/*
 * Pins down two guards of the pages: `html` escapes interpolated values in text and attributes,
 * and `safeNext` lets through only paths on this service, giving `/accounts/` for the rest.
 */
import { describe, expect, it } from "vitest";
import { html } from "./html";
import { safeNext } from "./forms";

describe("page markup", () => {
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ['" onfocus="x', "&quot; onfocus=&quot;x"],
    ["it's `odd` & <b>", "it&#39;s &#96;odd&#96; &amp; &lt;b&gt;"],
  ])("escapes %j in text and attributes", (value, escaped) => {
    expect(html`<p title="${value}">${value}</p>`.text).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  it("keeps nested markup and drops empty values", () => {
    const items = ["a<", "b"].map((x) => html`<li>${x}</li>`);
    // The array is joined without separators and its items, already `html`, are not escaped twice;
    // null, false and undefined add nothing.
    const list = html`[${items}${null}${false}${undefined}]`;
    expect(list.text).toBe("[<li>a&lt;</li><li>b</li>]");
  });
});

describe("the next address", () => {
  // Pairs of input and result. The longest input has 601 characters, above the limit of 500.
  it.each([
    ["/accounts/sessions/", "/accounts/sessions/"],
    ["/accounts/?a=1#b", "/accounts/?a=1#b"],
    [undefined, "/accounts/"],
    ["", "/accounts/"],
    ["accounts/", "/accounts/"],
    ["https://evil.example/", "/accounts/"],
    ["//evil.example", "/accounts/"],
    ["/\\evil.example", "/accounts/"],
    ["/\r\n/evil.example", "/accounts/"],
    ["/" + "a".repeat(600), "/accounts/"],
  ])("takes %j as %j", (value, expected) => {
    expect(safeNext(value)).toBe(expected);
  });
});
