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
  await c.queueState.whenPassEnds();
  await c.queueState.whenStored();
}

// A code is given whenever the screen passes a text, even an empty one: the second-factor step is
// answered (and refused by the service), not restarted with the password.
function flowFor(code: string | null, createAccount: boolean): string {
  if (typeof code === "string") return "2fa/authenticate";
  return createAccount ? "signup" : "login";
}

/** Reads the pending flows of the session document after a sign-in step answered 401. */
async function pendingSecondFactor(c: WorkController): Promise<boolean> {
  // A service that stops answering must not hold the sign-in open: the request's time-out holds.
  const response = await c.link.send("/_allauth/app/v1/auth/session");
  const decoded = decodeJsonAnswer(response.status, response.headers["content-type"], response.body);
  const data = isObject(decoded) && isObject(decoded.data) ? decoded.data : {};
  const flows = Array.isArray(data.flows) ? data.flows : [];
  return flows.some((flow) => isObject(flow) && flow.id === "mfa_authenticate" && flow.is_pending === true);
}

/** The sign-in screen's line for a failed step; a 401 asks the session which step is pending. */
async function signInFailureMessage(
  c: WorkController,
  failure: unknown,
  code: string | null,
): Promise<string> {
  if (failure instanceof ApiFailure && failure.statusCode === 401) {
    try {
      c.session.secondFactor(await pendingSecondFactor(c));
      return c.mfaRequired ? MESSAGES.enterCode : MESSAGES.verifyEmail;
    } catch (inner) {
      return inner instanceof ApiFailure ? failure.message : MESSAGES.unableToConnectSignIn;
    }
  }
  if (failure instanceof DeviceStorageFailure) return MESSAGES.signInSaveFailed;
  if (failure instanceof ApiFailure && failure.statusCode === 409 && typeof code === "string") {
    // The half-way sign-in the code belonged to is gone (expired or spent): start over.
    c.session.secondFactor(false);
    return MESSAGES.secondStepExpired;
  }
  return failure instanceof ApiFailure ? failure.message : MESSAGES.unableToConnectSignIn;
}

export async function login(
  c: WorkController,
  email: string,
  password: string,
  code: string | null,
  createAccount: boolean,
): Promise<void> {
  if (c.session.inTransition) return;
  c.session.signIn(true);
  c.cache.unload();
  c.status.set({ needsSignIn: true, message: null });
  c.session.newGeneration();
  try {
    await settle(c);
    await readBootstrap(c);
    const flow = flowFor(code, createAccount);
    const body: Record<string, string> = typeof code === "string" ? { code } : { email, password };
    if (flow === "signup") body.timezone = c.deviceZone();
    await c.request("POST", "/_allauth/" + "app" + "/v1/auth/" + flow, body);
    c.session.secondFactor(false);
    await c.refresh({ afterAuthentication: true });
  } catch (failure) {
    c.status.set({ message: await signInFailureMessage(c, failure, code) });
  } finally {
    c.session.signIn(false);
    c.notifyListeners();
  }
}

/**
 * Leaves a second-factor step for the e-mail and password step: the half-way session is ended on
 * the service when it can be reached and forgotten on the device either way.
 */
export async function useAnotherAccount(c: WorkController): Promise<void> {
  if (c.session.inTransition || !c.mfaRequired) return;
  c.session.signIn(true);
  try {
    try {
      await c.request("DELETE", "/_allauth/app/v1/auth/session");
    } catch {
      // 401 confirms the end; an unreachable service lets the half-way session expire by itself.
    }
    await c.link.forgetSession();
    c.session.secondFactor(false);
    c.status.set({ message: null });
  } finally {
    c.session.signIn(false);
    c.notifyListeners();
  }
}

export async function logout(c: WorkController): Promise<void> {
  if (c.session.inTransition) return;
  c.session.signOut(true);
  try {
    await settle(c);
    if (c.queue.length > 0) throw new ApiFailure(409, MESSAGES.queueBeforeSignOut);
    c.cache.unload();
    c.session.newGeneration();
    try {
      await c.request("DELETE", "/_allauth/app/v1/auth/session");
    } catch (failure) {
      // 401 is how the service confirms that the session has ended.
      if (!(failure instanceof ApiFailure && failure.statusCode === 401)) throw failure;
    }
    c.stream.close();
    const database = c.requireDatabase();
    const accountId = c.session.accountId;
    if (accountId !== null) {
      await database.delete(`snapshot:${accountId}`);
      await deleteStoredReports(database, accountId);
    }
    await database.delete("account");
    await c.link.forgetSession();
    forgetLoadedAccount(c);
    c.status.set({ needsSignIn: false });
    c.notifyListeners();
  } finally {
    c.session.signOut(false);
  }
}
