// Large seals run in a worker: encrypting a state of a few megabytes holds the page's thread long
// enough to be felt in the press that saved it. Small ones, and every seal where workers are
// missing or one fails, run here, with the same function and the same result.
import { sealBytes } from "./aesGcm";

/** A request to the seal worker and its answer. */
export interface SealJob {
  readonly id: number;
  readonly key: CryptoKey;
  readonly bytes: Uint8Array;
  readonly aad: string;
}
export type SealAnswer =
  { readonly id: number; readonly sealed: Uint8Array } | { readonly id: number; readonly failed: string };

/** Below this many bytes the worker's round trip costs more than it saves. */
export const OFF_THREAD_BYTES = 64 * 1024;
/** A worker that has not answered by then is given up on; its job is done here. */
const PATIENCE_MS = 5000;

let worker: Worker | null | undefined;
const waiting = new Map<number, (answer: SealAnswer | null) => void>();
let nextJob = 1;

function sealWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker =
      typeof Worker === "undefined"
        ? null
        : new Worker(new URL("./sealWorker.ts", import.meta.url), { type: "module" });
  } catch {
    worker = null;
  }
  if (worker === null) return null;
  worker.onmessage = (e: MessageEvent<SealAnswer>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data);
  };
  worker.onerror = () => {
    // A worker that cannot start (or died) hands back what it holds; later seals run here.
    for (const done of waiting.values()) done(null);
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

function inWorker(w: Worker, key: CryptoKey, bytes: Uint8Array, aad: string): Promise<SealAnswer | null> {
  const id = nextJob++;
  const copy = bytes.slice();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve(null);
    }, PATIENCE_MS);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
    try {
      w.postMessage({ id, key, bytes: copy, aad } satisfies SealJob, [copy.buffer]);
    } catch {
      // A key this browser cannot hand to a worker.
      clearTimeout(timer);
      waiting.delete(id);
      resolve(null);
    }
  });
}

/** `sealBytes`, off the page's thread where that helps; any trouble there and it runs here. */
export async function sealOffThread(key: CryptoKey, bytes: Uint8Array, aad: string): Promise<Uint8Array> {
  const w = bytes.length >= OFF_THREAD_BYTES ? sealWorker() : null;
  const answer = w === null ? null : await inWorker(w, key, bytes, aad);
  return answer !== null && "sealed" in answer ? answer.sealed : sealBytes(key, bytes, aad);
}
