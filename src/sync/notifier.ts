// A minimal change notifier. `notices` counts notifications so React can subscribe through
// useSyncExternalStore without comparing whole objects; only a notification moves it.

export type Listener = () => void;

export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #notices = 0;

  /** How many notifications were sent so far. */
  get notices(): number {
    return this.#notices;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    this.#notices++;
    for (const listener of [...this.#listeners]) listener();
  }

  protected releaseListeners(): void {
    this.#listeners.clear();
  }
}
