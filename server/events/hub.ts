import type { ChangeFeed } from "../store/changes";

type Listener = (revision: number) => void;

/**
 * Fans an account's new revision out to that account's open change streams, and only to them:
 * this process's, and through `feed` the other service processes' on the same database.
 */
export class EventHub {
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly closers = new Set<() => void>();

  constructor(private readonly feed?: Pick<ChangeFeed, "send">) {}

  subscribe(userId: number, listener: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  /** A change made here: told to this process's listeners and to the other processes. */
  publish(userId: number, revision: number): void {
    this.deliver(userId, revision);
    this.feed?.send(userId, revision);
  }

  /** A change heard from another process: told to this process's listeners only. */
  deliver(userId: number, revision: number): void {
    for (const listener of [...(this.listeners.get(userId) ?? [])]) listener(revision);
  }

  /** Streams register how to end themselves, so shutting down does not wait on open connections. */
  track(close: () => void): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  closeAll(): void {
    for (const close of [...this.closers]) close();
    this.closers.clear();
  }
}
