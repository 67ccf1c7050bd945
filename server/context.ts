import type { Db } from "./db/open";
import type { ServerSettings } from "./settings";
import type { EventHub } from "./events/hub";
import type { SecretBox } from "./auth/secret_box";
import type { AttemptLimiter } from "./auth/rate_limit";
import type { HttpBindings } from "@hono/node-server";
import type { ApiTokenRow } from "./tokens/store";
import type { HeavyWork } from "./workers/pool";
import type { Store } from "./store/store";

export type Service = {
  db: Db;
  /** The storage interface; areas move behind it from `db` one at a time. */
  store: Store;
  settings: ServerSettings;
  hub: EventHub;
  box: SecretBox;
  limiter: AttemptLimiter;
  /** The threads that read import files and write export files. */
  work: HeavyWork;
  /** The address the service is reached at, for links in e-mails; known once it listens. */
  publicUrl(): string;
  nowSec(): number;
};

export type UserRow = {
  id: number;
  email: string;
  password_hash: string;
  nickname: string | null;
  email_verified: number;
  totp_secret: string | null;
  totp_pending_secret: string | null;
  totp_last_step: number;
  totp_created_at: number | null;
  revision: number;
  settings: string;
  /** The revision of the last settings change; 0 before the first. */
  settings_revision: number;
  created_at: number;
};

export type SessionRow = {
  token_hash: string;
  user_id: number;
  stage: "authenticated" | "mfa_authenticate" | "verify_email";
  created_at: number;
  expires_at: number;
  device: string;
  last_used_at: number | null;
};

export type AppEnv = {
  Bindings: HttpBindings;
  /** `apiToken` is set instead of `session` for a call made with a device token. */
  Variables: { user: UserRow; session: SessionRow; apiToken?: ApiTokenRow };
};
