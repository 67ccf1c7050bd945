// The client factory: every call gives a new HTTP client with the library's default settings.
import type { HttpClient } from "../platform/http";
import { createFetchHttpClient } from "../platform/http.fetch";

export function createHttpClient(): HttpClient {
  return createFetchHttpClient();
}
