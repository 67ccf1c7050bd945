// The single-instance lock over the Web Locks API; a BroadcastChannel carries the "use here" ask.
import type { InstanceLock } from "./instance_lock";

const lockName = "hourloom.app";
const channelName = "hourloom.app.instance";

type Message = { type: "release-request" };

/**
 * Returns null where the browser lacks Web Locks or BroadcastChannel; the caller has to handle
 * running without a lock.
 */
export function createWebInstanceLock(): InstanceLock | null {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel === "undefined") return null;
  const channel = new BroadcastChannel(channelName);
  // Non-null only while this tab holds the lock and has not begun to give it up.
  let letGo: (() => void) | null = null;
  let handler: () => Promise<void> = async () => {};

  // The lock is held for as long as the returned promise is pending.
  const hold = () => new Promise<void>((resolve) => (letGo = resolve));

  channel.onmessage = async (event: MessageEvent<Message>) => {
    if (event.data?.type !== "release-request" || !letGo) return;
    const release = letGo;
    // Cleared before the handler runs, so a second request arriving meanwhile is ignored and the
    // handler does not run twice for one hold.
    letGo = null;
    try {
      await handler();
    } finally {
      // Runs even when the handler throws; otherwise the asking tab would wait forever.
      release();
    }
  };

  return {
    tryAcquire() {
      return new Promise<boolean>((resolve, reject) => {
        locks
          .request(lockName, { ifAvailable: true }, (lock) => {
            // The answer is given from inside the callback because the promise of `request`
            // settles only after the lock is released again.
            resolve(lock !== null);
            return lock ? hold() : undefined;
          })
          .catch(reject);
      });
    },
    takeOver() {
      return new Promise<void>((resolve, reject) => {
        // Queues for the lock first and asks second, so this tab is already in line when the
        // holder lets go.
        locks
          .request(lockName, () => {
            resolve();
            return hold();
          })
          .catch(reject);
        channel.postMessage({ type: "release-request" } satisfies Message);
      });
    },
    onReleaseRequested(next) {
      handler = next;
    },
  };
}
