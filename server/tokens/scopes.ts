// Which scope each API call needs when it is made with a device token. Tokens drive timers and
// record time from other devices; everything else (history, reports, settings, tokens, the
// account) needs a signed-in session.

export const SCOPES = ["timer:read", "timer:start", "timer:stop", "entries:write"] as const;
export type Scope = (typeof SCOPES)[number];

/** A paired watch gets every timer and time-entry scope, and nothing else. */
export const WATCH_SCOPES: Scope[] = [...SCOPES];

export function isScope(value: unknown): value is Scope {
  return typeof value === "string" && (SCOPES as readonly string[]).includes(value);
}

const commandScopes: Record<string, Scope> = {
  "timer.start": "timer:start",
  "timer.stop": "timer:stop",
};

/**
 * The scope a call under /api/v1 needs with a token: "any" for calls open to every valid token,
 * null for calls tokens may not make at all. `body` is the decoded request body, read for the
 * command endpoint, whose scope depends on the action it carries.
 */
export function requiredScope(method: string, path: string, body?: unknown): Scope | "any" | null {
  const call = `${method.toUpperCase()} ${path.replace(/\/+$/, "")}`;
  switch (call) {
    case "GET /bootstrap":
      return "any";
    case "GET /timer":
    case "GET /events":
      return "timer:read";
    case "POST /commands": {
      const action =
        typeof body === "object" && body !== null ? (body as Record<string, unknown>).action : undefined;
      // Adjusting, undoing and entry changes rewrite recorded time; an unknown action is refused
      // by the command endpoint itself, but only after this scope check.
      return (typeof action === "string" && commandScopes[action]) || "entries:write";
    }
    default:
      return null;
  }
}
