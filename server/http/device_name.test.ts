/*
 * Runs `deviceName` over a table of user-agent strings and client hints and compares the exact
 * text returned. The rows cover hints winning over the agent string, the agent string used alone,
 * and text without a recognised browser coming back unchanged.
 */
import { describe, expect, it } from "vitest";
import { deviceName } from "./device_name";

/**
 * Says Chrome and Linux, so "Chromium" in the first row and "Windows" in the second can only come
 * from the hints.
 */
const linuxChrome =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";

describe("the name a device is listed under", () => {
  // Several agents match more than one pattern, so these rows pin the list order: Edge's also
  // holds "Chrome/130", the iPhone's "Mac OS X", Android's "Linux". "Chromium 156 on Linux" has no
  // "/156", so no browser matches and it stays whole.
  it.each([
    [
      "Chromium's hints",
      linuxChrome,
      '"Chromium";v="156", "Not-A.Brand";v="24"',
      '"Linux"',
      "Chromium 156 on Linux",
    ],
    [
      "Chrome's hints",
      linuxChrome,
      '"Google Chrome";v="156", "Chromium";v="156", "Not-A.Brand";v="24"',
      '"Windows"',
      "Chrome 156 on Windows",
    ],
    ["no hints", linuxChrome, undefined, undefined, "Chrome 156 on Linux"],
    [
      "Edge",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0",
      undefined,
      undefined,
      "Edge 130 on Windows",
    ],
    [
      "Firefox",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0",
      undefined,
      undefined,
      "Firefox 128 on macOS",
    ],
    [
      "Safari on an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      undefined,
      undefined,
      "Safari 17 on iOS",
    ],
    [
      "Chrome on Android",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
      undefined,
      undefined,
      "Chrome 126 on Android",
    ],
    ["an unknown client, kept as it came", "HourloomPhone/2.0", undefined, undefined, "HourloomPhone/2.0"],
    ["a name already given", "Chromium 156 on Linux", undefined, undefined, "Chromium 156 on Linux"],
  ])("%s", (_what, agent, brands, platform, name) => {
    expect(deviceName(agent, brands, platform)).toBe(name);
  });
});
