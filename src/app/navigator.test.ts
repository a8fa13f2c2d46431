/*
 * Checks the exact history calls a Navigator makes, using a fake history whose go() only queues a
 * step. The test decides when a traversal lands by calling deliver(), so it can act in the gap
 * between go() and popstate that a real browser leaves. Calls are recorded as strings in order,
 * starting with whatever attach did.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type HistoryLike } from "./navigator";

/** A session history that only moves when the test delivers the traversal, as a browser does later. */
class SlowHistory implements HistoryLike {
  entries: unknown[];
  at: number;
  calls: string[] = [];
  /**
   * Steps asked for through go() and not yet delivered, oldest first.
   */
  private pending: number[] = [];
  private onPop: ((e: PopStateEvent) => void) | null = null;

  constructor(state: unknown = null, before = 0) {
    // With before = 2 and state { neloIdx: 2 } the entries carry 0, 1 and 2 and the position is 2,
    // as after a reload two pages up.
    this.entries = [...Array.from({ length: before }, (_, i) => ({ neloIdx: i })), state];
    this.at = before;
  }
  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(data: unknown): void {
    this.calls.push("push " + JSON.stringify(data));
    // Pushing cuts off the entries ahead of the current one, as a browser does.
    this.entries = [...this.entries.slice(0, this.at + 1), data];
    this.at += 1;
  }
  replaceState(data: unknown): void {
    this.calls.push("replace " + JSON.stringify(data));
    this.entries[this.at] = data;
  }
  go(delta: number): void {
    this.calls.push("go " + delta);
    this.pending.push(delta);
  }
  /** The browser finishing one queued traversal, or the member pressing back or forward. */
  deliver(delta = this.pending.shift() ?? 0): void {
    // Without an argument this takes the oldest queued step; an explicit delta leaves the queue
    // alone and so stands for the member's own press. The position is clamped to the entries.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    this.onPop?.({ state: this.state } as PopStateEvent);
  }
  readonly target = {
    addEventListener: (_: string, fn: (e: PopStateEvent) => void) => (this.onPop = fn),
    removeEventListener: () => (this.onPop = null),
  } as unknown as Pick<Window, "addEventListener" | "removeEventListener">;
}

describe("navigator and history", () => {
  it("marks the first entry and adds one entry per page or dialog", () => {
    const h = new SlowHistory();
    const nav = new Navigator();
    nav.attach(h, h.target);
    void nav.push("a");
    void nav.showOverlay(() => "dialog");
    expect(h.calls).toEqual(['replace {"neloIdx":0}', 'push {"neloIdx":1}', 'push {"neloIdx":2}']);
  });

  it("after a reload on a pushed page, walks back to the first entry before anything else", () => {
    const h = new SlowHistory({ neloIdx: 2 }, 2);
    const nav = new Navigator();
    nav.attach(h, h.target);
    expect(h.calls).toEqual(["go -2"]);
    void nav.push("join");
    // The walk back is still under way, so the push changes only the stack and its entry follows
    // after the delivery.
    expect(h.calls).toEqual(["go -2"]);
    h.deliver();
    expect(h.calls).toEqual(["go -2", 'push {"neloIdx":1}']);
    expect(nav.inSync).toBe(true);
  });

  it("waits for its own traversal before pushing again, and does not mistake it for the back key", async () => {
    const h = new SlowHistory();
    const nav = new Navigator();
    nav.attach(h, h.target);
    const a = nav.push<string>("a");
    nav.pop(undefined, "done");
    const b = nav.push("b");
    expect(h.calls.slice(1)).toEqual(['push {"neloIdx":1}', "go -1"]);
    h.deliver();
    // The popstate carries index 0 while the stack holds b; taken for a back press, it would have
    // removed b.
    expect(nav.depth).toBe(1);
    expect(h.calls.slice(3)).toEqual(['push {"neloIdx":1}']);
    expect(await a).toBe("done");
    h.deliver(-1);
    expect(nav.depth).toBe(0);
    expect(await b).toBeUndefined();
  });

  it("a forward step to a page that is gone is walked back", () => {
    const h = new SlowHistory();
    const nav = new Navigator();
    nav.attach(h, h.target);
    void nav.push("a");
    h.deliver(-1);
    expect(nav.depth).toBe(0);
    // Going back left the entry of "a" ahead in history. Stepping onto it gives index 1 against an
    // empty stack, hence the go(-1).
    h.deliver(+1);
    expect(nav.depth).toBe(0);
    expect(h.calls.at(-1)).toBe("go -1");
  });

  it("ignores history states it did not write", () => {
    // The index is a string, not a number, so it counts as 0 and the entry is marked as the first.
    const h = new SlowHistory({ neloIdx: "3" });
    const nav = new Navigator();
    nav.attach(h, h.target);
    expect(h.calls).toEqual(['replace {"neloIdx":0}']);
  });
});
