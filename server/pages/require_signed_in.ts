import type { Context } from "hono";
import type { AppEnv, Service, UserRow } from "../context";
import { signedInUser, visitor, type Visitor } from "./browser_session";
import { formPost, type Form } from "./forms";

type SignedInHandler = (
  c: Context<AppEnv>,
  v: Visitor,
  user: UserRow,
  form: Form,
) => Response | Promise<Response>;

function toSignIn(c: Context<AppEnv>, status: 302 | 303 = 302): Response {
  // Only this service's own path goes into "next"; the sign-in page checks it again anyway.
  return c.redirect(`/accounts/login/?next=${encodeURIComponent(c.req.path)}`, status);
}

/** A page only a signed-in browser sees; others are sent to sign in and come back here. */
export function signedInPage(service: Service, handler: SignedInHandler) {
  return async (c: Context<AppEnv>) => {
    const v = await visitor(c, service);
    const user = signedInUser(v);
    if (!user) return toSignIn(c);
    return handler(c, v, user, {});
  };
}

/** A form of a signed-in page: the form token first, then the session. */
export function signedInForm(service: Service, title: string, handler: SignedInHandler) {
  return formPost(service, title, (c, v, form) => {
    const user = signedInUser(v);
    if (!user) return toSignIn(c, 303);
    return handler(c, v, user, form);
  });
}
