// Browser entry: builds the web platform, the controller factory and the app root.
import { CacheProvider } from "@emotion/react";
import { createRoot } from "react-dom/client";
import type { BiometricPrompt } from "./platform/biometric";
import { createWebBrightness } from "./platform/brightness.web";
import { createWebConnectivity } from "./platform/connectivity.web";
import { systemClock } from "./platform/clock";
import { createOpfsFileOps } from "./platform/files.web";
import { createFetchHttpClient } from "./platform/http.fetch";
import { createWebInstanceLock } from "./platform/instance_lock.web";
import { createWebLifecycle } from "./platform/lifecycle.web";
import { createLocalStoragePreferences } from "./platform/preferences.web";
import { createWebSecureStore } from "./platform/secure_store.web";
import { createWebUrlLauncher, createWebWindowOpener } from "./platform/url_launcher.web";
import { runtimeZone, WorkController } from "./sync/controller";
import { openLocalDatabase } from "./sync/store_native";
import { configureSettingsPlatform } from "./ui/settings/settings_platform";
import { firstScreenPainted } from "./ui/common/first_screen";
import { BiometricUnlock } from "./ui/shell/biometric_unlock";
import { HourloomApp, themeKey } from "./ui/shell/hourloom_app";
import { announceNewVersion } from "./ui/shell/new_version";
import { SingleInstance } from "./ui/shell/single_instance";
import { createStyleCache } from "./ui/shell/style_cache";

const env = import.meta.env;
// The local service serves this client, so by default the service is the page's own origin.
const baseUrl = (env.VITE_HOURLOOM_BASE_URL || window.location.origin).replace(/\/+$/, "");
const releaseManifestUrl: string = env.VITE_HOURLOOM_RELEASE_MANIFEST_URL ?? "";
const downloadHost: string = env.VITE_HOURLOOM_DOWNLOAD_HOST ?? "";

const preferences = createLocalStoragePreferences();
const secureStore = createWebSecureStore();
const files = createOpfsFileOps();
const brightness = createWebBrightness();
const openUrl = createWebUrlLauncher();
configureSettingsPlatform({ openUrl, openWindow: createWebWindowOpener() });
// The WebAuthn prompt's code loads when a prompt is first wanted: no first screen asks for one.
let webAuthnPrompt: Promise<BiometricPrompt> | null = null;
const prompt = () =>
  (webAuthnPrompt ??= import("./platform/biometric.web").then((m) => m.createWebAuthnPrompt(preferences)));
BiometricUnlock.configure({
  preferences,
  secureStore,
  prompt: {
    enrolledKinds: async () => (await prompt()).enrolledKinds(),
    enroll: async () => (await prompt()).enroll(),
    verify: async () => (await prompt()).verify(),
  },
});

// Without persistence the browser may evict the stored queue under storage pressure.
void navigator.storage?.persist?.().catch(() => false);

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  // Its code and the worker's first fetches wait until the first screen is on the glass. A waiting
  // version is offered in a snack bar; its "Reload" stores the queue, then switches.
  void firstScreenPainted
    .then(() => import("virtual:pwa-register"))
    .then(({ registerSW }) => {
      const updateSW = registerSW({
        immediate: true,
        onNeedRefresh: () => announceNewVersion(() => updateSW(true)),
      });
    });
}

function isDark(): boolean {
  const choice = preferences.getString(themeKey);
  return choice === "dark" || (choice !== "light" && brightness.isDark());
}

createRoot(document.getElementById("root")!).render(
  <CacheProvider value={createStyleCache()}>
    <SingleInstance lock={createWebInstanceLock()} isDark={isDark}>
      <HourloomApp
        createController={() =>
          new WorkController({
            baseUrl,
            openDatabase: () => openLocalDatabase(files),
            secureStore,
            clock: systemClock,
            createHttpClient: (clock) => createFetchHttpClient({ clock }),
          })
        }
        platform={{
          preferences,
          lifecycle: createWebLifecycle(),
          connectivity: createWebConnectivity(),
          brightness,
          openUrl,
          nowMs: () => Date.now(),
          deviceZone: runtimeZone,
          createUpdateChecker: async () => {
            if (!releaseManifestUrl || !downloadHost) return null;
            const { UpdateChecker } = await import("./ui/shell/update_checker");
            return new UpdateChecker({
              client: createFetchHttpClient(),
              latestUrl: releaseManifestUrl,
              downloadHost,
            });
          },
          moveDatabaseAside: () => import("./sync/database_aside").then((m) => m.moveDatabaseAside(files)),
        }}
      />
    </SingleInstance>
  </CacheProvider>,
);
