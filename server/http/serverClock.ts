// The service clock; the test hooks may set or move it.
import { SystemClock, Time } from "../../src/core/clock";

/** The service clock; the test hook may set or move it. */
export class ServerClock {
  private offset = 0;
  /** Set by the test hook: the clock stands at this time until moved. */
  private frozen: Time | null = null;
  private system = new SystemClock();
  now(): Time {
    return (this.frozen ?? this.system.now().addMicros(this.offset)).toLocal();
  }
  set(at: Time, frozen: boolean): void {
    this.frozen = frozen ? at : null;
    this.offset = at.microsSince(this.system.now());
  }
  advance(micros: number): void {
    if (this.frozen) this.frozen = this.frozen.addMicros(micros);
    this.offset += micros;
  }
}
