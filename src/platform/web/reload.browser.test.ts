/*
 * Frames a probe page that opens the sealed storage, has it save a text, reloads just the frame
 * and checks that the next start opens that same text, still sealed and with no notice. The two
 * sides talk by posted messages, and each wait is registered before the step that causes its
 * reply, so no answer can slip past.
 */
import { expect, it } from "vitest";

type Reply = { kind: string; text?: string | null; mode?: string; notice?: string | null; error?: string };

function next(frame: HTMLIFrameElement, kind: string): Promise<Reply> {
  return new Promise((resolve) => {
    const on = (e: MessageEvent<Reply>) => {
      if (e.source !== frame.contentWindow || e.data.kind === undefined) return;
      // A "failed" reply settles whatever wait is pending, so the probe's error shows up in the
      // comparison instead of as a timeout.
      if (e.data.kind === kind || e.data.kind === "failed") {
        removeEventListener("message", on);
        resolve(e.data);
      }
    };
    addEventListener("message", on);
  });
}

it.each(["opfs", "indexedDB"])("keeps the sealed state in %s across a real reload of the page", async (place) => {
  const id = `${Date.now()}`;
  const frame = document.createElement("iframe");
  const opened = () => next(frame, "opened");
  let reply = opened();
  // Vite rewrites `new URL(literal, import.meta.url)`, so the query is set apart from it.
  const probe = new URL("./reloadProbe.html", import.meta.url);
  probe.search = new URLSearchParams({ dir: `/reload-${id}`, db: `reload-${id}`, place }).toString();
  frame.src = probe.href;
  document.body.append(frame);
  expect(await reply).toEqual({ kind: "opened", text: null, mode: "sealed", notice: null });

  const saved = next(frame, "saved");
  frame.contentWindow?.postMessage({ save: '{"me":"u0001"}' }, "*");
  expect((await saved).kind).toBe("saved");

  reply = opened();
  frame.contentWindow?.location.reload();
  expect(await reply).toEqual({ kind: "opened", text: '{"me":"u0001"}', mode: "sealed", notice: null });
  frame.remove();
});
