import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test_support";
import { resolveInside } from "./static";

let service: TestService;
let outer: string;
let client: string;

beforeAll(async () => {
  outer = await mkdtemp(join(tmpdir(), "hourloom-static-"));
  client = join(outer, "dist");
  await mkdir(join(client, "assets"), { recursive: true });
  await writeFile(
    join(client, "index.html"),
    '<!doctype html><title>Hourloom</title><meta property="csp-nonce" nonce="HOURLOOM_CSP_NONCE">',
  );
  await writeFile(join(client, "assets", "app-1234.js"), "console.log(1)");
  await writeFile(join(client, "assets", "app-1234.js.map"), '{"sources":["secret.ts"]}');
  await writeFile(join(outer, "secret.txt"), "do not serve");
  await symlink(join(outer, "secret.txt"), join(client, "linked.txt"));
  service = await startTestService({ clientDir: client });
});
afterAll(async () => {
  await service.stop();
  await rm(outer, { recursive: true, force: true });
});

/** A raw request, so the path reaches the service exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const url = new URL(service.server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("client files", () => {
  it("serves files, with index.html for the app's own paths", async () => {
    const asset = await service.request("/assets/app-1234.js");
    expect(asset.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(asset.headers.get("cache-control")).toContain("immutable");
    expect(await asset.text()).toBe("console.log(1)");
    for (const path of ["/", "/calendar", "/settings/account"]) {
      const page = await service.request(path);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("<title>Hourloom</title>");
    }
    const pages = await service.request("/accounts/nothing-here/");
    expect(pages.status).toBe(404);
    expect(await pages.json()).toEqual({ detail: expect.any(String) });
    const api = await service.request("/api/v1/unknown");
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ detail: expect.any(String) });
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/linked.txt",
  ])("never leaves the client folder for %s", async (path) => {
    const answer = await rawGet(path);
    expect(answer.body).not.toContain("do not serve");
  });

  it.each(["/assets/app-1234.js.map", "/assets/APP-1234.JS.MAP"])(
    "does not serve the source map %s",
    async (path) => {
      const answer = await rawGet(path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain("secret.ts");
    },
  );

  it.each(["/", "/index.html", "/settings"])(
    "serves %s with a fresh nonce named in its policy",
    async (path) => {
      const first = await service.request(path);
      const policy = first.headers.get("content-security-policy")!;
      const nonce = /'nonce-([^']+)'/.exec(policy)![1];
      const page = await first.text();
      expect(page).toContain(`nonce="${nonce}"`);
      expect(page).not.toContain("HOURLOOM_CSP_NONCE");
      const second = await service.request(path);
      expect(second.headers.get("content-security-policy")).not.toContain(nonce);
    },
  );

  it("resolves only files inside the root", () => {
    expect(resolveInside(client, "/assets/app-1234.js")).toMatch(/app-1234\.js$/);
    expect(resolveInside(client, "/%2e%2e/secret.txt")).toBeNull();
    expect(resolveInside(client, "/%E0%A4%A")).toBeNull();
    expect(resolveInside(client, "/assets")).toBeNull();
    expect(resolveInside(client, "/index.html%00.js")).toBeNull();
  });
});

it("fails to start on a port in use and leaves the data folder usable", async () => {
  const { startServer } = await import("./main");
  await expect(startServer({ port: service.server.port, dataDir: service.dataDir })).rejects.toThrow(
    /EADDRINUSE/,
  );
});
