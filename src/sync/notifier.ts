// A minimal change notifier. `notices` counts notifications so React can subscribe through
// useSyncExternalStore without comparing whole objects.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  notices = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.notices++;
    for (const listener of [...this.listeners]) listener();
  }

  protected releaseListeners(): void {
    this.listeners.clear();
  }
}
