// Listeners kept and called on change: the service, the storage, the page stack and the settings
// all tell the screens this way, so it sits below all of them. `C` is what a notifier says of a
// change (the service: which conversations and lists it touched); null when it may be anything.

export type Listener<C = never> = (change?: C | null) => void;

/** Keeps listeners and calls them on `notifyListeners`. */
export class ChangeNotifier<C = never> {
  private listeners: Listener<C>[] = [];

  addListener(fn: Listener<C>): void {
    this.listeners.push(fn);
  }

  /** Removes one registration of `fn`; nothing happens when it is not registered. */
  removeListener(fn: Listener<C>): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * Calls every listener registered when the call starts. A listener that
   * throws does not stop the others, and its error is raised on its own task
   * so the operation that changed the state still succeeds.
   */
  protected notifyListeners(change: C | null = null): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(change);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
