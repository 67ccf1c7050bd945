/*
 * Serves the page where an account manages its authenticator app, recovery codes and passkeys, and
 * handles the forms for the first two. Every route ends in `twoFactorPage` or in a redirect to it;
 * a POST handler passes its outcome along as a `Shown` value, which changes only the authenticator
 * section. The three POST routes keep one order: check that the account is in the fitting state,
 * check the password, and only then change anything.
 */
import { Hono, type Context } from "hono";
import QRCode from "qrcode";
import type { AppEnv, Service, UserRow } from "../context";
import { otpauthUri } from "../auth/totp";
import {
  activateTotp,
  deactivateTotp,
  pendingTotpSecret,
  recoveryCodeCounts,
  replaceRecoveryCodes,
} from "../auth/second_factor";
import { instantText } from "../tokens/store";
import type { Visitor } from "./browser_session";
import { tooManyPage } from "./forms";
import { html, SafeHtml } from "./html";
import { field, hiddenToken, notice, problem, renderPage, submit } from "./layout";
import { recheckPassword } from "./password_check";
import { passkeysOf } from "./passkey_store";
import { passkeysElsewhere, passkeysWorkHere } from "./passkey_party";
import { signedInForm, signedInPage } from "./require_signed_in";

const title = "MFA & passkeys";

const doneTexts: Record<string, string> = {
  off: "The authenticator app is turned off.",
  "passkey-added": "The passkey is added.",
  "passkey-removed": "The passkey is removed.",
  gone: "That passkey was already removed.",
};

/**
 * What a POST handler wants shown in place of the plain page. An `error` appears above the forms
 * and makes the status 400; `codes` replace the whole authenticator section. Codes travel only
 * this way, never through a URL.
 */
type Shown = { error?: string; codes?: string[]; codesTitle?: string };

/**
 * Picks one of three views: fresh recovery codes, the settings of an active authenticator, or the
 * set-up form. The codes must be tested first, because an account that has just received them
 * would otherwise get one of the other views and the codes would be lost.
 */
async function authenticatorSection(service: Service, v: Visitor, user: UserRow, shown: Shown) {
  if (shown.codes) {
    return html`<h2>${shown.codesTitle ?? "Your recovery codes"}</h2>
      <p>
        Keep these codes somewhere safe. Each signs you in once when your authenticator app is not at hand.
        They are shown only now.
      </p>
      <ul class="codes" aria-label="Recovery codes">
        ${shown.codes.map((code) => html`<li>${code}</li>`)}
      </ul>
      <p><a href="/accounts/2fa/">Done</a></p>`;
  }
  // The stored secret is what marks the authenticator as on. A row without a creation time reads
  // "On since earlier".
  if (user.totp_secret) {
    const counts = await recoveryCodeCounts(service, user.id);
    return html`<h2>Authenticator app</h2>
      <p>
        On since ${user.totp_created_at ? instantText(user.totp_created_at) : "earlier"}. ${counts.unused} of
        ${counts.total} recovery codes unused.
      </p>
      ${problem(shown.error)}
      <h3>New recovery codes</h3>
      <form method="post" action="/accounts/2fa/recovery-codes/">
        ${hiddenToken(service, v)}
        ${field({ id: "codes-password", name: "password", label: "Your password", type: "password", autocomplete: "current-password" })}
        ${submit("Make new recovery codes", "outlined")}
      </form>
      <h3>Turn off</h3>
      <form method="post" action="/accounts/2fa/off/">
        ${hiddenToken(service, v)}
        ${field({ id: "off-password", name: "password", label: "Your password", type: "password", autocomplete: "current-password" })}
        ${field({ id: "off-code", name: "code", label: "Code from the app", autocomplete: "one-time-code", inputmode: "numeric" })}
        ${submit("Turn off", "danger")}
      </form>`;
  }
  // The set-up form posts only a code and a password, not the secret, so the secret shown here has
  // to be the one `activateTotp` later checks the code against.
  const secret = await pendingTotpSecret(service, user);
  // The QR code is drawn from our own URI; the library writes only paths and attributes.
  const svg = await QRCode.toString(otpauthUri(secret, user.email), { type: "svg", margin: 1 });
  // The QR code and the typed secret carry the same value, so either way of entering it works.
  // `SafeHtml` puts the SVG in as markup; as a plain string it would be shown as text.
  return html`<h2>Authenticator app</h2>
    <p>
      Scan the code with your authenticator app, or type the secret into it, then enter the code it shows.
    </p>
    <div class="qr" role="img" aria-label="QR code of the authenticator secret">${new SafeHtml(svg)}</div>
    <p>Secret: <span class="secret">${secret}</span></p>
    ${problem(shown.error)}
    <form method="post" action="/accounts/2fa/on/">
      ${hiddenToken(service, v)}
      ${field({ id: "on-code", name: "code", label: "Code from the app", autocomplete: "one-time-code", inputmode: "numeric" })}
      ${field({ id: "on-password", name: "password", label: "Your password", type: "password", autocomplete: "current-password" })}
      ${submit("Turn on")}
    </form>`;
}

/**
 * Lists the account's passkeys, each with its own remove form carrying that key's id. The form for
 * adding one has no action and starts hidden, since it depends on the page's scripts; `noscript`
 * explains this to browsers without them. Where passkeys cannot be used on this address,
 * `passkeysElsewhere` takes the form's place.
 */
async function passkeySection(c: Context<AppEnv>, service: Service, v: Visitor, user: UserRow) {
  const keys = await passkeysOf(service, user.id);
  return html`<h2>Passkeys</h2>
    ${
      keys.length
        ? html`<ul class="list" aria-label="Passkeys">
            ${keys.map(
              (key) =>
                html`<li>
                  <div class="what">
                    <strong>${key.name}</strong><br />
                    <span class="muted"
                      >Added ${instantText(key.created_at)} · last used
                      ${key.last_used_at === null ? "never" : instantText(key.last_used_at)}</span
                    >
                  </div>
                  <form method="post" action="/accounts/passkeys/remove/">
                    ${hiddenToken(service, v)}
                    <input type="hidden" name="id" value="${key.id}" />
                    <button type="submit" class="outlined" aria-label="${`Remove passkey ${key.name}`}">
                      Remove
                    </button>
                  </form>
                </li>`,
            )}
          </ul>`
        : html`<p class="muted">No passkeys yet.</p>`
    }
    ${
      passkeysWorkHere(c, service)
        ? html`<form class="passkey-register" data-passkey-register hidden>
              ${field({ id: "passkey-name", name: "name", label: "Passkey name", value: "" })}
              ${submit("Add a passkey", "outlined")}
              <p class="problem" role="alert" data-passkey-problem></p>
            </form>
            <noscript><p class="muted">Adding a passkey needs JavaScript.</p></noscript>`
        : passkeysElsewhere(c, service, "add a passkey")
    }`;
}

async function twoFactorPage(
  c: Context<AppEnv>,
  service: Service,
  v: Visitor,
  user: UserRow,
  shown: Shown = {},
) {
  // `shown` reaches only the authenticator section, so the passkeys look the same after a failed
  // or successful form.
  const body = html`${notice(doneTexts[c.req.query("done") ?? ""])}
  ${await authenticatorSection(service, v, user, shown)} ${await passkeySection(c, service, v, user)}`;
  return renderPage(c, service, v, {
    title,
    status: shown.error ? 400 : 200,
    scripts: ["/accounts/assets/webauthn.js", "/accounts/assets/passkeys.js"],
    body,
  });
}

export function twoFactorPages(service: Service) {
  const app = new Hono<AppEnv>();

  app.get(
    "/accounts/2fa/",
    signedInPage(service, (c, v, user) => twoFactorPage(c, service, v, user)),
  );

  /** The password again before any change here; answers the page to show, or null to go on. */
  async function passwordFirst(c: Context<AppEnv>, v: Visitor, user: UserRow, password: string) {
    // There are two ways to fail, and both have `ok` false. `refused` means too many wrong
    // passwords and must be looked at first, or a blocked visitor would be told only that the
    // password is wrong.
    const check = await recheckPassword(c, service, user, password);
    if (check.ok) return null;
    if (check.refused) return tooManyPage(c, service, v, title, check.refused, "wrong passwords");
    return twoFactorPage(c, service, v, user, { error: "The password is not correct." });
  }

  app.post(
    "/accounts/2fa/on/",
    signedInForm(service, title, async (c, v, user, form) => {
      // An authenticator that is already on is left alone, for example when the form was still
      // open in a second tab. This also catches a reload of the answer that showed the codes: it
      // posts again and lands on the plain page.
      if (user.totp_secret) return seeOtherPage(c);
      // A missing field becomes an empty string and takes the same path as a wrong password. The
      // code is not looked at until the password has passed.
      const refused = await passwordFirst(c, v, user, form.password ?? "");
      if (refused) return refused;
      const codes = await activateTotp(service, user, form.code ?? "");
      if (!codes) return twoFactorPage(c, service, v, user, { error: "Incorrect code." });
      // Rendered directly instead of redirecting, because the codes are in hand only during this
      // request.
      return twoFactorPage(c, service, v, user, {
        codes,
        codesTitle: "The authenticator app is on. Your recovery codes",
      });
    }),
  );

  app.post(
    "/accounts/2fa/off/",
    signedInForm(service, title, async (c, v, user, form) => {
      // The reverse of the check for turning on: without a stored secret there is nothing to turn
      // off.
      if (!user.totp_secret) return seeOtherPage(c);
      const refused = await passwordFirst(c, v, user, form.password ?? "");
      if (refused) return refused;
      // Turning off takes both proofs, the password above and a code here. A wrong code shows the
      // settings again with status 400.
      if (!(await deactivateTotp(service, user, form.code ?? ""))) {
        return twoFactorPage(c, service, v, user, { error: "Incorrect code." });
      }
      // Nothing has to be shown once here, so the answer is a redirect, and a reload does not send
      // the form again.
      return c.redirect("/accounts/2fa/?done=off", 303);
    }),
  );

  app.post(
    "/accounts/2fa/recovery-codes/",
    signedInForm(service, title, async (c, v, user, form) => {
      if (!user.totp_secret) return seeOtherPage(c);
      const refused = await passwordFirst(c, v, user, form.password ?? "");
      if (refused) return refused;
      // Needs the password but no code from the app. As with turning on, the new codes appear only
      // in this answer.
      const codes = await replaceRecoveryCodes(service, user.id);
      return twoFactorPage(c, service, v, user, { codes, codesTitle: "Your new recovery codes" });
    }),
  );

  return app;
}

/**
 * Status 303 makes the browser follow with a GET after its POST. Without a `done` value the page
 * shows no notice, as nothing was changed.
 */
function seeOtherPage(c: Context) {
  return c.redirect("/accounts/2fa/", 303);
}
