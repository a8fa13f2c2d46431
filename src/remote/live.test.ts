import { describe, expect, it } from "vitest";
import type { LiveState } from "../backend/remote/remoteApi";
import { LiveLink } from "./live";

/** The api's stream as the link sees it: each `listen` is one EventSource, told its states by the test. */
function streams() {
  const opened: { afterDrop: boolean; state: (s: LiveState) => void; closed: boolean }[] = [];
  const api = {
    me: { id: "u1" } as never,
    addListener: () => {},
    listen(state: (s: LiveState) => void, afterDrop = false) {
      const s = { afterDrop, state, closed: false };
      opened.push(s);
      return () => void (s.closed = true);
    },
  };
  return { api, opened };
}

describe("the change stream's link", () => {
  it("opens a stream the service refused again after a while, as one that reloads once it is open", async () => {
    const { api, opened } = streams();
    const link = new LiveLink(api, null, 30);
    expect(opened).toHaveLength(1);
    opened[0].state("open");
    // A 503 while the database is away, or a proxy's answer while the service restarts.
    opened[0].state("closed");
    expect(link.state).toBe("closed");
    await new Promise((r) => setTimeout(r, 60));
    expect(opened).toHaveLength(2);
    expect(opened[0].closed).toBe(true);
    expect(opened[1].afterDrop).toBe(true);
    // Still refused: tried again, once per wait.
    opened[1].state("closed");
    await new Promise((r) => setTimeout(r, 60));
    expect(opened).toHaveLength(3);
    opened[2].state("open");
    await new Promise((r) => setTimeout(r, 60));
    expect(opened).toHaveLength(3);
    expect(link.state).toBe("open");
  });
});
