// One running app per browser profile: the tab that holds the lock owns the controller, the
// journal and the queue.

export interface InstanceLock {
  /** Takes the lock when no other tab holds it; false when one does. */
  tryAcquire(): Promise<boolean>;
  /** Asks the holding tab to let go and completes once this tab holds the lock. */
  takeOver(): Promise<void>;
  /**
   * Sets what runs when another tab asks for the lock. The lock is let go only after the handler
   * has completed, so it must stop every write first.
   */
  onReleaseRequested(handler: () => Promise<void>): void;
}
