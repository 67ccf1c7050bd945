// The device's notice that its network connection came back.

export interface Connectivity {
  /** Calls `listener` each time the device goes back online; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** For tests: notices are sent by hand. */
export class ManualConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
