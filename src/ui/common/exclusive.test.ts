/*
 * Checks that a guard from oneAtATime drops a call made while another runs and opens again however
 * that one ended, with promises settled by hand so the overlap never depends on timing.
 */
import { describe, expect, it } from "vitest";
import { oneAtATime } from "./exclusive";

function later<T>() {
  let settle!: { ok: (v: T) => void; fail: (e: unknown) => void };
  const p = new Promise<T>((ok, fail) => (settle = { ok, fail }));
  return { p, ...settle };
}

describe("oneAtATime", () => {
  it("refuses a call while one runs, and takes the next once it has ended", async () => {
    const exclusive = oneAtATime();
    const first = later<string>();
    let calls = 0;
    const a = exclusive(() => (calls++, first.p));
    const b = exclusive(() => (calls++, Promise.resolve("second")));
    // Awaited while the first action is still pending, so a guard that queued the call would hang
    // here.
    expect(await b).toBeUndefined();
    first.ok("first");
    expect(await a).toBe("first");
    expect(await exclusive(async () => "third")).toBe("third");
    // The refused action never started.
    expect(calls).toBe(1);
  });

  it("opens again after an action fails or throws before its first await", async () => {
    const exclusive = oneAtATime();
    const failing = later<never>();
    const a = exclusive(() => failing.p);
    failing.fail(new Error("refused"));
    await expect(a).rejects.toThrow("refused");
    await expect(
      exclusive(() => {
        // Not an async function, so the error is thrown inside the guard's own try.
        throw new Error("at once");
      }),
    ).rejects.toThrow("at once");
    expect(await exclusive(async () => 1)).toBe(1);
  });
});
