// The client factory: every call gives a new HTTP client whose time-outs run on the given clock.
import type { Clock } from "../platform/clock";
import type { HttpClient } from "../platform/http";
import { createFetchHttpClient } from "../platform/http.fetch";

export function createHttpClient(clock: Clock): HttpClient {
  return createFetchHttpClient({ clock });
}
