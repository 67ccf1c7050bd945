import type { ServerSettings } from "./settings";
import type { EventHub } from "./events/hub";
import type { SecretBox } from "./auth/secret_box";
import type { AttemptLimiter } from "./auth/rate_limit";
import type { HttpBindings } from "@hono/node-server";
import type { ApiTokenRow } from "./tokens/store";
import type { HeavyWork } from "./workers/pool";
import type { Store } from "./store/store";
import type { UserRow } from "./store/areas/accounts";
import type { SessionRow } from "./store/areas/sessions";

export type Service = {
  /** Where the service keeps its data: the SQLite file, or PostgreSQL shared by several processes. */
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

export type { UserRow } from "./store/areas/accounts";
export type { SessionRow } from "./store/areas/sessions";

export type AppEnv = {
  Bindings: HttpBindings;
  /** `apiToken` is set instead of `session` for a call made with a device token. */
  Variables: { user: UserRow; session: SessionRow; apiToken?: ApiTokenRow };
};
