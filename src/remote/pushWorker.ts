// The app's service worker, for push: shows what the service pushed and, on a tap, brings the
// app forward at the screen the push names. Built on its own as a classic script the generated
// worker imports (vite.config.ts), in the remote build only; it imports nothing.

interface Shown {
  close(): void;
  readonly data: unknown;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface Scope {
  readonly location: { readonly origin: string };
  readonly registration: { showNotification(title: string, options: object): Promise<void> };
  readonly clients: {
    matchAll(options: object): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: "push",
    fn: (e: { data: { text(): string } | null; waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: "notificationclick",
    fn: (e: { notification: Shown; waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}

const scope = self as unknown as Scope;

/** Keeps the worker alive for `work`; an event a script made rather than the browser cannot, and runs without. */
function keep(e: { waitUntil(p: Promise<unknown>): void }, work: Promise<unknown>): void {
  try {
    e.waitUntil(work);
  } catch {
    void work;
  }
}
// Only what the app knows how to open; anything else opens the app as it is.
const OPEN = /^(interests|chat\/c\d{4,18})$/;

function readPush(text: string): { title: string; open: string; tag: string; lang: string } | null {
  try {
    const p = JSON.parse(text) as Record<string, unknown>;
    if (typeof p.title !== "string" || p.title === "") return null;
    const open = typeof p.open === "string" && OPEN.test(p.open) ? p.open : "";
    return { title: p.title, open, tag: open || String(p.kind ?? ""), lang: p.lang === "en" ? "en" : "ko" };
  } catch {
    return null;
  }
}

scope.addEventListener("push", (e) => {
  const p = e.data ? readPush(e.data.text()) : null;
  if (p === null) return;
  keep(
    e,
    scope.registration.showNotification(p.title, {
      tag: p.tag,
      lang: p.lang,
      icon: "/icon-192.png",
      data: { open: p.open },
    }),
  );
});

scope.addEventListener("notificationclick", (e) => {
  e.notification.close();
  const data = e.notification.data as { open?: unknown } | null;
  const open = typeof data?.open === "string" && OPEN.test(data.open) ? data.open : "";
  keep(
    e,
    (async () => {
      const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
      const mine = windows.find((w) => new URL(w.url).origin === scope.location.origin);
      if (mine) {
        // Focusing may be refused; the app still goes to the screen.
        await mine.focus().catch(() => undefined);
        mine.postMessage({ type: "nelo-open", open });
        return;
      }
      await scope.clients.openWindow(open ? "/?open=" + encodeURIComponent(open) : "/");
    })(),
  );
});

export {};
