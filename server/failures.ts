// Repeated failures of one kind are logged once, then once per interval with how many followed,
// so a lost database writes a line every few seconds and not a stack per request.
import { errorFields, type Logger } from "./log";

export const FAILURE_INTERVAL_MS = 10_000;

interface Kind {
  count: number;
  timer: ReturnType<typeof setTimeout> | null;
  last: ReturnType<typeof errorFields>;
}

export class FailureLog {
  private kinds = new Map<string, Kind>();

  constructor(
    private readonly log: Logger,
    private readonly intervalMs = FAILURE_INTERVAL_MS,
  ) {}

  note(kind: string, e: unknown): void {
    const fields = errorFields(e);
    const k = this.kinds.get(kind);
    if (k) {
      k.count++;
      k.last = fields;
      return;
    }
    this.log.warn({ kind, err: fields }, `${kind}`);
    const entry: Kind = { count: 0, timer: null, last: fields };
    this.kinds.set(kind, entry);
    const flush = () => {
      if (entry.count === 0) {
        this.kinds.delete(kind);
        return;
      }
      this.log.warn({ kind, err: entry.last, repeated: entry.count, seconds: this.intervalMs / 1000 }, `${kind} again`);
      entry.count = 0;
      entry.timer = setTimeout(flush, this.intervalMs);
      entry.timer.unref?.();
    };
    entry.timer = setTimeout(flush, this.intervalMs);
    entry.timer.unref?.();
  }

  /** Writes what is counted and stops the timers (at a stop). */
  flush(): void {
    for (const [kind, k] of this.kinds) {
      if (k.timer) clearTimeout(k.timer);
      if (k.count > 0) this.log.warn({ kind, err: k.last, repeated: k.count }, `${kind} again`);
    }
    this.kinds.clear();
  }
}
