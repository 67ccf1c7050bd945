/*
 * Draws the sign-in form and turns its input into calls on the controller, which decides the
 * outcome. The form has a password step, for signing in or creating an account, and a code step
 * that replaces it while the controller asks for a second factor. Typed values live in local
 * state, whereas the step, the message and the available buttons are read from the controller at
 * each render; nothing here subscribes to it, so its changes appear with the next render. Sign-in
 * and retry share one busy guard, so only one of them runs at a time.
 */
import TimelapseIcon from "@mui/icons-material/Timelapse";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { Suspense, useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { MESSAGES } from "../../sync/messages";
import type { ShellModel } from "../../sync/read_model";
import { seedColor } from "./theme";
import { OutlinedField } from "../common/outlined_field";
import { lazyComponent } from "../common/lazy_component";

// Drawn only when changes of an account wait here; the first load does without it.
const UnsentQueues = lazyComponent(() => import("../common/unsent_queues").then((m) => m.UnsentQueues));

/** The part of the controller the sign-in screen reads and drives. */
export type LoginController = Pick<
  ShellModel,
  | "mfaRequired"
  | "message"
  | "registrationEnabled"
  | "serviceReached"
  | "login"
  | "useAnotherAccount"
  | "reconnect"
  | "unsentQueues"
  | "discardUnsent"
  | "uri"
>;

export interface LoginPageProps {
  controller: LoginController;
  /** Opens a page of the service in the browser. */
  openUrl: (url: string) => void;
}

export function LoginPage({ controller, openUrl }: LoginPageProps) {
  // E-mail and password outlive their fields: the code step takes the inputs away, but its login
  // call sends both values again.
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [creating, setCreating] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards submit and retry together. The busy state changes only with the next render, so two
  // events handled before it would both read false; the ref changes at once and turns the second
  // away.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Null during the code step, when no password field is drawn, hence the optional calls to
  // focus().
  const passwordRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and the
    // effect once more in development; without this line the ref would stay false and the busy
    // state would never end.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const mfa = controller.mfaRequired;

  async function submit() {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The code is null in the password step, which tells the controller that none was asked for.
      // Outer spaces are cut from e-mail and code, so " 123456 " goes out as "123456", but the
      // password is sent exactly as typed.
      await controller.login(email.trim(), password, mfa ? code.trim() : null, creating);
    } finally {
      // Runs after a rejection too, so a failed attempt does not leave the form locked. The state
      // is touched only while the page is still mounted, as a finished sign-in may have replaced
      // it.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  function onSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    void submit();
  }

  // Enter in the e-mail field moves on to the password instead of sending half a form.
  function onEmailKey(event: KeyboardEvent) {
    if (event.key !== "Enter") return;
    // Suppresses the browser's own reaction to Enter, which is to submit the form from this field.
    event.preventDefault();
    passwordRef.current?.focus();
  }

  // The waiting account's address goes in; its password is the user's to give.
  function signInAs(address: string) {
    // In the code step the next login sends the stored address along with the code, so swapping
    // the address here would pair that code with another account.
    if (mfa) return;
    // Changes are waiting under an account that already exists, so a half-started registration
    // gives way to signing in.
    setCreating(false);
    setEmail(address);
    passwordRef.current?.focus();
  }

  // An event handler, not a hook, whatever its prefix suggests. The code is dropped, while e-mail
  // and password stay in state and fill their fields again once the controller leaves the code
  // step.
  function useAnotherAccount() {
    setCode("");
    void controller.useAnotherAccount();
  }

  // Takes the same guard as submit, so a retry cannot overlap an attempt. Whatever reconnect
  // changes in the controller, such as registration becoming available, shows at the latest when
  // busy ends.
  async function retry() {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await controller.reconnect();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // The code step's instruction is no failure; only what went wrong shows in the error colour.
  const failure = controller.message === MESSAGES.enterCode ? null : controller.message;
  // The order decides: busy wins over the code step, which wins over creating. An account creation
  // that runs into the code step therefore reads "Verify", and a running retry shows "Connecting…"
  // here as well.
  const mainLabel = busy ? "Connecting…" : mfa ? "Verify" : creating ? "Create account" : "Sign in";

  // The waiting changes load behind an empty fallback, so the form can be used before they appear.
  // noValidate turns off the browser's own checks, so even empty fields reach the controller. MUI
  // buttons default to type "button", so only the main one submits.
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflowY: "auto",
        p: 3,
      }}
    >
      <Stack spacing={2} sx={{ width: "100%", maxWidth: 420, alignItems: "stretch" }}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <TimelapseIcon aria-hidden sx={{ fontSize: 54, color: seedColor }} />
        </Box>
        <Typography variant="h2" component="h1" align="center">
          Hourloom
        </Typography>
        <Typography align="center" color="textSecondary">
          Make time visible.
        </Typography>
        {controller.unsentQueues.length > 0 ? (
          <Suspense fallback={null}>
            <UnsentQueues
              queues={controller.unsentQueues}
              onSignInAs={signInAs}
              onDiscard={(accountId) => controller.discardUnsent(accountId)}
            />
          </Suspense>
        ) : null}
        <Card>
          <CardContent sx={{ p: 3 }}>
            <Stack
              component="form"
              spacing={2}
              onSubmit={onSubmit}
              noValidate
              aria-label={creating ? "Create account" : "Sign in"}
            >
              <Typography variant="h4" component="h2">
                {creating ? "Create your account" : "Welcome back"}
              </Typography>
              {mfa ? <Typography color="textSecondary">{MESSAGES.enterCode}</Typography> : null}
              {mfa ? (
                <OutlinedField
                  label="Authenticator or recovery code"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                  autoComplete="one-time-code"
                  autoFocus
                  htmlInput={{ inputMode: "text", enterKeyHint: "done" }}
                />
              ) : (
                <>
                  <OutlinedField
                    label="Email"
                    type="email"
                    value={email}
                    onChange={(e) => setEmail(e.target.value)}
                    onKeyDown={onEmailKey}
                    autoComplete="email"
                    htmlInput={{ inputMode: "email", enterKeyHint: "next", autoCapitalize: "none" }}
                  />
                  <OutlinedField
                    label="Password (12+ characters)"
                    type="password"
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    autoComplete={creating ? "new-password" : "current-password"}
                    inputRef={passwordRef}
                    htmlInput={{ enterKeyHint: "done", autoCorrect: "off", spellCheck: false }}
                  />
                </>
              )}
              {failure ? (
                <Typography role="alert" color="error">
                  {failure}
                </Typography>
              ) : null}
              <Button type="submit" variant="contained" disabled={busy}>
                {mainLabel}
              </Button>
              {controller.serviceReached ? null : (
                <Button variant="outlined" disabled={busy} onClick={() => void retry()}>
                  Retry
                </Button>
              )}
              {mfa ? (
                <Button variant="text" disabled={busy} onClick={useAnotherAccount}>
                  Use another account
                </Button>
              ) : null}
              {controller.registrationEnabled && !mfa ? (
                <Button variant="text" onClick={() => setCreating((value) => !value)}>
                  {creating ? "Already have an account?" : "Create an account"}
                </Button>
              ) : null}
              <Button
                variant="text"
                onClick={() => openUrl(controller.uri("/accounts/password/reset/").toString())}
              >
                Forgot password?
              </Button>
              <Button variant="text" onClick={() => openUrl(controller.uri("/accounts/login/").toString())}>
                Passkeys and account settings
              </Button>
            </Stack>
          </CardContent>
        </Card>
      </Stack>
    </Box>
  );
}
