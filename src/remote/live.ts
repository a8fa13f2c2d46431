// Keeps the change stream open while a member is signed in, and tells who asks how it stands.
import type { LiveState, RemoteMarriageApi } from "../backend/remote/remoteApi";

export class LiveLink {
  private stop: (() => void) | null = null;
  private current: LiveState | "off" = "off";
  private readonly watchers = new Set<() => void>();

  constructor(private readonly api: RemoteMarriageApi) {
    api.addListener(this.check);
    this.check();
  }

  /** Opens the stream once a member is known, closes it when there is none. */
  private readonly check = () => {
    const member = this.api.me !== null;
    if (member && (this.stop === null || this.current === "closed")) {
      this.stop?.();
      this.stop = this.api.listen((s) => this.set(s));
    } else if (!member && this.stop !== null) {
      this.stop();
      this.stop = null;
      this.set("off");
    }
  };

  private set(s: LiveState | "off"): void {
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
