// The app root: owns the one controller of the run, decides whether the biometric lock comes
// first, picks the screen on every controller notice, applies the theme, starts the update check
// and locks again after 30 seconds in the background.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { flushSync } from "react-dom";
import type { PlatformBrightness } from "../../platform/brightness";
import type { Connectivity } from "../../platform/connectivity";
import type { Lifecycle, LifecycleState } from "../../platform/lifecycle";
import type { Preferences } from "../../platform/preferences";
import type { UrlLauncher } from "../../platform/url_launcher";
import { LocalDatabaseError } from "../../sync/controller";
import type { OpenFailureKind as StorageFailureKind } from "../../sync/local_store";
import type { AppModel } from "../../sync/read_model";
import { createHostStores, HostStoresProvider } from "../common/host_stores";
import { LoadBoundary } from "../common/load_boundary";
import { useModel } from "../common/use_model";
import { lazyComponent, preloadComponent, type LoadHandle } from "../common/lazy_component";
import { FirstScreenMark, firstScreenPainted } from "../common/first_screen";
import { WorkspacePage } from "../workspace/WorkspacePage";
import { BiometricReasonNotice } from "./biometric_reason_notice";
import { BiometricUnlock } from "./biometric_unlock";
import { hourloomTheme, isThemeChoice, type ThemeChoice } from "./theme";
import { useAccountTheme } from "./account_theme";
import { NewVersionBar } from "./new_version_bar";
import { ThemeToggleButton } from "./theme_toggle_button";
import { markZoneOffered, shouldOfferZone } from "./zone_offer";
import type { UpdateAvailable, UpdateCheckDeps } from "./update_checker";

// The screens a signed-in start does not draw load on demand; the progress page covers the wait.
const LoginPage = lazyComponent(() => import("./login_page").then((m) => m.LoginPage));
const BiometricLockPage = lazyComponent(() =>
  import("./biometric_lock_page").then((m) => m.BiometricLockPage),
);
const BiometricLockCover = lazyComponent(() =>
  import("./biometric_lock_page").then((m) => m.BiometricLockCover),
);
const StorageFailurePage = lazyComponent(() =>
  import("./storage_failure_page").then((m) => m.StorageFailurePage),
);
const ZoneOfferDialog = lazyComponent(() => import("./zone_offer_dialog").then((m) => m.ZoneOfferDialog));
const UpdateAnnouncement = lazyComponent(() =>
  import("./update_announcement").then((m) => m.UpdateAnnouncement),
);

export const themeKey = "hourloom.theme";
/** Time in the background after which the lock comes back, in milliseconds. */
export const backgroundLockMs = 30_000;

export interface ShellPlatform {
  preferences: Preferences;
  lifecycle: Lifecycle;
  /** The device's notice that its connection is back: the sign-in screen looks for the service. */
  connectivity: Connectivity;
  brightness: PlatformBrightness;
  openUrl: UrlLauncher;
  /** Device time, milliseconds since the epoch. */
  nowMs: () => number;
  /** The device's time zone, an IANA name. */
  deviceZone: () => string;
  /** The update checker of this build; null when no release manifest is configured. */
  createUpdateChecker: UpdateCheckDeps["createChecker"];
  /** Renames the unreadable database file out of the way, keeping it. */
  moveDatabaseAside: () => Promise<string>;
}

export interface HourloomAppProps {
  createController: () => AppModel;
  platform: ShellPlatform;
}

/** Effective theme: the device's choice, else the account's, else the system's. */
export function effectiveTheme(choice: ThemeChoice | null, accountTheme: unknown): ThemeChoice {
  if (choice) return choice;
  return isThemeChoice(accountTheme) ? accountTheme : "system";
}

function withThemeTransition(update: () => void) {
  const doc = globalThis.document as
    (Document & { startViewTransition?: (cb: () => void) => unknown }) | undefined;
  const reduced = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  if (doc?.startViewTransition && !reduced) doc.startViewTransition(() => flushSync(update));
  else update();
}

// Read by screen readers, not drawn: the page's one heading while the app starts.
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

function ProgressPage() {
  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Typography variant="h1" sx={visuallyHidden}>
        Hourloom
      </Typography>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

// Until the cover's code arrives the page is hidden all the same.
function LockCoverFallback() {
  return (
    <Box
      aria-hidden
      sx={{ position: "fixed", inset: 0, zIndex: (t) => t.zIndex.tooltip + 1, bgcolor: "background.default" }}
    />
  );
}

export function HourloomApp({ createController, platform }: HourloomAppProps) {
  const [controller, setController] = useState(createController);
  const controllerRef = useRef(controller);
  const [themeChoice, setThemeChoice] = useState<ThemeChoice | null>(null);
  const [controllerStarted, setControllerStarted] = useState(false);
  const [booting, setBooting] = useState(true);
  const [locked, setLocked] = useState(false);
  const [unlocking, setUnlocking] = useState(false);
  const [storageFailed, setStorageFailed] = useState(false);
  const [storageFailure, setStorageFailure] = useState<StorageFailureKind>("other");
  const [recovering, setRecovering] = useState(false);
  const [update, setUpdate] = useState<UpdateAvailable | null>(null);
  /** The account the zone offer is open for, if any. */
  const [zoneOfferFor, setZoneOfferFor] = useState<string | null>(null);
  // Stays drawn after its first update, so that closing fades the dialog out.
  const [announced, setAnnounced] = useState(false);
  // This app's forms and snack bar, for the pages' hosts and everything that opens on them.
  const [hosts] = useState(createHostStores);

  // Async work reads these, never the render's captured values.
  const mounted = useRef(false);
  const startedRef = useRef(false);
  const lockedRef = useRef(false);
  const unlockingRef = useRef(false);
  const updateCheckStarted = useRef(false);
  const savingTheme = useRef(0);
  const backgroundedAt = useRef<number | null>(null);

  useModel(controller);
  const systemDark = useSyncExternalStore(platform.brightness.subscribe, platform.brightness.isDark);

  function lock(value: boolean) {
    lockedRef.current = value;
    setLocked(value);
  }

  function markUnlocking(value: boolean) {
    unlockingRef.current = value;
    setUnlocking(value);
  }

  async function _checkForUpdate(c: AppModel) {
    if (updateCheckStarted.current) return;
    updateCheckStarted.current = true;
    // The check's code (and the release manifest's fetch) waits until the first screen shows.
    await firstScreenPainted;
    const { runScheduledUpdateCheck } = await import("./update_checker");
    if (!mounted.current) return;
    const result = await runScheduledUpdateCheck({
      downloadsEnabled: c.downloadsEnabled,
      preferences: platform.preferences,
      nowMs: platform.nowMs(),
      createChecker: platform.createUpdateChecker,
    });
    if (!result || !mounted.current) return;
    try {
      await UpdateAnnouncement.preload?.();
    } catch {
      // The announcement's code is not at hand; the next scheduled check offers the update again.
      return;
    }
    requestAnimationFrame(() => {
      if (mounted.current) {
        setAnnounced(true);
        setUpdate(result);
      }
    });
  }

  async function _startController() {
    if (startedRef.current) return;
    startedRef.current = true;
    setControllerStarted(true);
    const c = controllerRef.current;
    try {
      await c.init();
    } catch (failure) {
      // Only the device's own storage makes start-up fail; the service's failures land in fields.
      if (mounted.current && c === controllerRef.current) {
        // Setting the journal aside helps only when the journal itself cannot be read; a full or
        // failing disk needs room, and an empty start would only hide the queue.
        setStorageFailure(failure instanceof LocalDatabaseError ? failure.kind : "other");
        setStorageFailed(true);
        setBooting(false);
      }
      return;
    }
    if (!mounted.current || c !== controllerRef.current) return;
    setBooting(false);
    void _checkForUpdate(c);
  }

  async function restartController(startEmpty: boolean) {
    setRecovering(true);
    controllerRef.current.dispose();
    if (startEmpty) {
      try {
        await platform.moveDatabaseAside();
      } catch {
        // Nothing to move: the failing part was not the database file itself.
      }
    }
    if (!mounted.current) return;
    const next = createController();
    controllerRef.current = next;
    setController(next);
    startedRef.current = false;
    setStorageFailed(false);
    setRecovering(false);
    setBooting(true);
    await _startController();
  }

  async function _unlock() {
    if (unlockingRef.current) return;
    markUnlocking(true);
    const ok = await BiometricUnlock.authenticate();
    if (!mounted.current) return;
    markUnlocking(false);
    if (!ok) return;
    lock(false);
    await _startController();
  }

  async function _usePasswordInstead() {
    await BiometricUnlock.forgetStoredSession();
    if (!mounted.current) return;
    lock(false);
    await _startController();
  }

  async function _bootstrap() {
    // The sign-in page's code is fetched when it is chosen: fetched here it would ride in every
    // signed-in start before the workspace shows.
    let stored = false;
    try {
      stored = (await BiometricUnlock.isEnabled()) && (await BiometricUnlock.hasStoredSession());
    } catch {
      // An unreadable secure store surfaces through the controller's start instead.
    }
    if (!mounted.current) return;
    if (stored) {
      lock(true);
      setBooting(false);
      void _unlock();
    } else {
      await _startController();
    }
  }

  async function _lockAfterBackground() {
    if (lockedRef.current || !controllerRef.current.snapshot) return;
    if ((await BiometricUnlock.isEnabled()) && mounted.current) {
      preloadComponent(BiometricLockCover);
      lock(true);
      await _unlock();
    }
  }

  function didChangeAppLifecycleState(state: LifecycleState) {
    if (state === "paused" || state === "inactive" || state === "detached") {
      // Our own biometric prompt takes the focus away; that is not a stay in the background.
      if (BiometricUnlock.currentReason() !== null) return;
      backgroundedAt.current ??= platform.nowMs();
    } else if (state === "resumed") {
      const since = backgroundedAt.current;
      backgroundedAt.current = null;
      if (since !== null && platform.nowMs() - since >= backgroundLockMs) void _lockAfterBackground();
    }
  }

  function _loadTheme() {
    const stored = platform.preferences.getString(themeKey);
    if (mounted.current && isThemeChoice(stored)) setThemeChoice(stored);
  }

  async function _setTheme(choice: string) {
    if (!isThemeChoice(choice)) return;
    withThemeTransition(() => setThemeChoice(choice));
    platform.preferences.setString(themeKey, choice);
    savingTheme.current++;
    try {
      // The settings writer loads with the first change of look: no first screen writes settings.
      const { saveTheme } = await import("../../sync/service_calls");
      await saveTheme(controllerRef.current, choice);
    } catch {
      // The look has changed and is kept on this device; the account catches up another time.
    } finally {
      savingTheme.current--;
    }
  }

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = platform.lifecycle.subscribe(didChangeAppLifecycleState);
    const stopListening = platform.connectivity.onOnline(() => {
      const c = controllerRef.current;
      if (c.initialized && (!c.serviceReached || !c.snapshot || c.needsSignIn)) void c.reconnect();
    });
    _loadTheme();
    void _bootstrap();
    return () => {
      mounted.current = false;
      unsubscribe();
      stopListening();
      controllerRef.current.dispose();
    };
    // Runs once for the life of the root, like the state it stands for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAccountTheme(
    controller.snapshot ? controller.records.settings.theme : undefined,
    () => savingTheme.current > 0,
    (choice) => {
      withThemeTransition(() => setThemeChoice(choice));
      platform.preferences.setString(themeKey, choice);
    },
  );
  const theme = effectiveTheme(themeChoice, controller.records.settings.theme);
  const isDark = theme === "dark" || (theme === "system" && systemDark);
  const muiTheme = useMemo(() => hourloomTheme(isDark ? "dark" : "light"), [isDark]);
  // The installed app's title bar and the phone's status bar take the page's colour.
  const pageColor = muiTheme.palette.background.default;
  useEffect(() => {
    for (const meta of document.querySelectorAll('meta[name="theme-color"]'))
      meta.setAttribute("content", pageColor);
  }, [pageColor]);
  const toggle = (showTooltip: boolean) => (
    <ThemeToggleButton
      choice={theme}
      isDark={isDark}
      onChanged={(choice) => void _setTheme(choice)}
      showTooltip={showTooltip}
    />
  );

  const signInShown = !controller.snapshot || controller.needsSignIn;
  const workspaceShown = !locked && !storageFailed && !booting && controller.initialized && !signInShown;
  const accountKey = controller.snapshot ? controller.records.user.id : null;
  const accountZone = controller.records.settings.timezone;
  useEffect(() => {
    if (!workspaceShown || zoneOfferFor !== null) return;
    if (!shouldOfferZone(platform.preferences, accountKey, accountZone, platform.deviceZone())) return;
    markZoneOffered(platform.preferences, accountKey!);
    setZoneOfferFor(accountKey);
  }, [workspaceShown, zoneOfferFor, accountKey, accountZone, platform]);
  let page: ReactNode;
  let pageCode: LoadHandle | null = null;
  // Locked at start nothing is open yet; locked later, the cover keeps every open dialog and its
  // typed text underneath instead of unmounting them.
  const covered = locked && controllerStarted;
  let progress = false;
  if (locked && !controllerStarted) {
    pageCode = BiometricLockPage;
    page = (
      <BiometricLockPage
        busy={unlocking}
        onUnlock={() => void _unlock()}
        onUsePassword={() => void _usePasswordInstead()}
      />
    );
  } else if (storageFailed) {
    pageCode = StorageFailurePage;
    page = (
      <StorageFailurePage
        busy={recovering}
        onRetry={() => void restartController(false)}
        kind={storageFailure}
        onStartEmpty={storageFailure === "unreadable" ? () => void restartController(true) : null}
      />
    );
  } else if (booting || !controller.initialized) {
    progress = true;
    page = <ProgressPage />;
  } else if (signInShown) {
    pageCode = LoginPage;
    page = <LoginPage controller={controller} openUrl={platform.openUrl} />;
  } else {
    // The header's toggle says which appearance a press gives, as the floating one does.
    page = <WorkspacePage controller={controller} themeToggle={toggle(true)} />;
  }

  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <HostStoresProvider stores={hosts}>
        <LoadBoundary title="Hourloom" onRetry={() => pageCode?.retry?.()}>
          <Suspense fallback={<ProgressPage />}>
            {page}
            {progress ? null : <FirstScreenMark />}
          </Suspense>
        </LoadBoundary>
      </HostStoresProvider>
      {controller.initialized && signInShown ? (
        <Box
          data-floating-toggle
          sx={{
            position: "fixed",
            top: "calc(env(safe-area-inset-top, 0px) + 10px)",
            right: "calc(env(safe-area-inset-right, 0px) + 12px)",
          }}
        >
          {toggle(true)}
        </Box>
      ) : null}
      {covered ? (
        <Suspense fallback={<LockCoverFallback />}>
          <BiometricLockCover busy={unlocking} onUnlock={() => void _unlock()} />
        </Suspense>
      ) : null}
      {zoneOfferFor !== null && zoneOfferFor === accountKey && workspaceShown ? (
        <Suspense fallback={null}>
          <ZoneOfferDialog
            controller={controller}
            deviceZone={platform.deviceZone()}
            onClose={() => setZoneOfferFor(null)}
          />
        </Suspense>
      ) : null}
      <BiometricReasonNotice />
      <NewVersionBar storeQueue={() => controller.whenQueueStored()} />
      {announced ? (
        <UpdateAnnouncement update={update} onClose={() => setUpdate(null)} openUrl={platform.openUrl} />
      ) : null}
    </ThemeProvider>
  );
}
