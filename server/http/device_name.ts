// How the sessions page names a device: "Chromium 156 on Linux", not a 150-character user-agent
// string. The browser's client hints are read first where it sends them (Chromium does on secure
// origins, localhost included): its user-agent string calls every Chromium build "Chrome".
import type { Context } from "hono";

const maxDeviceLength = 200;

const systems: [RegExp, string][] = [
  [/Windows NT/, "Windows"],
  [/iPhone|iPad|iPod/, "iOS"],
  [/Android/, "Android"],
  [/CrOS/, "ChromeOS"],
  [/Macintosh|Mac OS X/, "macOS"],
  [/Linux|X11/, "Linux"],
];

// Order matters: browsers built on another name it as well ("Edg/…" strings also say "Chrome/…").
const browsers: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, "Edge"],
  [/\bOPR\/(\d+)/, "Opera"],
  [/\bSamsungBrowser\/(\d+)/, "Samsung Internet"],
  [/\b(?:Firefox|FxiOS)\/(\d+)/, "Firefox"],
  [/\bHeadlessChrome\/(\d+)/, "Chromium"],
  [/\bChromium\/(\d+)/, "Chromium"],
  [/\b(?:Chrome|CriOS)\/(\d+)/, "Chrome"],
  [/\bVersion\/(\d+)[\d.]* (?:Mobile\/\S+ )?Safari\//, "Safari"],
];

const hintedBrowsers: [string, string][] = [
  ["Microsoft Edge", "Edge"],
  ["Opera", "Opera"],
  ["Google Chrome", "Chrome"],
  ["Chromium", "Chromium"],
];

const hintedSystems: Record<string, string> = { "Chrome OS": "ChromeOS", "Chromium OS": "ChromeOS" };

function fromHints(brands: string | undefined): string | undefined {
  if (!brands) return undefined;
  const found = new Map<string, string>();
  for (const m of brands.matchAll(/"([^"]{1,60})"\s*;\s*v="(\d{1,6})"/g)) found.set(m[1], m[2]);
  for (const [brand, name] of hintedBrowsers) {
    const major = found.get(brand);
    if (major) return `${name} ${major}`;
  }
  return undefined;
}

/**
 * A short name for the device: browser and major version, and the system, from the user-agent
 * string and the client hints. A string it cannot read is kept as it came (bounded), so an unusual
 * client still shows something its owner recognises.
 */
export function deviceName(userAgent: string, brands?: string, platform?: string): string {
  const browserFromAgent = browsers
    .map(([pattern, name]) => {
      const major = pattern.exec(userAgent)?.[1];
      return major ? `${name} ${major}` : undefined;
    })
    .find((name) => name !== undefined);
  const browser = fromHints(brands) ?? browserFromAgent;
  const hinted = /^"([^"]{1,40})"$/.exec(platform ?? "")?.[1];
  const system =
    (hinted && (hintedSystems[hinted] ?? hinted)) ||
    systems.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  if (browser) return browser;
  return userAgent.slice(0, maxDeviceLength);
}

/** The name of the device making this request. */
export function deviceOf(c: Context): string {
  return deviceName(
    c.req.header("User-Agent") ?? "",
    c.req.header("Sec-CH-UA"),
    c.req.header("Sec-CH-UA-Platform"),
  );
}
