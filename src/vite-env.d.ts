/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these values into the bundle, so changing one needs a rebuild.
   */
  readonly VITE_HOURLOOM_BASE_URL?: string;
  readonly VITE_HOURLOOM_RELEASE_MANIFEST_URL?: string;
  readonly VITE_HOURLOOM_DOWNLOAD_HOST?: string;
}
