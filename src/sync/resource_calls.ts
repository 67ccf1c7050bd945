// Resources change by direct calls, never through the offline queue: a save needs the service, and
// the cached state follows it at once so every screen shows the change.
import type { JsonObject } from "./json";

/** One save of a resource: a creation or an update of the resource at `path`. */
export interface ResourceCall {
  method: "POST" | "PUT";
  path: string;
  body: JsonObject;
}

/** What a resource save needs of the WorkController. */
export interface ResourceCaller {
  request(method: string, path: string, body?: unknown): Promise<unknown>;
  refresh(): Promise<void>;
}

/**
 * Sends the save and waits until the refreshed state holds it; failures are the caller's to show.
 * `sent` learns the service's answer (the stored resource) before the refresh, so a caller whose
 * refresh then fails can send the next save as an update of that resource, not as a second one.
 */
export async function saveResource(
  controller: ResourceCaller,
  call: ResourceCall,
  sent?: (answer: unknown) => void,
): Promise<void> {
  const answer = await controller.request(call.method, call.path, call.body);
  sent?.(answer);
  await controller.refresh();
}
