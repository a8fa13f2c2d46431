/*
 * Tests that a round of calls holds up when one listener removes another or throws, through a
 * subclass that exposes the protected `notifyListeners`.
 */
import { describe, expect, test, vi } from "vitest";
import { ChangeNotifier } from "./changeNotifier";

describe("ChangeNotifier", () => {
  class Notifier extends ChangeNotifier {
    fire(): void {
      this.notifyListeners();
    }
  }

  test("calls listeners added, not those removed, and survives removal during a call", () => {
    const n = new Notifier();
    const calls: string[] = [];
    const b = (): void => void calls.push("b");
    const a = (): void => {
      calls.push("a");
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.fire();
    n.fire();
    // The first round runs over a copy, so b is still called after a removed it; the second
    // reaches only a.
    expect(calls).toEqual(["a", "b", "a"]);
    n.removeListener(a);
    expect(n.hasListeners).toBe(false);
  });

  test("a throwing listener does not stop the others or the caller", async () => {
    const n = new Notifier();
    const later = vi.fn();
    const boom = new Error("boom");
    n.addListener(() => {
      throw boom;
    });
    n.addListener(later);
    // Must be registered before `fire`: the error is thrown again in a microtask, outside the
    // call.
    const raised = new Promise<unknown>((resolve) => process.once("uncaughtException", resolve));
    expect(() => n.fire()).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
    expect(await raised).toBe(boom);
  });
});
