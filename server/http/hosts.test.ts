/*
 * Checks which Host headers the service answers and how a host name is read from one. The
 * served-name tests start a real service and connect to its actual address, varying just the
 * header, so a 421 or 200 depends on the claimed name and not on where the connection went. The
 * last table calls hostNameOf directly and needs no service.
 */
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { hostNameOf } from "./hosts";

let service: TestService;
// The service is still undefined when only the name-reading cases run, hence the optional call.
afterEach(() => service?.stop());

/** A call with the Host header as given; fetch would always send the address's own. */
function callAs(host: string, method: string, path: string, body?: string) {
  const url = new URL(service.server.url);
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { Host: host, "Content-Type": "application/json" },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        // A body that is not a JSON object, such as a page or an empty answer, becomes {} so that
        // the status can still be compared.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: text.startsWith("{") ? JSON.parse(text) : {} }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const signUp = JSON.stringify({ email: "ada@example.com", password: "correct horse battery" });

describe("the host names served", () => {
  it("answers 421 for another host, sign-up included, and creates nothing", async () => {
    service = await startTestService();
    const port = service.server.port;
    for (const [method, path, body] of [
      ["POST", "/_allauth/app/v1/auth/signup", signUp],
      ["GET", "/api/v1/bootstrap", undefined],
      ["GET", "/accounts/login/", undefined],
    ] as const) {
      const answer = await callAs(`attacker.example:${port}`, method, path, body);
      expect(answer.status, path).toBe(421);
      expect(answer.body.detail).toBe(
        `This service does not answer for that host name. Open it at http://localhost:${port}/.`,
      );
    }
    // Counted in the database itself, since a 421 alone would not prove that the sign-up handler
    // did not run.
    const count = (await service.server.service.store.sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM users",
    ))!;
    expect(count.n).toBe(0);
  });

  it.each(["localhost", "127.0.0.1", "[::1]", "LOCALHOST"])("serves %s on any port", async (name) => {
    service = await startTestService();
    const answer = await callAs(`${name}:${service.server.port}`, "GET", "/api/v1/bootstrap");
    expect(answer.status).toBe(200);
  });

  it("serves the public address's host and the configured extra names, nothing else", async () => {
    service = await startTestService({ publicUrl: "https://time.example.org", allowedHosts: ["box.lan"] });
    expect((await callAs("time.example.org", "GET", "/api/v1/bootstrap")).status).toBe(200);
    expect((await callAs("box.lan:8787", "GET", "/api/v1/bootstrap")).status).toBe(200);
    // Names are matched whole: serving time.example.org does not include its parent domain.
    expect((await callAs("example.org", "GET", "/api/v1/bootstrap")).status).toBe(421);
  });

  // The URL parser drops port 80 as http's default, so "[::1]:80" is accepted through the second
  // comparison, which adds ":80" back. With "/x" or "user@" the parsed host is shorter than the
  // header, matches neither form and gives null.
  it.each([
    ["localhost:8787", "localhost"],
    ["[::1]:80", "[::1]"],
    ["Example.ORG", "example.org"],
    ["attacker.example/x", null],
    ["user@localhost", null],
    ["", null],
  ])("reads the name of the Host %j", (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});
