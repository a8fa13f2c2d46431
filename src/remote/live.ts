// Keeps the change stream open while a member is signed in, and tells who asks how it stands.
// A phone that loses its network says so at once, while a stream on a dead connection may not
// notice for minutes: then the stream is dropped, and opened again when the network returns. A
// stream the service refused (it answered 503 while its database was away, or a proxy answered
// for it while it restarted) is tried again after a while, and reloads what is shown once open.
import type { LiveState, RemoteMarriageApi } from "../backend/remote/remoteApi";

/** How long a refused stream waits before it is opened again. */
export const RETRY_CLOSED_MS = 5_000;

export class LiveLink {
  private stop: (() => void) | null = null;
  private current: LiveState | "off" = "off";
  private lost = false;
  private readonly watchers = new Set<() => void>();
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: Pick<RemoteMarriageApi, "me" | "listen" | "addListener">,
    win: Pick<Window, "addEventListener"> | null = typeof window === "undefined" ? null : window,
    private readonly retryMs = RETRY_CLOSED_MS,
  ) {
    api.addListener(this.check);
    win?.addEventListener("offline", this.onOffline);
    win?.addEventListener("online", this.onOnline);
    this.check();
  }

  /** Opens the stream once a member is known, closes it when there is none. */
  private readonly check = () => {
    const member = this.api.me !== null;
    if (member && !this.lost && (this.stop === null || this.current === "closed")) this.open(false);
    else if (!member && this.stop !== null) {
      this.close();
      this.set("off");
    }
  };

  private open(afterDrop: boolean): void {
    this.close();
    this.stop = this.api.listen((s) => this.set(s), afterDrop);
  }

  private close(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.stop?.();
    this.stop = null;
  }

  private readonly onOffline = () => {
    this.lost = true;
    if (this.stop === null) return;
    this.close();
    this.set("reconnecting");
  };

  private readonly onOnline = () => {
    const was = this.lost;
    this.lost = false;
    if (was && this.api.me !== null) this.open(true);
  };

  private set(s: LiveState | "off"): void {
    if (s === "closed" && this.retry === null && this.stop !== null) {
      this.retry = setTimeout(() => {
        this.retry = null;
        if (this.api.me !== null && !this.lost && this.current === "closed") this.open(true);
      }, this.retryMs);
    }
    if (s === this.current) return;
    this.current = s;
    for (const fn of [...this.watchers]) fn();
  }

  get state(): LiveState | "off" {
    return this.current;
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };
}
