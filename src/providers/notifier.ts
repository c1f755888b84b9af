export type Listener = () => void;

/** Base of every state object: watchers subscribe, the object notifies after each change. */
export class Notifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Grows at every notification; screens read it through `useWatch`. */
  version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
