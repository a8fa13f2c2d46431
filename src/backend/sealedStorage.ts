// The service's state document and document images, sealed by the device vault where it is
// ready and in plain files where it is not. Reads are served from memory; every write goes
// through one ordered queue, and a sealed file replaces the old one only after a verified read-back.
import type { FileSystem } from "./fileSystem";
import type { StateStore } from "./stores";
import { encodeUtf8 } from "./fileSystem";
import type { Vault } from "../platform/vault";
import { ArgumentError, isDocId, Layout, LOCKED, PART, TMP } from "./sealedStorage/layout";
import { deleteIfExists, writeSealedDocVerified, writeSealedState, type Mode, type StorageCore, type StorageNotice } from "./sealedStorage/core";
import { openStorage } from "./sealedStorage/opening";

export type { Mode, StorageNotice } from "./sealedStorage/core";
export { ArgumentError, StateError } from "./sealedStorage/layout";

/** The state document as the service sees it; `save` and `clear` queue their disk work. */
export type StateView = StateStore;

/** Document images by id; every call returns at once. An id outside the pattern throws "bad id". */
export interface DocView {
  get(id: string): Uint8Array | null;
  put(id: string, bytes: Uint8Array): void;
  delete(id: string): void;
  ids(): string[];
}

type Listener = () => void;

export class SealedStorage {
  private readonly core: StorageCore;
  private readonly listeners = new Set<Listener>();
  private pendingText: string | null = null;
  private saveScheduled = false;
  private queueTail: Promise<void> = Promise.resolve();
  private stateView: StateView | null = null;
  private docView: DocView | null = null;

  constructor(directory: string, vault: Vault, files: FileSystem, nowMs: () => number = Date.now) {
    this.core = {
      files,
      vault,
      nowMs,
      layout: new Layout(directory),
      mode: "plain",
      notice: null,
      stateText: null,
      docCache: new Map(),
    };
  }

  get directory(): string {
    return this.core.layout.dir;
  }

  get mode(): Mode {
    return this.core.mode;
  }

  get notice(): StorageNotice | null {
    return this.core.notice;
  }

  /** Called once at start, before the views are used. Notifies nobody. */
  open(): Promise<void> {
    return openStorage(this.core);
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  /** Resolves once every job queued so far has finished. */
  whenIdle(): Promise<void> {
    return this.queueTail;
  }

  get state(): StateView {
    this.stateView ??= {
      load: () => this.core.stateText,
      save: (text) => this.saveState(text),
      clear: () => this.clearState(),
    };
    return this.stateView;
  }

  get docs(): DocView {
    this.docView ??= {
      get: (id) => this.core.docCache.get(checkId(id)) ?? null,
      put: (id, bytes) => this.putDoc(checkId(id), bytes),
      delete: (id) => this.deleteDoc(checkId(id)),
      ids: () => [...this.core.docCache.keys()],
    };
    return this.docView;
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private enqueue(job: () => Promise<void>): void {
    this.queueTail = this.queueTail.then(job).catch(() => undefined);
  }

  private setNotice(): void {
    if (this.core.notice !== null) return;
    this.core.notice = "unavailable";
    this.notify();
  }

  private fallBack(): void {
    this.core.mode = "plain";
    this.setNotice();
  }

  private saveState(text: string): void {
    this.core.stateText = text;
    if (this.core.mode === "memoryOnly") return;
    this.pendingText = text;
    if (this.saveScheduled) return;
    this.saveScheduled = true;
    this.enqueue(async () => {
      this.saveScheduled = false;
      const next = this.pendingText;
      this.pendingText = null;
      if (next !== null) await this.writeState(next);
    });
  }

  private async writeState(text: string): Promise<void> {
    const { core } = this;
    const { files, layout } = core;
    if (core.mode === "sealed") {
      try {
        await writeSealedState(core, text);
        await deleteIfExists(files, layout.stateJson);
        return;
      } catch {
        this.fallBack();
      }
    }
    if (core.mode === "memoryOnly") return;
    await files.createDirectory(layout.dir);
    await files.writeFile(layout.stateJson + TMP, encodeUtf8(text));
    await files.rename(layout.stateJson + TMP, layout.stateJson);
  }

  private putDoc(id: string, bytes: Uint8Array): void {
    // A copy, so the job writes what was put even if the caller reuses its buffer.
    const captured = bytes.slice();
    this.core.docCache.set(id, captured);
    if (this.core.mode === "memoryOnly") return;
    this.enqueue(async () => {
      const { core } = this;
      if (!core.docCache.has(id)) return;
      if (core.mode === "sealed") {
        try {
          await writeSealedDocVerified(core, id, captured);
          await deleteIfExists(core.files, core.layout.png(id));
          return;
        } catch {
          this.fallBack();
        }
      }
      if (core.mode === "memoryOnly") return;
      // Through a temporary name that opening leaves alone, so a crash never leaves half an image
      // under the document's own name.
      const target = core.layout.png(id);
      await core.files.createDirectory(core.layout.docsDir);
      await core.files.writeFile(target + PART, captured);
      await core.files.rename(target + PART, target);
    });
  }

  private deleteDoc(id: string): void {
    this.core.docCache.delete(id);
    if (this.core.mode === "memoryOnly") return;
    this.enqueue(async () => {
      const { files, layout } = this.core;
      await deleteIfExists(files, layout.png(id));
      await deleteIfExists(files, layout.vv(id));
      await deleteIfExists(files, layout.vv(id) + TMP);
    });
  }

  private clearState(): void {
    this.core.stateText = null;
    this.pendingText = null;
    if (this.core.mode === "memoryOnly") return;
    this.enqueue(async () => {
      const { files, layout } = this.core;
      for (const p of [layout.stateJson, layout.stateVault, layout.stateJson + TMP, layout.stateVault + TMP]) {
        await deleteIfExists(files, p);
      }
      if ((await files.exists(layout.docsDir)) === "directory") await files.deleteTree(layout.docsDir);
      if ((await files.exists(layout.dir)) === "directory") {
        for (const entry of await files.list(layout.dir)) {
          if (entry.name.includes(LOCKED)) await files.deleteTree(layout.dir + "/" + entry.name);
        }
      }
      if (this.core.notice === "lockedAside") {
        this.core.notice = null;
        this.notify();
      }
    });
  }
}

function checkId(id: string): string {
  if (!isDocId(id)) throw new ArgumentError("bad id");
  return id;
}
