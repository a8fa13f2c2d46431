// Thousands of service changes on the sealed storage over each place for files, with the page reloaded at random
// points: mid-burst, while writes are on the disk, during the start itself. A start must open
// exactly one of the texts that were handed to the storage (losing only the newest unwritten
// ones), stay sealed with no notice, and leave no ".tmp" file once its first write is done.
// Replay a failure with VITE_SOAK_SEED=<printed seed>.
import { expect, it } from "vitest";
import type { SoakKind, SoakOp, SoakReply } from "./soakOps";

const CHANGES = 5000;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WEIGHTS: [SoakKind, number][] = [
  ["intro", 30],
  ["message", 22],
  ["reveal", 12],
  ["doc", 9],
  ["decide", 9],
  ["interest", 6],
  ["answer", 4],
  ["block", 4],
  ["report", 4],
];
const TOTAL = WEIGHTS.reduce((sum, [, w]) => sum + w, 0);

class Inbox {
  private readonly queue: SoakReply[] = [];
  private wake: (() => void) | null = null;

  constructor(frame: HTMLIFrameElement) {
    addEventListener("message", (e: MessageEvent<SoakReply>) => {
      // The frame's window stays the same object across its reloads.
      if (e.source !== frame.contentWindow) return;
      this.queue.push(e.data);
      this.wake?.();
    });
  }

  async next(what: string): Promise<SoakReply> {
    while (this.queue.length === 0) {
      const woke = new Promise<boolean>((resolve) => {
        this.wake = () => resolve(true);
        setTimeout(() => resolve(false), 15_000);
      });
      if (!(await woke)) throw new Error("the probe page went quiet while " + what);
    }
    return this.queue.shift()!;
  }
}

it.each(["opfs", "indexedDB"])(
  "opens a saved state in %s after every reload of a page making thousands of changes",
  // Each change answers once it is written, so the changes no longer pile into few writes.
  { timeout: 300_000 },
  async (place) => {
    const fromEnv = Number(import.meta.env["VITE_SOAK_SEED"]);
    const seed = Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : (Date.now() % 2 ** 31) + 1;
    console.log(`storage soak seed ${seed}`);
    const rand = mulberry32(seed);
    const at = `(seed ${seed})`;

    const frame = document.createElement("iframe");
    const inbox = new Inbox(frame);
    const name = `soak-${seed}-${Date.now()}`;
    const probe = new URL("./soakProbe.html", import.meta.url);
    probe.search = new URLSearchParams({ dir: "/" + name, db: name, place }).toString();
    frame.src = probe.href;
    const began = performance.now();
    document.body.append(frame);

    let counter = 0;
    const burstOf = (size: number): SoakOp[] =>
      Array.from({ length: size }, () => {
        let pick = rand() * TOTAL;
        const kind = WEIGHTS.find(([, w]) => (pick -= w) < 0)?.[0] ?? "intro";
        return { kind, r: rand(), n: ++counter, pause: rand() < 0.15 };
      });

    // Every text handed to the storage since this page's start; the first is what the start opened.
    let texts: (string | null)[] = [null];
    // Texts before this index have certainly been overtaken by a completed write.
    let durable = 0;
    let changes = 0;
    let reloads = 0;
    let reloading = false;
    let session = 0;
    let burstSaves = 0;
    let reloadAtSave = 0;
    let finalCheck = false;

    const reload = (from: number) => {
      if (reloading || from !== session) return;
      reloading = true;
      reloads += 1;
      frame.contentWindow!.location.reload();
    };

    const sendBurst = () => {
      const size = 30 + Math.floor(rand() * 120);
      burstSaves = 0;
      // A reload after a chosen save, after a chosen time, or none: the burst then finishes.
      const plan = rand();
      reloadAtSave = plan < 0.25 ? 1 + Math.floor(rand() * size) : 0;
      if (plan >= 0.25 && plan < 0.5) {
        const s = session;
        setTimeout(() => reload(s), rand() * 60);
      }
      frame.contentWindow!.postMessage({ burst: burstOf(size) }, "*");
    };

    const sealedAndQuiet = (reply: { mode: string; notice: string | null }, when: string) => {
      expect({ mode: reply.mode, notice: reply.notice }, `${when} ${at}`).toEqual({ mode: "sealed", notice: null });
    };

    for (;;) {
      const reply = await inbox.next(reloading ? "starting" : "working");
      switch (reply.kind) {
        case "failed":
          throw new Error(`probe failed: ${reply.error} ${at}`);
        case "opened": {
          reloading = false;
          session += 1;
          const candidates = texts.slice(durable);
          expect(
            candidates.includes(reply.text),
            `start ${session} opened a text that was never saved after the last completed write ${at}`,
          ).toBe(true);
          if (finalCheck) {
            expect(reply.text, `the last saved text after a quiet reload ${at}`).toBe(texts[texts.length - 1]);
          }
          expect(reply.damagedDocs, `damaged document images ${at}`).toEqual([]);
          sealedAndQuiet(reply, `start ${session}`);
          texts = [reply.text];
          durable = 0;
          // The last burst's trigger belongs to the page that is gone.
          reloadAtSave = 0;
          // Now and then the app is closed while it is still starting.
          if (!finalCheck && rand() < 0.08) reload(session);
          break;
        }
        case "settled":
          if (reloading) break;
          if (reply.tmp !== null) expect(reply.tmp, `files left in progress after the first write ${at}`).toEqual([]);
          sealedAndQuiet(reply, `start ${session} after its first write`);
          durable = Math.max(durable, reply.saves);
          if (finalCheck) {
            frame.remove();
            if (place === "opfs") await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
            indexedDB.deleteDatabase(name);
            indexedDB.deleteDatabase(name + "-files");
            const seconds = ((performance.now() - began) / 1000).toFixed(1);
            console.log(`storage soak on ${place}: ${changes} changes, ${reloads} reloads, ${seconds} s ${at}`);
            expect(changes).toBeGreaterThanOrEqual(CHANGES);
            return;
          }
          sendBurst();
          break;
        case "save":
          texts.push(reply.text);
          burstSaves += 1;
          if (burstSaves === reloadAtSave) reload(session);
          break;
        case "changed":
          changes += 1;
          break;
        case "idle":
          durable = Math.max(durable, reply.saves);
          if (reloading) break;
          sealedAndQuiet(reply, `after a burst of start ${session}`);
          if (changes < CHANGES) {
            sendBurst();
          } else {
            // Nothing is in flight now, so the next start must open the newest text exactly.
            finalCheck = true;
            reload(session);
          }
          break;
      }
    }
  },
);
