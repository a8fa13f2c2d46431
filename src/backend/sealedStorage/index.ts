// The service's state document and document images, sealed by the device vault where it is
// ready and in plain files where it is not. Reads are served from memory; every write goes
// through one ordered queue, and a sealed file replaces the old one only after a verified read-back.
import type { FileSystem } from "../../platform/fileSystem";
import type { StateStore } from "../stores";
import { encodeUtf8 } from "../../platform/fileSystem";
import type { Vault } from "../../platform/vault";
import type { NoticeSource, StorageNotice } from "../api";
import { ChangeNotifier } from "../../core/changeNotifier";
import { ArgumentError, isDocId, Layout, LOCKED, PART, TMP } from "./layout";
import {
  ASIDE_NOTICES,
  deleteIfExists,
  isVaultFailure,
  writeSealedDocVerified,
  writeSealedState,
  type Mode,
  type StorageCore,
  type TextCheck,
} from "./core";
import { openStorage, setAsideState } from "./opening";

export type { Mode, TextCheck } from "./core";
export { ArgumentError, StateError } from "./layout";

/** The state document as the service sees it; `save`, `saveFrom` and `clear` queue their disk work. */
export type StateView = StateStore;

/** Document images by id; every call returns at once. An id outside the pattern throws "bad id". */
export interface DocView {
  get(id: string): Uint8Array | null;
  put(id: string, bytes: Uint8Array): void;
  delete(id: string): void;
  ids(): string[];
  /** Settles once the newest put or delete is on disk; rejects with `NotWritten` if it could not be. */
  landing?(): Promise<void>;
}

/** What a landing rejects with: the write failed, and what it carried is not on disk. */
export class NotWritten extends Error {
  constructor() {
    super("not written");
    this.name = "NotWritten";
  }
}

/** A promise settled from outside; a rejection nobody waits for is not reported as unhandled. */
class Landing {
  readonly promise: Promise<void>;
  resolve!: () => void;
  reject!: () => void;
  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = () => reject(new NotWritten());
    });
    this.promise.catch(() => undefined);
  }
}

const LANDED: Promise<void> = Promise.resolve();

/** One state write not yet started: every save until it starts joins it and lands with it. */
interface StateBatch {
  /** The newest state: its text, or what makes it on demand. */
  source: string | (() => string);
  readonly landing: Landing;
  /** Given up before it started: a failed write or a clear came first. */
  cancelled: boolean;
}

/** Saves requested within this many milliseconds of each other share one write. */
const FRAME_MS = 16;

export class SealedStorage extends ChangeNotifier implements NoticeSource {
  private readonly core: StorageCore;
  private check: TextCheck | undefined;
  /** The state write queued and not yet started, if any. */
  private batch: StateBatch | null = null;
  /** The newest state when it is known only by what makes it; `stateText` is then stale. */
  private latest: (() => string) | null = null;
  /** The state text on disk: what memory goes back to when a write fails. */
  private durable: string | null = null;
  private stateLanding: Promise<void> = LANDED;
  private docLanding: Promise<void> = LANDED;
  private lastScheduledAt = -Infinity;
  private openGate: (() => void) | null = null;
  /** While set, state writes wait for it: see `holdStateWrites`. */
  private hold: Promise<void> | null = null;
  private openHold: (() => void) | null = null;
  private queueTail: Promise<void> = Promise.resolve();
  private jobs = 0;
  /** What the last write left unsaved: the state, and document ids. */
  private stateUnsaved = false;
  private readonly docsUnsaved = new Set<string>();
  private retryQueued = false;
  private stateView: Required<StateView> | null = null;
  private docView: DocView | null = null;

  constructor(directory: string, vault: Vault, files: FileSystem, nowMs: () => number = Date.now) {
    super();
    this.core = {
      files,
      vault,
      nowMs,
      layout: new Layout(directory),
      mode: "plain",
      notice: null,
      stateText: null,
      stateFrom: null,
      sealedUnreadable: false,
      vaultProven: false,
      docCache: new Map(),
    };
  }

  get directory(): string {
    return this.core.layout.dir;
  }

  get mode(): Mode {
    return this.core.mode;
  }

  /** A failed write outweighs every other notice until something is written again. */
  get notice(): StorageNotice | null {
    return this.stateUnsaved || this.docsUnsaved.size > 0 ? "notSaved" : this.core.notice;
  }

  /** True from a change until its write has landed (or failed). */
  get hasPendingWrites(): boolean {
    return this.jobs > 0;
  }

  /**
   * Called once at start, before the views are used. Notifies nobody. `check` refuses a text the
   * service could not load; such a state is set aside instead of being used or sealed again.
   */
  async open(check?: TextCheck): Promise<void> {
    this.check = check;
    await openStorage(this.core, check);
    this.durable = this.core.stateText;
  }

  /**
   * At start, when the service cannot load the state it was given: sets that state and its
   * documents aside (nothing is deleted) and opens again, so the member can begin afresh.
   */
  async setAsideState(): Promise<void> {
    await setAsideState(this.core, this.check);
    this.durable = this.core.stateText;
  }

  /** Resolves once every job queued so far has finished. */
  whenIdle(): Promise<void> {
    return this.queueTail;
  }

  /** Starts the newest pending write at once instead of after the frame; resolves when all is written. */
  flushNow(): Promise<void> {
    this.openHold?.();
    this.openGate?.();
    return this.queueTail;
  }

  /**
   * State writes, and the jobs queued after them, wait until `until` settles or `flushNow` asks
   * for them. Saves meanwhile still collapse into one write of the
   * newest state. The start uses it to keep its own saves off the way to the first screen.
   */
  holdStateWrites(until: Promise<unknown>): void {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const open = () => {
      if (this.hold === hold) {
        this.hold = null;
        this.openHold = null;
      }
      release();
    };
    this.hold = hold;
    this.openHold = open;
    until.then(open, open);
  }

  get state(): Required<StateView> {
    this.stateView ??= {
      load: () => this.loadState(),
      save: (text) => this.saveState(text),
      saveFrom: (source) => this.saveState(source),
      clear: () => this.clearState(),
      landing: () => this.stateLanding,
    };
    return this.stateView;
  }

  get docs(): DocView {
    this.docView ??= {
      get: (id) => this.core.docCache.get(checkId(id)) ?? null,
      put: (id, bytes) => this.putDoc(checkId(id), bytes),
      delete: (id) => this.deleteDoc(checkId(id)),
      ids: () => [...this.core.docCache.keys()],
      landing: () => this.docLanding,
    };
    return this.docView;
  }

  private loadState(): string | null {
    if (this.latest !== null) {
      this.core.stateText = this.latest();
      this.latest = null;
      if (this.batch !== null) this.batch.source = this.core.stateText;
    }
    return this.core.stateText;
  }

  /** Queues the job; the promise settles with it (rejecting with `NotWritten`) and is never unhandled. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const landing = new Landing();
    this.jobs += 1;
    this.queueTail = this.queueTail.then(async () => {
      const before = this.notice;
      let ok = true;
      try {
        await job();
      } catch {
        // What the job stood for is recorded as unsaved; later jobs still run.
        ok = false;
      }
      this.jobs -= 1;
      if (this.notice !== before) this.notifyListeners();
      if (ok) landing.resolve();
      else landing.reject();
    });
    return landing.promise;
  }

  /**
   * A state write failed: memory goes back to what is on disk, and the write queued behind it,
   * which carried the same changes and more, is given up. Whoever waits on either is told.
   */
  private lost(): void {
    this.core.stateText = this.durable;
    this.latest = null;
    const waiting = this.batch;
    if (waiting === null) return;
    waiting.cancelled = true;
    this.batch = null;
    waiting.landing.reject();
  }

  /** Runs one write and records whether what it stands for is now on disk. */
  private async tracked(write: () => Promise<void>, onResult: (saved: boolean) => void): Promise<void> {
    try {
      await write();
      onResult(true);
    } catch (e) {
      onResult(false);
      throw e;
    }
  }

  /**
   * A change after a failed write tries again what that write left unsaved. A change of the
   * state itself rewrites the state, so only documents are retried for it.
   */
  private retryUnsaved(stateToo = true): void {
    if (this.core.mode === "memoryOnly") return;
    if (this.docsUnsaved.size > 0 && !this.retryQueued) {
      this.retryQueued = true;
      void this.enqueue(async () => {
        this.retryQueued = false;
        for (const id of [...this.docsUnsaved]) {
          const bytes = this.core.docCache.get(id);
          await (bytes === undefined ? this.deleteDocFiles(id) : this.writeDoc(id, bytes)).catch(() => undefined);
        }
      });
    }
    // Memory went back to what is on disk when the write failed; writing it again shows
    // whether the disk takes writes once more.
    if (stateToo && this.stateUnsaved && this.batch === null) {
      const text = this.latest ?? this.core.stateText;
      if (text === null) void this.enqueueClear();
      else this.scheduleStateWrite(text);
    }
  }

  private saveState(text: string | (() => string)): void {
    if (typeof text === "string") {
      this.core.stateText = text;
      this.latest = null;
    } else {
      this.latest = text;
    }
    if (this.core.mode === "memoryOnly") return;
    this.retryUnsaved(false);
    this.scheduleStateWrite(text);
  }

  private scheduleStateWrite(text: string | (() => string)): void {
    if (this.batch !== null) {
      this.batch.source = text;
      return;
    }
    const batch: StateBatch = { source: text, landing: new Landing(), cancelled: false };
    this.batch = batch;
    this.stateLanding = batch.landing.promise;
    // A save soon after the previous one waits out the frame, so a burst spread over several
    // tasks still shares one write; a lone save, or one on a hidden page, is written at once.
    const now = performance.now();
    const gate = now - this.lastScheduledAt < FRAME_MS && !pageHidden() ? this.frameGate() : null;
    this.lastScheduledAt = now;
    void this.enqueue(async () => {
      if (this.hold !== null) await this.hold;
      if (gate !== null) await gate;
      this.openGate = null;
      if (batch.cancelled) return;
      this.batch = null;
      const next = batch.source;
      // The text is made here, once per write, however many saves it stands for. It and its
      // bytes are made in this job, not in later tasks: a write that starts behind the page's
      // rendering is one a reload right after the change can cut off.
      const text = typeof next === "string" ? next : next();
      if (next === this.latest) {
        this.core.stateText = text;
        this.latest = null;
      }
      try {
        await this.writeState(text);
      } catch (e) {
        this.stateUnsaved = true;
        this.lost();
        batch.landing.reject();
        throw e;
      }
      this.stateUnsaved = false;
      this.durable = text;
      batch.landing.resolve();
    });
  }

  private frameGate(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FRAME_MS);
      this.openGate = () => {
        clearTimeout(timer);
        resolve();
      };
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
      } catch (e) {
        // A vault that fails stays failed for the run; a file error may pass, so the next
        // write tries sealing again. Either way this text goes to the plain file meanwhile.
        if (isVaultFailure(e)) core.mode = "plain";
      }
    }
    await files.createDirectory(layout.dir);
    await files.writeFile(layout.stateJson + TMP, encodeUtf8(text));
    await files.rename(layout.stateJson + TMP, layout.stateJson);
    this.savedUnencrypted();
  }

  /** Only a plain write that landed may tell the member that data is kept unencrypted. */
  private savedUnencrypted(): void {
    this.core.notice ??= "unavailable";
  }

  private putDoc(id: string, bytes: Uint8Array): void {
    // A copy, so the job writes what was put even if the caller reuses its buffer.
    const captured = bytes.slice();
    this.core.docCache.set(id, captured);
    if (this.core.mode === "memoryOnly") return;
    this.retryUnsaved();
    this.docLanding = this.enqueue(async () => {
      if (this.core.docCache.has(id)) await this.writeDoc(id, captured);
    });
  }

  private async writeDoc(id: string, bytes: Uint8Array): Promise<void> {
    await this.tracked(
      async () => {
        const { core } = this;
        if (core.mode === "sealed") {
          try {
            await writeSealedDocVerified(core, id, bytes);
            await deleteIfExists(core.files, core.layout.png(id));
            return;
          } catch (e) {
            if (isVaultFailure(e)) core.mode = "plain";
          }
        }
        // Through a temporary name that opening leaves alone, so a crash never leaves half an image
        // under the document's own name.
        const target = core.layout.png(id);
        await core.files.createDirectory(core.layout.docsDir);
        await core.files.writeFile(target + PART, bytes);
        await core.files.rename(target + PART, target);
        this.savedUnencrypted();
      },
      (saved) => this.markDoc(id, saved),
    );
  }

  private markDoc(id: string, saved: boolean): void {
    if (saved) this.docsUnsaved.delete(id);
    else this.docsUnsaved.add(id);
  }

  private deleteDoc(id: string): void {
    this.core.docCache.delete(id);
    if (this.core.mode === "memoryOnly") return;
    this.retryUnsaved();
    this.docLanding = this.enqueue(() => this.deleteDocFiles(id));
  }

  private deleteDocFiles(id: string): Promise<void> {
    const { files, layout } = this.core;
    return this.tracked(
      async () => {
        await deleteIfExists(files, layout.png(id));
        await deleteIfExists(files, layout.vv(id));
        await deleteIfExists(files, layout.vv(id) + TMP);
      },
      (saved) => this.markDoc(id, saved),
    );
  }

  private clearState(): void {
    this.core.stateText = null;
    this.latest = null;
    if (this.core.mode === "memoryOnly") return;
    // A write still waiting would only put back what the clear removes: its saves land with the clear.
    const waiting = this.batch;
    if (waiting !== null) {
      waiting.cancelled = true;
      this.batch = null;
    }
    this.retryUnsaved(false);
    const cleared = this.enqueueClear();
    this.stateLanding = cleared;
    if (waiting !== null) cleared.then(waiting.landing.resolve, waiting.landing.reject);
  }

  private enqueueClear(): Promise<void> {
    return this.enqueue(async () => {
      const { files, layout } = this.core;
      let stateGone = false;
      try {
        for (const p of [layout.stateJson, layout.stateVault, layout.stateJson + TMP, layout.stateVault + TMP]) {
          await deleteIfExists(files, p);
        }
        stateGone = true;
        if ((await files.exists(layout.docsDir)) === "directory") await files.deleteTree(layout.docsDir);
        if ((await files.exists(layout.dir)) === "directory") {
          for (const entry of await files.list(layout.dir)) {
            if (entry.name.includes(LOCKED)) await files.deleteTree(layout.dir + "/" + entry.name);
          }
        }
      } catch (e) {
        this.stateUnsaved = true;
        // While the state's own files are there, the next start reads the old state: so does memory.
        if (stateGone) this.durable = null;
        else this.lost();
        throw e;
      }
      this.stateUnsaved = false;
      this.durable = null;
      // What was set aside is gone now, and so is the notice that told of it.
      if (this.core.notice !== null && ASIDE_NOTICES.includes(this.core.notice)) this.core.notice = null;
    });
  }
}

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

function checkId(id: string): string {
  if (!isDocId(id)) throw new ArgumentError("bad id");
  return id;
}
