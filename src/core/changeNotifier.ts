// Listeners kept and called on change: the service, the storage, the page stack and the settings
// all tell the screens this way, so it sits below all of them.

export type Listener = () => void;

/** Keeps listeners and calls them on `notifyListeners`. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(fn: Listener): void {
    this.listeners.push(fn);
  }

  /** Removes one registration of `fn`; nothing happens when it is not registered. */
  removeListener(fn: Listener): void {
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
  protected notifyListeners(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
