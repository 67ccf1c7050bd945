import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { plainMuiTheme } from "./scripts/vite/plain_mui_theme.ts";

// The font files every first screen draws (the sign-in page of a new visitor, the Overview of a
// signed-in one, wide and narrow; src/ui/shell/fonts.ts registers them all). The built page
// preloads these so the first text need not wait for the styles to be written and laid out before
// its faces are requested; the other faces load when text first uses them. e2e/fonts.spec.ts
// checks the list against what those screens draw.
const FIRST_SCREEN_FONT_FILES = [
  "inter-latin-400-normal",
  "inter-latin-600-normal",
  "source-serif-4-latin-500-normal",
];

/** Preload links in the built page for the named font files, found under their hashed names. */
function preloadFonts(files: readonly string[]): Plugin {
  return {
    name: "hourloom-preload-fonts",
    apply: "build",
    transformIndexHtml(_html, { bundle }) {
      const assets = Object.values(bundle ?? {}).map((output) => output.fileName);
      return files.map((file) => {
        const found = assets.find((name) => new RegExp(`^assets/${file}-[\\w-]+\\.woff2$`).test(name));
        if (found === undefined) throw new Error(`preloadFonts: no built font file for "${file}"`);
        return {
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${found}`, crossorigin: "" },
          injectTo: "head" as const,
        };
      });
    },
  };
}

// Build settings (see README): VITE_HOURLOOM_BASE_URL (the service origin; default the page's own
// origin), VITE_HOURLOOM_RELEASE_MANIFEST_URL and VITE_HOURLOOM_DOWNLOAD_HOST (no update check
// unless both are set).
export default defineConfig({
  plugins: [
    react(),
    plainMuiTheme(),
    preloadFonts(FIRST_SCREEN_FONT_FILES),
    VitePWA({
      // A new version waits until every Hourloom tab is closed instead of reloading under the user.
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["icon.svg", "apple-touch-icon.png"],
      manifest: {
        name: "Hourloom",
        short_name: "Hourloom",
        description: "Personal work-time tracking that works offline.",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: "#267764",
        background_color: "#F4F0E8",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      workbox: {
        // The app shell only: the offline queue owns data, so API and sign-in answers are never cached.
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest}"],
        navigateFallback: "/index.html",
        // The service's own pages (including "/account/delete") must reach the service, not the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/_allauth\//, /^\/accounts\//, /^\/account\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // One bundle for the whole app is fine: the service worker precaches it once.
  // Maps are written for debugging but never linked from the bundle; the service does not serve them.
  build: { outDir: "dist", sourcemap: "hidden", chunkSizeWarningLimit: 1500 },
  // Every script and style tag of the page carries this placeholder; the service puts a fresh nonce
  // in its place and names it in the page's Content-Security-Policy.
  html: { cspNonce: "HOURLOOM_CSP_NONCE" },
  worker: { format: "es" },
});
