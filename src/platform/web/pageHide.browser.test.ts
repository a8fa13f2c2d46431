/*
 * Runs a real SealedStorage over IndexedDB and checks that leaving the page writes out held state
 * at once, and that the browser's leave question is asked only while a write is pending. Each case
 * uses its own database name, so runs don't see each other's data. Cleanups collect in `undo`,
 * which is run after each test before real timers return. Storage promises are raced against
 * animation frames, so a write that stays held gives a result instead of hanging the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SealedStorage } from "../../backend/sealedStorage";
import { MethodChannelVault } from "../vault";
import { KeyStore } from "./keyStore";
import { flushOnHide } from "./pageHide";
import { filesOf } from "./place";
import { WebNativeChannel } from "./webChannel";
import { WebVault } from "./webVault";

/** Real frames, about half a second: the held write's own timer is faked and never runs. */
function frames(n = 30): Promise<"held"> {
  // The count drops before it is tested, so frames(5) resolves in the fifth callback. Animation
  // frames are not among the faked timers, so they keep running while setTimeout stands still.
  return new Promise((resolve) => {
    const step = () => (--n <= 0 ? resolve("held") : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

let n = 0;
let undo: (() => void)[] = [];
afterEach(() => {
  undo.forEach((f) => f());
  undo = [];
  vi.useRealTimers();
});

function hide(): void {
  // An own property on the document shadows the prototype's getter; deleting it brings the real
  // visibility state back.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
  undo.push(() => delete (document as { visibilityState?: unknown }).visibilityState);
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("when the page goes", () => {
  it.each([
    ["is hidden", hide],
    ["is put away (pagehide)", () => void dispatchEvent(new Event("pagehide"))],
    ["is about to unload", () => void dispatchEvent(new Event("beforeunload", { cancelable: true }))],
  ])("and %s, the change held for the frame is written at once", async (_name, leave) => {
    const name = `hide-${Date.now()}-${n++}`;
    // Each call builds a new vault over the same key database, so the second storage can unseal
    // what the first one wrote.
    const vault = () => new MethodChannelVault(new WebNativeChannel({ vault: new WebVault(new KeyStore(name)) }));
    const storage = new SealedStorage("/" + name, vault(), filesOf("indexedDB", name));
    await storage.open();
    undo.push(flushOnHide(storage));
    // A frozen clock puts every save in the same frame; the frame's timer never runs.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    storage.state.save('{"n":1}');
    storage.state.save('{"n":2}');
    await Promise.race([storage.whenIdle(), frames(5)]);
    storage.state.save('{"n":3}');
    // "held" shows that the third save really is waiting. Without this check the test would also
    // pass if the save had been written before the page was left.
    expect(await Promise.race([storage.whenIdle().then(() => "written"), frames()])).toBe("held");
    leave();
    expect(await Promise.race([storage.whenIdle().then(() => "written"), frames()])).toBe("written");
    vi.useRealTimers();
    const again = new SealedStorage("/" + name, vault(), filesOf("indexedDB", name));
    await again.open();
    expect(again.state.load()).toBe('{"n":3}');
  });

  it("asks the browser's question on leaving only while a write is pending", async () => {
    const name = `leave-${Date.now()}`;
    const storage = new SealedStorage(
      "/" + name,
      new MethodChannelVault(new WebNativeChannel({ vault: new WebVault(new KeyStore(name)) })),
      filesOf("indexedDB", name),
    );
    await storage.open();
    undo.push(flushOnHide(storage));
    const leave = () => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false.
      const e = new Event("beforeunload", { cancelable: true });
      dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(leave()).toBe(false);
    storage.state.save('{"n":1}');
    expect(leave()).toBe(true);
    await storage.whenIdle();
    expect(leave()).toBe(false);
  });
});
