// The platform's light/dark setting.

export interface PlatformBrightness {
  isDark(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Its answer never changes, so `subscribe` drops the listener and unsubscribing does nothing.
 */
export const alwaysLight: PlatformBrightness = { isDark: () => false, subscribe: () => () => {} };
