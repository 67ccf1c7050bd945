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

describe("the database", () => {
  it("is the SQLite file unless HOURLOOM_DATABASE_URL names a PostgreSQL database", () => {
    expect(settingsFromEnv({}).databaseUrl).toBe("");
    const url = "postgres://hourloom:secret@db.internal:5432/hourloom";
    expect(settingsFromEnv({ HOURLOOM_DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(settingsFromEnv({ HOURLOOM_DATABASE_URL: "postgresql://db/h" }).databaseUrl).toBe(
      "postgresql://db/h",
    );
    for (const wrong of ["mysql://u:secret@db/h", "db.internal", "file:hourloom.sqlite"]) {
      expect(() => settingsFromEnv({ HOURLOOM_DATABASE_URL: wrong })).toThrow(
        /^HOURLOOM_DATABASE_URL must be a postgres:\/\/ address$/,
      );
    }
  });
});
