/*
 * Puts one sign-in conversation to both services in turn and prints the answers, so the real
 * service and its double can be compared by eye. It asserts nothing: differing answers still pass,
 * and only a throw or a time-out fails it. Requests go by plain fetch to the world's address, not
 * through the device's controller. Each step feeds on an earlier one: the token from the password
 * login carries the code, and the token from the right code opens the session calls.
 */
import { it } from "vitest";
import { startWorld, WORLDS } from "./testing/worlds";
it("probe", async () => {
  for (const kind of WORLDS) {
    const w = await startWorld(kind);
    const acc = await w.addAccount("ada@example.com", "correct horse battery", { secondFactor: true });
    const post = async (path: string, body: unknown, token?: string) => {
      const r = await fetch(w.url + path, { method: "POST", headers: { "content-type": "application/json", ...(token ? { "x-session-token": token } : {}) }, body: JSON.stringify(body) });
      return { status: r.status, body: await r.json() };
    };
    const wrong = await post("/_allauth/app/v1/auth/login", { email: "ada@example.com", password: "wrong" });
    const taken = await post("/_allauth/app/v1/auth/signup", { email: "ada@example.com", password: "correct horse battery" });
    const pending = await post("/_allauth/app/v1/auth/login", { email: "ada@example.com", password: "correct horse battery" });
    const badCode = await post("/_allauth/app/v1/auth/2fa/authenticate", { code: "000001" }, pending.body.meta?.session_token);
    const noStep = await post("/_allauth/app/v1/auth/2fa/authenticate", { code: "000001" });
    const good = await post("/_allauth/app/v1/auth/2fa/authenticate", { code: w.secondFactorCode(acc) }, pending.body.meta?.session_token);
    const sess = await fetch(w.url + "/_allauth/app/v1/auth/session", { headers: { "x-session-token": good.body.meta?.session_token } });
    const del = await fetch(w.url + "/_allauth/app/v1/auth/session", { method: "DELETE", headers: { "x-session-token": good.body.meta?.session_token } });
    // Sent with the token the DELETE above just ended, to show how each service answers it.
    const st = await fetch(w.url + "/api/v1/state", { headers: { "x-session-token": good.body.meta?.session_token } });
    console.log(kind, JSON.stringify({ wrong, taken, pending, badCode, noStep, good, sess: [sess.status, await sess.json()], del: [del.status, await del.json()], st: [st.status, await st.json()] }, null, 1));
    await w.stop();
  }
});
