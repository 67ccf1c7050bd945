// Sign-in and sign-out: the two account transitions. While one runs no pass starts, no refresh
// applies (but the one finishing the sign-in) and the queue takes no new actions.
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { forgetLoadedAccount } from "./account_switch";
import { DeviceStorageFailure } from "./engine_failures";
import { isObject } from "./json";
import { deleteStoredReports } from "./report_cache";
import { MESSAGES } from "./messages";
import { readBootstrap } from "./reconnect";
import { decodeJsonAnswer } from "./transport";

async function settle(c: WorkController): Promise<void> {
  if (c._syncInFlight) await c._syncInFlight;
  await c._queueChain;
}

// A code is given whenever the screen passes a text, even an empty one: the second-factor step is
// answered (and refused by the service), not restarted with the password.
function flowFor(code: string | null, createAccount: boolean): string {
  if (typeof code === "string") return "2fa/authenticate";
  return createAccount ? "signup" : "login";
}

/** Reads the pending flows of the session document after a sign-in step answered 401. */
async function pendingSecondFactor(c: WorkController): Promise<boolean> {
  const response = await c._client.send({
    method: "GET",
    url: c.uri("/_allauth/app/v1/auth/session"),
    headers: c.headers,
    // A service that stops answering must not hold the sign-in open.
    timeoutMs: c._requestTimeoutMs,
    redirect: "manual",
  });
  const decoded = decodeJsonAnswer(response.status, response.headers["content-type"], response.body);
  const data = isObject(decoded) && isObject(decoded.data) ? decoded.data : {};
  const flows = Array.isArray(data.flows) ? data.flows : [];
  return flows.some((flow) => isObject(flow) && flow.id === "mfa_authenticate" && flow.is_pending === true);
}

export async function login(
  c: WorkController,
  email: string,
  password: string,
  code: string | null,
  createAccount: boolean,
): Promise<void> {
  if (c._inTransition) return;
  c._signingIn = true;
  c._stateLoaded = false;
  c.needsSignIn = true;
  c._generation++;
  c.message = null;
  try {
    await settle(c);
    await readBootstrap(c);
    const flow = flowFor(code, createAccount);
    const body: Record<string, string> = typeof code === "string" ? { code } : { email, password };
    if (flow === "signup") body.timezone = c._deviceZone();
    await c.request("POST", "/_allauth/" + "app" + "/v1/auth/" + flow, body);
    c.mfaRequired = false;
    await c.refresh({ afterAuthentication: true });
  } catch (failure) {
    if (failure instanceof ApiFailure && failure.statusCode === 401) {
      try {
        c.mfaRequired = await pendingSecondFactor(c);
        c.message = c.mfaRequired ? MESSAGES.enterCode : MESSAGES.verifyEmail;
      } catch (inner) {
        c.message = inner instanceof ApiFailure ? failure.message : MESSAGES.unableToConnectSignIn;
      }
    } else if (failure instanceof DeviceStorageFailure) {
      c.message = MESSAGES.signInSaveFailed;
    } else if (failure instanceof ApiFailure && failure.statusCode === 409 && typeof code === "string") {
      // The half-way sign-in the code belonged to is gone (expired or spent): start over.
      c.mfaRequired = false;
      c.message = MESSAGES.secondStepExpired;
    } else if (failure instanceof ApiFailure) {
      c.message = failure.message;
    } else {
      c.message = MESSAGES.unableToConnectSignIn;
    }
  } finally {
    c._signingIn = false;
    c.notifyListeners();
  }
}

/**
 * Leaves a second-factor step for the e-mail and password step: the half-way session is ended on
 * the service when it can be reached and forgotten on the device either way.
 */
export async function useAnotherAccount(c: WorkController): Promise<void> {
  if (c._inTransition || !c.mfaRequired) return;
  c._signingIn = true;
  try {
    try {
      await c.request("DELETE", "/_allauth/app/v1/auth/session");
    } catch {
      // 401 confirms the end; an unreachable service lets the half-way session expire by itself.
    }
    await c._secureStore.delete("session");
    c._sessionToken = null;
    c.mfaRequired = false;
    c.message = null;
  } finally {
    c._signingIn = false;
    c.notifyListeners();
  }
}

export async function logout(c: WorkController): Promise<void> {
  if (c._inTransition) return;
  c._signingOut = true;
  try {
    await settle(c);
    if (c.queue.length > 0) throw new ApiFailure(409, MESSAGES.queueBeforeSignOut);
    c._stateLoaded = false;
    c._generation++;
    try {
      await c.request("DELETE", "/_allauth/app/v1/auth/session");
    } catch (failure) {
      // 401 is how the service confirms that the session has ended.
      if (!(failure instanceof ApiFailure && failure.statusCode === 401)) throw failure;
    }
    c._events?.cancel();
    c._events = null;
    c._reconnectTimer?.cancel();
    c._reconnectTimer = null;
    const database = c._requireDatabase();
    if (c._accountId !== null) {
      await database.delete(`snapshot:${c._accountId}`);
      await deleteStoredReports(database, c._accountId);
    }
    await database.delete("account");
    await c._secureStore.delete("session");
    c._sessionToken = null;
    forgetLoadedAccount(c);
    c.needsSignIn = false;
    c.notifyListeners();
  } finally {
    c._signingOut = false;
  }
}
