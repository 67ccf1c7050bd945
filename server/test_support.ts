import { fork } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createApp } from "./app";
import { TestBrowser } from "./pages/test_browser";
import { startServer, type RunningServer, type ServerSettings, type ServiceHooks } from "./main";
import type { StoreKind } from "./store/store";

/**
 * The database the suites' services run on: SQLite in the data folder, or with
 * HOURLOOM_TEST_STORE=postgres a fresh database on the test run's PostgreSQL cluster.
 */
export function testStoreKind(env: NodeJS.ProcessEnv = process.env): StoreKind {
  return env.HOURLOOM_TEST_STORE === "postgres" ? "postgres" : "sqlite";
}

export async function testDatabase(
  kind: StoreKind = testStoreKind(),
): Promise<{ url: string; drop(): Promise<void> }> {
  if (kind === "sqlite") return { url: "", drop: async () => {} };
  // Only then: the cluster is the test run's, and the benches' processes have none.
  const { freshPostgresDatabase } = await import("./store/testing/databases");
  return freshPostgresDatabase();
}

// Tests read answers by key, as the client does; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: any };

export type TestService = {
  server: RunningServer;
  dataDir: string;
  /** Which database the service runs on: see `testStoreKind`. */
  kind: StoreKind;
  /**
   * Another service on the same database and data folder, as a second process behind the same
   * load balancer would be; the caller closes it (before `stop`).
   */
  sibling(hooks?: ServiceHooks): Promise<RunningServer>;
  /** Calls the service in process, as the listening server would hand the request on. */
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  /** Sends the body text exactly as given, for bodies a JSON writer would not produce. */
  callRaw(method: string, path: string, text: string, token?: string): Promise<Answer>;
  /**
   * `fetch` without the socket: a path on this service, or a whole address whose host the
   * request then names, as a link in a mail would; the answer is the service's own `Response`.
   */
  request(pathOrUrl: string, init?: RequestInit): Promise<Response>;
  /** A browser on the service's own address that reaches it through `request`. */
  browser(userAgent?: string): TestBrowser;
  signUp(email?: string, password?: string): Promise<{ token: string; accountId: string }>;
  outbox(): Promise<string[]>;
  stop(): Promise<void>;
};

export type ServiceProcess = {
  url: string;
  port: number;
  /** Ends the process at once, as a power cut or `kill -9` would: nothing is closed or flushed. */
  kill(): Promise<void>;
  /** Shuts the service down as SIGTERM does. */
  stop(): Promise<void>;
};

/** The service in a process of its own on a free port (`settings` as JSON: no functions). */
export async function startServiceProcess(settings: Partial<ServerSettings>): Promise<ServiceProcess> {
  const child = fork(
    fileURLToPath(new URL("./test_process.ts", import.meta.url)),
    [JSON.stringify({ passwordLogN: 14, ...settings, port: 0 })],
    { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const started = await new Promise<{ url: string; port: number }>((resolve, reject) => {
    child.once("message", (message) => resolve(message as { url: string; port: number }));
    child.once("exit", (code) => reject(new Error(`the service process ended (${code}) before it listened`)));
  });
  return {
    ...started,
    async kill() {
      child.kill("SIGKILL");
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.send("stop");
      await exited;
    },
  };
}

/** A real service on a free port with its own data folder, as each test needs. */
export async function startTestService(
  options: Partial<ServerSettings> = {},
  hooks: ServiceHooks = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), "hourloom-service-"));
  const kind = testStoreKind();
  const database = await testDatabase(kind);
  const settings: Partial<ServerSettings> = {
    // A cheaper password hash keeps suites that sign up often quick; one test checks the default.
    ...{ port: 0, dataDir, clientDir: join(dataDir, "no-client"), passwordLogN: 14 },
    databaseUrl: database.url,
    ...options,
  };
  let server: RunningServer;
  try {
    server = await startServer(settings, hooks);
  } catch (err) {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  // The same routes over the same service, without a socket: the server stays up for the tests
  // that need one (streams, the engine), while plain calls skip the connection.
  const app = createApp(server.service);
  const connection = { incoming: { socket: { remoteAddress: "127.0.0.1" } } };
  const request: TestService["request"] = async (pathOrUrl, init = {}) => {
    const url = new URL(pathOrUrl, server.url);
    // A socket would carry the Host header; the service answers only its own host names.
    const headers = new Headers(init.headers);
    headers.set("Host", url.host);
    return app.request(url.href, { ...init, headers }, connection);
  };
  const callRaw: TestService["callRaw"] = async (method, path, body, token) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers["X-Session-Token"] = token;
    const response = await request(path, { method, headers, body });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : {} };
  };
  const call: TestService["call"] = (method, path, body, token) =>
    callRaw(
      method,
      path,
      body === undefined ? (undefined as unknown as string) : JSON.stringify(body),
      token,
    );
  return {
    server,
    dataDir,
    kind,
    sibling: (siblingHooks = hooks) => startServer({ ...settings, port: 0 }, siblingHooks),
    call,
    callRaw,
    request,
    browser: (userAgent) => new TestBrowser(server.url, userAgent, request),
    async signUp(email = "ada@example.com", password = "correct horse battery") {
      const answer = await call("POST", "/_allauth/app/v1/auth/signup", { email, password });
      if (answer.status !== 200)
        throw new Error(`signup failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      const token = answer.body.meta.session_token as string;
      const state = await call("GET", "/api/v1/state", undefined, token);
      return { token, accountId: String(state.body.user.id) };
    },
    async outbox() {
      const folder = join(dataDir, "outbox");
      const names = (await readdir(folder).catch(() => [] as string[])).sort();
      return Promise.all(names.map((n) => readFile(join(folder, n), "utf8")));
    },
    async stop() {
      await server.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
