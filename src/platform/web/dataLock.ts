// One window at a time owns the app's data: it holds an exclusive Web Lock from before the storage
// opens until it hands the data over. Another window waits for the lock, and may ask the owner
// over a BroadcastChannel to finish its writes and let go. A lock is released by the browser when
// its window closes or crashes, so a waiting window then simply gets it.

const LOCK = "nelo-data";
const CHANNEL = "nelo-data-owner";

type Message = { kind: "handOver" };

export interface DataLockHooks {
  /** The lock is held elsewhere; `ask` asks the owner to hand it over. Called at most once per wait. */
  waiting(ask: () => void): void;
  /** This window now owns the data (again). Called each time the lock is granted. */
  owned(lease: Lease): void;
}

/** This window's hold on the data. */
export interface Lease {
  /**
   * Runs `finish` when another window asks for the data, then lets the lock go. Until this is
   * called (the window is still starting) a request waits.
   */
  onHandOver(finish: () => Promise<void>): void;
}

export function locksAvailable(): boolean {
  return typeof navigator !== "undefined" && navigator.locks !== undefined && typeof BroadcastChannel !== "undefined";
}

/**
 * Holds the lock whenever it can: takes it now if it is free, else waits; after handing it over,
 * waits again, so a window whose successor closes carries on without a reload.
 */
export function holdData(hooks: DataLockHooks, name = LOCK): void {
  const channel = new BroadcastChannel(name === LOCK ? CHANNEL : name + "-owner");
  const ask = () => channel.postMessage({ kind: "handOver" } satisfies Message);

  const held = (lock: Lock | null): Promise<void> => {
    if (lock === null) {
      hooks.waiting(ask);
      void navigator.locks.request(name, held);
      return Promise.resolve();
    }
    return new Promise<void>((release) => {
      // A request that comes while this window is still starting waits until it has started.
      let register!: (f: () => Promise<void>) => void;
      const finish = new Promise<() => Promise<void>>((resolve) => (register = resolve));
      let handing = false;
      const onMessage = (e: MessageEvent<Message>) => {
        if (e.data?.kind !== "handOver" || handing) return;
        handing = true;
        void finish
          .then((f) => f())
          .catch(() => undefined)
          .then(() => {
            channel.removeEventListener("message", onMessage);
            release();
            // Queue behind the new owner: when it closes, this window owns the data again.
            void navigator.locks.request(name, { ifAvailable: true }, held);
          });
      };
      channel.addEventListener("message", onMessage);
      hooks.owned({ onHandOver: register });
    });
  };

  void navigator.locks.request(name, { ifAvailable: true }, held);
}
