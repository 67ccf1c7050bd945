import { describe, expect, it } from "vitest";
import { defaultSettings, publicUrlFor, settingsFromEnv } from "./settings";

describe("the public address", () => {
  it.each([
    [{}, "http://localhost:8787"],
    [{ host: "0.0.0.0" }, "http://localhost:8787"],
    [{ host: "192.168.1.5" }, "http://192.168.1.5:8787"],
    [{ host: "fd00::5" }, "http://[fd00::5]:8787"],
    [{ publicUrl: "https://time.example.org" }, "https://time.example.org"],
  ])("with %j is %s", (settings, url) => {
    expect(publicUrlFor({ ...defaultSettings, ...settings }, 8787)).toBe(url);
  });

  it("reads the address and the extra host names from the environment", () => {
    const settings = settingsFromEnv({
      HOURLOOM_PUBLIC_URL: "https://time.example.org/app/",
      HOURLOOM_ALLOWED_HOSTS: " Box.lan, ,nas.local",
    });
    expect(settings.publicUrl).toBe("https://time.example.org");
    expect(settings.allowedHosts).toEqual(["box.lan", "nas.local"]);
    expect(() => settingsFromEnv({ HOURLOOM_PUBLIC_URL: "ftp://x" })).toThrow(
      'HOURLOOM_PUBLIC_URL must be an http(s) address; got "ftp://x"',
    );
  });
});
