/*
 * Exercises the console guard by logging on purpose and calling its check directly. Planted
 * messages, a real React key warning and an allowed message go through the same shared record.
 * Each planted fault must be collected by a check before the test ends, or the guard's own
 * after-each step would fail the test.
 */
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { settle } from "../../src/testing/screen";
import { allowConsole, checkConsole } from "./consoleGuard";

// The guard fails a test from its after-each step; these cases call that check themselves, so
// each one ends clean.
describe("the console guard", () => {
  it.each([
    ["an error", () => console.error("planted error %s", 7), /console\.error: planted error 7/],
    ["a warning", () => console.warn("planted warning"), /console\.warn: planted warning/],
  ])("fails a test that logs %s", (_, log, message) => {
    log();
    expect(checkConsole).toThrow(message);
    // The first check emptied the record, so a second one finds nothing.
    expect(checkConsole).not.toThrow();
  });

  it("fails a test on a warning React gives while rendering", async () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      <ul>
        {["a", "b"].map((x) => (
          <li>{x}</li>
        ))}
      </ul>,
    );
    // React renders asynchronously, so the warning exists only once the render has settled.
    await settle();
    root.unmount();
    host.remove();
    expect(checkConsole).toThrow(/unique "key" prop/);
  });

  it("lets a test allow the one message it expects, and nothing else", () => {
    allowConsole(/^The above error occurred/);
    console.error("The above error occurred in <Broken>");
    expect(checkConsole).not.toThrow();
    console.error("something else");
    expect(checkConsole).toThrow(/something else/);
  });
});
