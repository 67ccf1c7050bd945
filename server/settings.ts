import { defaultPasswordLogN } from "./auth/passwords";
import { originOf } from "./http/csp";
import { resolve } from "node:path";

export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  registration: "open" | "closed";
  emailVerification: "none" | "mandatory";
  downloads: "on" | "off";
  clientDir: string;
  /** scrypt's cost for new password hashes, as log2 N; older hashes are raised at sign-in. */
  passwordLogN: number;
  /**
   * Origins besides its own that the served client may connect to: the service origin and the
   * release manifest's host of the client build, when they are set.
   */
  connectOrigins: string[];
  /**
   * The address people open the service at: links in mails point there, and passkeys belong to
   * its host. Empty: http://localhost on the port listened on (passkeys refuse IP addresses).
   */
  publicUrl: string;
  /** Host names served besides the public address's host, localhost, 127.0.0.1 and [::1]. */
  allowedHosts: string[];
  /** Limits of one import or export job on the heavy-work threads. */
  workSeconds: number;
  workMemoryMb: number;
  /**
   * postgres://… of a PostgreSQL database shared by every service process; empty: the SQLite file
   * in the data folder, which needs no database server.
   */
  databaseUrl: string;
};

export const defaultSettings: ServerSettings = {
  port: 8787,
  host: "127.0.0.1",
  dataDir: "./data",
  registration: "open",
  emailVerification: "none",
  downloads: "on",
  clientDir: "./dist",
  passwordLogN: defaultPasswordLogN,
  connectOrigins: [],
  publicUrl: "",
  allowedHosts: [],
  // A year's PDF takes seconds; these only stop a file that would take the service with it.
  workSeconds: 60,
  workMemoryMb: 512,
  databaseUrl: "",
};

function choice<T extends string>(
  name: string,
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  if (value === undefined || value === "") return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(", ")}; got "${value}"`);
}

/** Reads the service settings from HOURLOOM_* variables; unset ones take the safe defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const portText = env.HOURLOOM_PORT;
  let port = defaultSettings.port;
  if (portText !== undefined && portText !== "") {
    port = Number(portText);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`HOURLOOM_PORT must be a port number from 0 to 65535; got "${portText}"`);
    }
  }
  return {
    port,
    host: env.HOURLOOM_HOST || defaultSettings.host,
    dataDir: env.HOURLOOM_DATA_DIR || defaultSettings.dataDir,
    registration: choice("HOURLOOM_REGISTRATION", env.HOURLOOM_REGISTRATION, ["open", "closed"], "open"),
    emailVerification: choice(
      "HOURLOOM_EMAIL_VERIFICATION",
      env.HOURLOOM_EMAIL_VERIFICATION,
      ["none", "mandatory"],
      "none",
    ),
    downloads: choice("HOURLOOM_DOWNLOADS", env.HOURLOOM_DOWNLOADS, ["on", "off"], "on"),
    clientDir: env.HOURLOOM_CLIENT_DIR || defaultSettings.clientDir,
    passwordLogN: defaultSettings.passwordLogN,
    // The same build settings the client reads, so the page's policy lets it reach them.
    connectOrigins: [env.VITE_HOURLOOM_BASE_URL, env.VITE_HOURLOOM_RELEASE_MANIFEST_URL]
      .map(originOf)
      .filter((o): o is string => o !== null),
    publicUrl: publicUrlSetting(env.HOURLOOM_PUBLIC_URL),
    allowedHosts: (env.HOURLOOM_ALLOWED_HOSTS ?? "")
      .split(",")
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ""),
    workSeconds: defaultSettings.workSeconds,
    workMemoryMb: defaultSettings.workMemoryMb,
    databaseUrl: databaseUrlSetting(env.HOURLOOM_DATABASE_URL),
  };
}

function databaseUrlSetting(value: string | undefined): string {
  if (!value) return "";
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {}
  if (url?.protocol !== "postgres:" && url?.protocol !== "postgresql:") {
    // The value may hold a password: the message does not repeat it.
    throw new Error("HOURLOOM_DATABASE_URL must be a postgres:// address");
  }
  return value;
}

function publicUrlSetting(value: string | undefined): string {
  if (!value) return "";
  const origin = originOf(value);
  if (origin === null) throw new Error(`HOURLOOM_PUBLIC_URL must be an http(s) address; got "${value}"`);
  return origin;
}

const anyOrLoopback = new Set(["127.0.0.1", "::1", "localhost", "0.0.0.0", "::", ""]);

/** The public address once the port is known: the setting, or localhost on that port. */
export function publicUrlFor(settings: ServerSettings, port: number): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, "");
  const host = anyOrLoopback.has(settings.host) ? "localhost" : settings.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

export function completeSettings(options: Partial<ServerSettings> = {}): ServerSettings {
  const merged = { ...defaultSettings, ...options };
  return { ...merged, dataDir: resolve(merged.dataDir), clientDir: resolve(merged.clientDir) };
}
