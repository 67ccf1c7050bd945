// A small stand-in for the time-tracking service, served over real HTTP on 127.0.0.1, for the
// engine's tests. It keeps one account per user, dedupes commands by "key" as the real service
// must, and lets a test script faults into the next answers of a path.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { runDoubleCommand, type DoubleAccountData, type DoubleEntry } from "./double_commands";
import { doubleSettings, reportDocument, stateDocument, type DoubleSettings } from "./double_documents";
import { playBeforeService, type Fault, type RecordedRequest } from "./faults";

type Json = unknown;
type Obj = Record<string, Json>;

export type { Fault, RecordedRequest };

/**
 * What a sign-in needs on top of the data that commands and documents work on. A `totp` makes a
 * login stop for a code, and it is the very code expected; `verified: false` makes a login stop
 * before that.
 */
export interface Account extends DoubleAccountData {
  email: string;
  password: string;
  totp?: string;
  verified: boolean;
}

export type { DoubleEntry };

/**
 * Only "done" opens the API; the other two stages mark a sign-in that is waiting for a further
 * step.
 */
type Session = { accountId: number; stage: "done" | "mfa" | "verify" };
/**
 * Carries the session object itself, so that the token belonging to it can be found again by
 * identity when the session has to end.
 */
type Auth = { account: Account; stage: Session["stage"]; session: Session };

// The service's words for a sign-in that waits for another step.
const PENDING_DETAILS: Record<string, string> = {
  mfa: "Enter the code from your authenticator app, or a recovery code, to finish signing in.",
  verify: "Confirm your e-mail address with the link we sent you, then sign in again.",
};

/**
 * A request is read and recorded, may meet a scripted fault, is matched to a session by its token
 * and then goes to sign-in, a document, a command or the change stream. `start` must have finished
 * before `url` is of use. The public fields are open to tests, which may read or alter them
 * between requests.
 */
export class ServiceDouble {
  /**
   * Filled before faults are played, so requests that got no answer are in it too.
   */
  readonly requests: RecordedRequest[] = [];
  readonly accounts: Account[] = [];
  /** Session tokens: token -> account id and stage ("done", "mfa", "verify"). */
  readonly sessions = new Map<string, Session>();
  /**
   * A queue per path, without the query string. Each request to that path uses up one fault, and
   * an empty queue means normal service.
   */
  readonly faults = new Map<string, Fault[]>();
  readonly openStreams = new Set<ServerResponse>();
  /**
   * Counts streams ever opened and does not go down when one closes, so a reconnect shows up as an
   * increase.
   */
  streamsOpened = 0;
  serverTime: number | null = null;
  /** The clock the double stamps with when no fixed `serverTime` is set; the host's by default. */
  serverClock: (() => number) | null = null;
  /** Whether the state document carries an entity tag and honours If-None-Match. */
  stateTags = true;
  /** Told when a request meets a "hang" fault, so a test can run the client's time-out then. */
  onHang: ((path: string) => void) | null = null;
  private noStreamWaiters: (() => void)[] = [];
  private server: Server | null = null;
  /**
   * Open connections, kept so that `stop` can cut them; closing the server alone would wait for
   * idle ones to end.
   */
  private sockets = new Set<import("node:net").Socket>();
  private tokenCounter = 0;
  url = "";

  addAccount(
    email: string,
    password: string,
    { settings, ...extra }: Partial<Omit<Account, "settings">> & { settings?: Partial<DoubleSettings> } = {},
  ): Account {
    // Ids count up from 41, so the second account gets 42. `extra` is spread last and can replace
    // any default, while settings are taken out beforehand and filled up by `doubleSettings`.
    const account: Account = {
      id: this.accounts.length + 41,
      email,
      password,
      verified: true,
      revision: 0,
      settings: doubleSettings(settings),
      createdAt: this.nowSec(),
      entries: [],
      applied: [],
      resources: [],
      undoLog: [],
      answers: new Map(),
      ...extra,
    };
    this.accounts.push(account);
    return account;
  }

  /** A resource the account now has; like the service's resource calls, it moves the revision. */
  addResource(account: Account, resource: Obj): void {
    account.resources.push(resource);
    account.revision++;
  }

  /** A session already signed in, as if the device had signed in before. */
  sessionFor(account: Account): string {
    const token = `token-${++this.tokenCounter}`;
    this.sessions.set(token, { accountId: account.id, stage: "done" });
    return token;
  }

  /**
   * Appends to what is already waiting: two faults given here meet the next two requests to that
   * path, in the order given.
   */
  fail(path: string, ...faults: Fault[]): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), ...faults]);
  }

  push(account: Account, line: string): void {
    for (const stream of this.openStreams)
      if ((stream as unknown as { accountId: number }).accountId === account.id) stream.write(line);
  }

  /** Settles once no change stream is open any more (at once when none is). */
  whenNoStreams(): Promise<void> {
    if (this.openStreams.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.noStreamWaiters.push(resolve));
  }

  /**
   * The set is emptied at once, before the connections report their closing. The close handlers
   * still run later and wake whoever waits in `whenNoStreams`.
   */
  closeStreams(): void {
    for (const stream of this.openStreams) stream.end();
    this.openStreams.clear();
  }

  /**
   * Holds resends, refused commands and those that met a fault as well, since it reads the record
   * of requests and not what was applied.
   */
  commandsSent(): Obj[] {
    return this.requests.filter((r) => r.path === "/api/v1/commands").map((r) => r.body as Obj);
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free one, so several doubles can run side by side. The port is
    // known only once the server listens, hence the wait before `url` is built.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    this.closeStreams();
    // Connections are destroyed before `close`, whose callback waits until none is left; a
    // kept-alive or held connection would stall the tear-down.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  /**
   * Finds the session whatever its stage, so callers must check `stage` before they treat the
   * account as signed in.
   */
  private account(req: IncomingMessage): Auth | null {
    const token = req.headers["x-session-token"];
    const session = typeof token === "string" ? this.sessions.get(token) : undefined;
    if (!session) return null;
    const account = this.accounts.find((a) => a.id === session.accountId);
    return account ? { account, stage: session.stage, session } : null;
  }

  private newSession(account: Account, stage: "done" | "mfa" | "verify"): string {
    const token = `token-${++this.tokenCounter}`;
    this.sessions.set(token, { accountId: account.id, stage });
    return token;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    let body: Json = null;
    // A body that is not JSON stays null and is recorded as such, and the request goes on.
    try {
      body = text ? JSON.parse(text) : null;
    } catch {}
    const url = new URL(req.url ?? "/", "http://x");
    const path = url.pathname;
    this.requests.push({ method: req.method ?? "GET", path: path + url.search, headers: req.headers, body });

    const knownKey =
      path === "/api/v1/commands" &&
      this.accounts.some((a) => a.answers.get(String((body as Obj | null)?.key))?.status === 200);
    // The fault is taken off the queue before it is played, so a repeat of the request meets the
    // next one or none. A null result means that the request needs no answer from here.
    const fault = await playBeforeService(this.faults.get(path)?.shift(), knownKey, req, res, () =>
      this.onHang?.(path),
    );
    if (fault === null) return;
    // Called once the work is done, which is what gives these two faults their meaning: with
    // "drop-after" the command stands although the client sees its connection break, and a "hold"
    // with `afterApplying` keeps back the finished answer until the test releases it.
    const send = (status: number, value: Json) => {
      if (fault?.kind === "drop-after") return void req.socket.destroy();
      const answer = () => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(value));
      };
      if (fault?.kind !== "hold" || !fault.afterApplying) return answer();
      fault.arrived?.();
      void fault.release.then(answer);
    };
    const auth = this.account(req);
    const signedIn = auth && auth.stage === "done" ? auth.account : null;

    if (path === "/api/v1/bootstrap")
      return send(200, { csrf: "csrf-1", registration_enabled: true, downloads_enabled: true });
    // Stands before the check for a session, because signing in has to work without one.
    if (path.startsWith("/_allauth/app/v1/auth/"))
      return this.handleAuth(path, req.method ?? "GET", body as Obj, auth, send);
    if (!signedIn) return send(401, { detail: "Sign in to continue." });
    const account = signedIn;
    switch (path) {
      case "/api/v1/state": {
        // Tagged by account and revision, as the service does: a matching tag is answered 304.
        const tag = `"${account.id}-${account.revision}"`;
        // The tag changes with the revision alone, for instance from "41-3" to "41-4". A test that
        // alters an account directly must move the revision too, or a client with the old tag is
        // told that nothing changed.
        if (this.stateTags && req.headers["if-none-match"] === tag) return void res.writeHead(304).end();
        if (this.stateTags) res.setHeader("etag", tag);
        return send(200, stateDocument(account, this.nowSec()));
      }
      case "/api/v1/commands":
        return this.handleCommand(account, body as Obj, send);
      case "/api/v1/events": {
        res.writeHead(200, { "content-type": "text/event-stream" });
        res.write(`data: {"revision": ${account.revision}}\n\n`);
        // `push` and `endSession` find their streams by these two values, so they are attached
        // before the stream joins the set.
        Object.assign(res, { accountId: account.id, token: req.headers["x-session-token"] });
        this.openStreams.add(res);
        this.streamsOpened++;
        res.on("close", () => {
          this.openStreams.delete(res);
          // Waiters are woken by the last stream to close. `splice(0)` empties the list while
          // handing it over, so none is resolved twice.
          if (this.openStreams.size > 0) return;
          for (const resolve of this.noStreamWaiters.splice(0)) resolve();
        });
        return;
      }
      default: {
        // Any other method gives false here and, like a path that `reportDocument` does not know,
        // ends in the 404 below.
        const report = req.method === "GET" && reportDocument(account, path, url.searchParams, this.nowSec());
        if (report) return send(report.status, report.body);
        return send(404, { detail: "There is no such API call." });
      }
    }
  }

  private handleAuth(
    path: string,
    method: string,
    body: Obj,
    auth: Auth | null,
    send: (status: number, value: Json) => void,
  ) {
    const flow = path.slice("/_allauth/app/v1/auth/".length);
    const stageNames = { mfa: "mfa_authenticate", verify: "verify_email" } as Record<string, string>;
    const flowsFor = (stage?: string) => {
      const list: Obj[] = [
        { id: "login", is_pending: false },
        { id: "signup", is_pending: false },
      ];
      if (stage === "mfa")
        list.push({ id: stageNames[stage], is_pending: true, types: ["totp", "recovery_codes"] });
      else if (stage === "verify") list.push({ id: stageNames[stage], is_pending: true });
      return list;
    };
    // Also the answer to a login that got half-way: the status is 401, but the pending flow is
    // listed and `meta` carries the token for the next step.
    const notSignedIn = (stage?: string, token?: string) =>
      send(401, {
        status: 401,
        detail: stage ? PENDING_DETAILS[stage] : "You are not signed in.",
        data: { flows: flowsFor(stage) },
        meta: token ? { is_authenticated: false, session_token: token } : { is_authenticated: false },
      });
    // The token is included only when a new one was issued; a plain session check leaves it out.
    const signedIn = (account: Account, token?: string) =>
      send(200, {
        status: 200,
        data: {
          user: { id: account.id, email: account.email, display: account.email, has_usable_password: true },
          methods: [{ method: "password", at: this.nowSec() }],
        },
        meta: token ? { is_authenticated: true, session_token: token } : { is_authenticated: true },
      });
    const refused = (status: number, error: Obj) =>
      send(status, { status, detail: error.message, errors: [error] });

    // Sessions are matched by identity, so one sign-out leaves the account's other sessions alone.
    // Without a valid token nothing matches, and the answer is the same 401.
    if (flow === "session" && method === "DELETE") {
      for (const [token, session] of this.sessions) if (session === auth?.session) this.endSession(token);
      return notSignedIn();
    }
    if (flow === "session") {
      if (auth?.stage === "done") return signedIn(auth.account);
      return notSignedIn(auth?.stage);
    }
    if (flow === "login" || flow === "signup") {
      let account = this.accounts.find((a) => a.email === body?.email);
      if (flow === "signup") {
        if (account)
          return refused(400, {
            message: "A user is already registered with this email address.",
            code: "email_taken",
            param: "email",
          });
        // Verified at once, as the service's default settings have it.
        account = this.addAccount(String(body.email), String(body.password));
      } else if (!account || account.password !== body?.password) {
        // An unknown address and a wrong password get the same answer.
        return refused(400, {
          message: "The email address and/or password you specified are not correct.",
          code: "email_password_mismatch",
          param: "password",
        });
      }
      // The address is checked before the second factor: an unverified account with a `totp` is
      // told to confirm its address and is not asked for a code.
      if (!account.verified) return notSignedIn("verify", this.newSession(account, "verify"));
      if (account.totp) return notSignedIn("mfa", this.newSession(account, "mfa"));
      return signedIn(account, this.newSession(account, "done"));
    }
    if (flow === "2fa/authenticate") {
      // A finished session is refused here as well as a missing one, because neither is waiting
      // for a code.
      if (!auth || auth.stage !== "mfa")
        return refused(409, {
          message: "There is no sign-in waiting for a code. Sign in again.",
          code: "no_pending_flow",
        });
      // A wrong code leaves the half-way session in place, so the client can try again with the
      // same token.
      if (body?.code !== auth.account.totp)
        return refused(400, { message: "Incorrect code.", code: "incorrect_code", param: "code" });
      // The half-way token is spent; the finished sign-in gets a token of its own.
      for (const [token, session] of this.sessions) if (session === auth.session) this.endSession(token);
      return signedIn(auth.account, this.newSession(auth.account, "done"));
    }
    return send(404, { status: 404, detail: "There is no such sign-in call." });
  }

  /** Ends a session, and its change streams with it, as the service does at sign-out. */
  private endSession(token: string): void {
    this.sessions.delete(token);
    for (const stream of this.openStreams)
      if ((stream as unknown as { token: string }).token === token) stream.end();
  }

  private handleCommand(account: Account, command: Obj, send: (status: number, value: Json) => void) {
    const answer = runDoubleCommand(account, command ?? {}, this.nowSec());
    // Open streams hear of the new revision before the command's own answer goes out, and also
    // when a fault then drops or holds that answer.
    if (answer.applied) this.push(account, `data: {"revision": ${account.revision}}\n`);
    send(answer.status, answer.body);
  }

  private nowSec(): number {
    // A fixed `serverTime` wins over `serverClock`, and the host's clock comes last, cut down to
    // whole seconds. With `??` a time of 0 still counts as set.
    return this.serverTime ?? this.serverClock?.() ?? Math.floor(Date.now() / 1000);
  }
}
