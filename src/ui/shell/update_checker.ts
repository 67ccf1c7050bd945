// Asks the download host whether a newer release exists. Every failure means "no update": a
// broken or hostile manifest must never produce an announcement.
import type { HttpClient, HttpResponse } from "../../platform/http";
import type { Preferences } from "../../platform/preferences";
import { decodeBodyText } from "../../sync/transport";
import { appVersion, ReleaseVersion } from "./release_version";

export enum NativePlatform {
  android = 0,
  linux = 1,
  windows = 2,
}

export interface UpdateAvailable {
  readonly version: string;
  readonly url: string;
}

export const lastCheckKey = "hourloom.update.last_check";
const checkTimeoutMs = 8000;
const checkIntervalMs = 43_200 * 1000;

const suffixes: Record<"android" | "linux" | "windows", readonly string[]> = {
  android: [".apk"],
  linux: [".deb", ".tar.gz"],
  windows: [".msix", ".exe", "-windows.zip"],
};

export interface UpdateCheckerOptions {
  client: HttpClient;
  /** The release manifest, an https URL on the download host. */
  latestUrl: string;
  downloadHost: string;
  currentVersion?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Body text in the declared charset; UTF-8 for bare application/json; Latin-1 otherwise. */
export function decodeBody(response: HttpResponse): string {
  const type = Object.entries(response.headers).find(([k]) => k.toLowerCase() === "content-type")?.[1];
  return decodeBodyText(type, response.body, { fatal: true });
}

function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export class UpdateChecker {
  private readonly _client: HttpClient;
  private readonly _latestUri: string;
  private readonly _downloadHost: string;
  private readonly _currentVersion: string;

  constructor(options: UpdateCheckerOptions) {
    this._client = options.client;
    this._latestUri = options.latestUrl;
    this._downloadHost = options.downloadHost.toLowerCase();
    this._currentVersion = options.currentVersion ?? appVersion;
  }

  async check(platform: NativePlatform): Promise<UpdateAvailable | null> {
    try {
      return await this._check(platform);
    } catch {
      return null;
    } finally {
      this._client.close();
    }
  }

  private async _getJson(url: URL): Promise<unknown> {
    const response = await this._client.send({ method: "GET", url, headers: {}, timeoutMs: checkTimeoutMs });
    if (response.status !== 200) throw new Error(`status ${response.status} from ${url}`);
    return JSON.parse(decodeBody(response));
  }

  private async _check(platform: NativePlatform): Promise<UpdateAvailable | null> {
    const latestUrl = new URL(this._latestUri);
    // Only an https manifest on the download host may name a release.
    if (latestUrl.protocol !== "https:" || latestUrl.host !== this._downloadHost) return null;
    const latest = await this._getJson(latestUrl);
    if (!isRecord(latest) || typeof latest.version !== "string" || typeof latest.manifest !== "string")
      return null;
    const current = ReleaseVersion.parse(this._currentVersion);
    const offered = ReleaseVersion.parse(latest.version);
    const manifestUrl = absoluteUrl(latest.manifest);
    if (!current || !offered || !manifestUrl) return null;
    if (manifestUrl.protocol !== "https:" || manifestUrl.host !== this._downloadHost) return null;
    if (offered.compareTo(current) <= 0) return null;

    const files = await this._getJson(manifestUrl);
    if (!isRecord(files) || files.version !== latest.version || !Array.isArray(files.files)) return null;
    for (const file of files.files) {
      if (!isRecord(file) || typeof file.name !== "string") continue;
      if (!UpdateChecker._compatible(file.name, platform)) continue;
      const url = new URL(file.name, manifestUrl);
      // The link is opened in the browser: only ever hand it an https address.
      if (url.protocol !== "https:") return null;
      return { version: latest.version, url: url.toString() };
    }
    return null;
  }

  static _compatible(name: string, platform: NativePlatform): boolean {
    const kind =
      platform === NativePlatform.android
        ? "android"
        : platform === NativePlatform.linux
          ? "linux"
          : "windows";
    return suffixes[kind].some((suffix) => name.endsWith(suffix));
  }
}

export interface UpdateCheckDeps {
  downloadsEnabled: boolean;
  preferences: Preferences;
  nowMs: number;
  /** Creates the checker; null when no release manifest is configured for this build. */
  createChecker: () => UpdateChecker | null | Promise<UpdateChecker | null>;
}

/**
 * The 12-hour rule around one check. The start time is stored before asking, so a check that
 * fails or hangs still counts.
 */
export async function runScheduledUpdateCheck(deps: UpdateCheckDeps): Promise<UpdateAvailable | null> {
  if (!deps.downloadsEnabled) return null;
  const stored = deps.preferences.getString(lastCheckKey);
  const last = stored !== null && /^-?\d+$/.test(stored) ? Number(stored) : null;
  if (last !== null && Number.isSafeInteger(last) && deps.nowMs - last < checkIntervalMs) return null;
  const checker = await deps.createChecker();
  if (!checker) return null;
  deps.preferences.setString(lastCheckKey, String(Math.trunc(deps.nowMs)));
  return checker.check(NativePlatform.android);
}
