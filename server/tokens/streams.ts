// The change streams opened with each device token, so revoking a token ends them at once instead
// of at their next keep-alive.
import type { Service } from "../context";

const registries = new WeakMap<Service, Map<string, Set<() => void>>>();

function registry(service: Service): Map<string, Set<() => void>> {
  let found = registries.get(service);
  if (!found) registries.set(service, (found = new Map()));
  return found;
}

/** Registers how to end one stream of the token; returns its removal. */
export function trackTokenStream(service: Service, tokenId: string, close: () => void): () => void {
  const streams = registry(service);
  let set = streams.get(tokenId);
  if (!set) streams.set(tokenId, (set = new Set()));
  set.add(close);
  return () => {
    set.delete(close);
    if (set.size === 0) streams.delete(tokenId);
  };
}

export function closeTokenStreams(service: Service, tokenId: string): void {
  const set = registry(service).get(tokenId);
  for (const close of [...(set ?? [])]) close();
}
