// The settings page: profile, working rhythm, the biometric lock, account pages, device tokens and
// watch pairing, the offline queue and the personal data export. `settingsPage` is the wide
// section's body; `_mobileSettings` the narrow tab's, with its margins.
import DownloadIcon from "@mui/icons-material/Download";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import WatchIcon from "@mui/icons-material/Watch";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import { progressText, useDownloads } from "../common/downloads";
import { ACCOUNT_EXPORT_FILE_NAME, accountExport, openAccountPage } from "../../sync/account_calls";
import { useHosts, useSnacks } from "../common/host_stores";
import { Title } from "../common/title";
import { Panel } from "../common/panel";
import { showScheduleEditor } from "../editors/schedule_editor";
import { displayName } from "../workspace/derive/display_name";
import type { WorkspaceView } from "../workspace/workspace_view";
import {
  NO_BIOMETRIC,
  _loadBiometricState,
  _setBiometric,
  type BiometricFlags,
  type BiometricHost,
} from "./biometric_state";
import { _editNickname } from "./nickname_dialog";
import { pairWear } from "./pair_wear";
import { settingsPlatform } from "./settings_platform";
import {
  ACCOUNT_PAGES,
  BIOMETRIC_AVAILABLE,
  BIOMETRIC_FAILED,
  BIOMETRIC_MISSING,
  BIOMETRIC_TITLE,
  queueLine,
  timezoneText,
  weeklyScheduleText,
} from "./settings_text";
import { tokens } from "./token_dialogs";

/**
 * The label turns the section element into a named region for assistive technology, and the tests
 * find their sections by it. It has to stay equal to the visible title, so both come from `title`.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Title text={title} action={action} />
      {children}
    </Box>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: 1 }}>{children}</Box>;
}

/** The biometric flags of this page, read when it starts and changed only by the switch. */
function useBiometric(): [BiometricFlags, BiometricHost] {
  const snacks = useSnacks();
  const [flags, setFlagsState] = useState(NO_BIOMETRIC);
  // Holds the newest flags for code that runs across awaits. The `flags` variable belongs to one
  // render and would be stale after a prompt has been open for a while.
  const latest = useRef(flags);
  // False until the effect below has run, so nothing counts as shown before the page is mounted.
  const shown = useRef(false);
  // The same host object has to survive re-renders, because the effect depends on it: a new one
  // each time would read the stored state again after every change of the flags.
  const host = useMemo<BiometricHost>(
    () => ({
      flags: () => latest.current,
      // The ref is written before the state, so the change is visible at once and not only after
      // the next render. When a change sets busy to true, a second one arriving before that render
      // already finds it and is ignored.
      setFlags: (next) => {
        latest.current = next;
        setFlagsState(next);
      },
      isShown: () => shown.current,
      showSnack: snacks.show,
    }),
    [snacks],
  );
  useEffect(() => {
    // Set inside the effect and not as the ref's initial value, since React's strict mode runs the
    // cleanup and then the effect again; the page would otherwise count as gone from then on. It
    // must also come before the load, which stores its result only while the page is shown.
    shown.current = true;
    void _loadBiometricState(host);
    // Work still waiting on a prompt or a store finds the page gone and sets no more flags.
    return () => {
      shown.current = false;
    };
  }, [host]);
  return [flags, host];
}

/**
 * Puts the sections together and connects their buttons. What a button starts outlives the press,
 * so failures go to the view's guard and late results are checked with `isShown`; the biometric
 * switch handles its own failures. Values come from the controller at each render, and only the
 * biometric flags and the export's progress are kept by hooks here.
 */
export function SettingsPage({ view }: { view: WorkspaceView }) {
  const c = view.controller;
  const hosts = useHosts();
  const [biometric, host] = useBiometric();
  // Reuses the biometric host's flag, so the nickname, pairing and token dialogs agree with the
  // switch on whether the page is still there.
  const isShown = useCallback(() => host.isShown(), [host]);
  // Ties the line under the biometric title to the switch, so a screen reader also reads out why
  // it is disabled.
  const subtitleId = useId();
  // The export runs under the key "account", and starting it, reading its progress and cancelling
  // it must all use that key.
  const downloads = useDownloads<"account">();
  const settings = c.settings;
  const { user } = c.records;

  const scheduleEditor = () =>
    void view.guard(async () => {
      // The stats are loaded again once the editor is done, whatever its outcome, because its
      // result is not looked at. If it throws, the guard gets the error and the reload is skipped.
      await showScheduleEditor(hosts, c);
      await view.loadStats();
    });
  const exportAll = () =>
    void view.guard(() =>
      downloads.run("account", async (options) => {
        // The options carry the abort signal and the progress callback; without them the
        // percentage would stand still and "Cancel export" would do nothing.
        const bytes = await accountExport(c, options);
        // Reached only with the complete bytes. A cancelled or failed download rejects on the line
        // above, so no partial file is saved.
        await settingsPlatform.save(bytes, ACCOUNT_EXPORT_FILE_NAME, "json");
      }),
    );
  // Undefined while no export runs. An entry disables the export button, puts the progress in its
  // label and brings up the cancel button.
  const exporting = downloads.progress.get("account");

  return (
    <Panel label="Settings">
      <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
        <Section
          title="Profile"
          action={
            <Button variant="outlined" onClick={() => void _editNickname(hosts, c, view.guard, isShown)}>
              Edit nickname
            </Button>
          }
        >
          <Typography>Nickname: {displayName(user)}</Typography>
          <Typography color="textSecondary">Signed in as {user.email}</Typography>
        </Section>
        <Divider />
        <Section
          title="Work schedule & appearance"
          action={
            <Button variant="outlined" onClick={scheduleEditor}>
              Edit schedule
            </Button>
          }
        >
          <Typography>Timezone: {timezoneText(c.records.settings)}</Typography>
          <Typography>Weekly schedule: {weeklyScheduleText(settings)}</Typography>
          <Typography variant="body2" color="textSecondary">
            Calendar and manual entry show device-local time. Reports use your selected account timezone.
          </Typography>
        </Section>
        <Divider />
        <Section title="Account security">
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <FingerprintIcon color="action" />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{BIOMETRIC_TITLE}</Typography>
              <Typography id={subtitleId} variant="body2" color="textSecondary">
                {biometric.available ? BIOMETRIC_AVAILABLE : BIOMETRIC_MISSING}
              </Typography>
            </Box>
            <Switch
              checked={biometric.enabled}
              disabled={!biometric.available || biometric.busy}
              onChange={(event) => void _setBiometric(host, event.target.checked, BIOMETRIC_FAILED)}
              slotProps={{ input: { "aria-label": BIOMETRIC_TITLE, "aria-describedby": subtitleId } }}
            />
          </Box>
          <Row>
            {ACCOUNT_PAGES.map(([label, path]) => (
              <Button
                key={path}
                variant="outlined"
                onClick={() => {
                  // Opened inside the press, or the browser would block it once the link arrives.
                  const pending = settingsPlatform.openWindow();
                  // The pending window is passed along to be sent to the one-use link, or closed
                  // when no link can be made, so no empty window is left behind.
                  void view.guard(() => openAccountPage(c, path, pending));
                }}
              >
                {label}
              </Button>
            ))}
          </Row>
        </Section>
        <Divider />
        <Section title="Devices & API tokens">
          <Typography>Create a scoped, expiring token. Tokens are shown once and can be revoked.</Typography>
          <Row>
            <Button
              variant="contained"
              startIcon={<WatchIcon />}
              onClick={() => void pairWear(hosts, c, view.guard, isShown)}
            >
              Pair Wear OS
            </Button>
            <Button variant="outlined" onClick={() => void tokens(hosts, c, view.guard, isShown)}>
              Manage tokens
            </Button>
          </Row>
        </Section>
        <Divider />
        <Section title="Offline queue">
          <Typography>{queueLine(c.queue.length)}</Typography>
          <Box>
            <Button onClick={view.openConflicts}>Review / export queue</Button>
          </Box>
        </Section>
        <Divider />
        <Section title="Privacy">
          <Box>
            <Button
              variant="outlined"
              startIcon={<DownloadIcon />}
              onClick={exportAll}
              disabled={exporting !== undefined}
            >
              {exporting ? `Exporting… ${progressText(exporting)}` : "Export all personal data"}
            </Button>
            {exporting ? (
              <Button sx={{ ml: 1 }} onClick={() => downloads.cancel("account")}>
                Cancel export
              </Button>
            ) : null}
          </Box>
          <Typography variant="body2" color="textSecondary">
            Activity suggestions are disabled. Hourloom does not capture applications, window titles,
            screenshots or keystrokes.
          </Typography>
        </Section>
      </Box>
    </Panel>
  );
}

/** The wide layout's Settings section. */
export const settingsPage = (view: WorkspaceView) => <SettingsPage view={view} />;

/** The narrow layout's Settings tab: the same page with 16 pixels left and right and 18 above. */
export function MobileSettings({ view }: { view: WorkspaceView }) {
  // The margins are added only here, so the wide layout's page brings none of its own.
  return (
    <Box sx={{ px: "16px", pt: "18px" }}>
      <SettingsPage view={view} />
    </Box>
  );
}

/**
 * A plain function for callers that want an element. It renders a component and does not call it,
 * so the page's hooks belong to the page and not to the caller.
 */
export const _mobileSettings = (view: WorkspaceView) => <MobileSettings view={view} />;
