/** Debian's Chromium: CHROMIUM_PATH, then the PATH, then /usr/bin/chromium; throws when none is there. */
export function chromiumPath(): string;
