// The moments a browser gives before it may stop a page: hidden (the app switcher, a closed tab)
// and about to unload. The newest pending state is written at once then, and leaving while a
// write is still pending asks the browser's own "leave site?" question.

/** What the page-hide hooks need of the storage. */
export interface Flushable {
  /** Starts the newest pending write now instead of waiting for a collapse. */
  flushNow(): Promise<void>;
  readonly hasPendingWrites: boolean;
}

/** Wires the hooks; gives the function that removes them again (when the data is handed over). */
export function flushOnHide(storage: Flushable, win: Window = window): () => void {
  // A failed write is the storage's to report; here it only must not be left waiting.
  const flush = () => void storage.flushNow().catch(() => undefined);
  const onVisibility = () => {
    if (win.document.visibilityState === "hidden") flush();
  };
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    flush();
    if (storage.hasPendingWrites) {
      e.preventDefault();
      // Older engines ask only when a return value is set.
      e.returnValue = "";
    }
  };
  win.document.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pagehide", flush);
  win.addEventListener("beforeunload", onBeforeUnload);
  return () => {
    win.document.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pagehide", flush);
    win.removeEventListener("beforeunload", onBeforeUnload);
  };
}
