// The page stack above the first page, with dialogs and sheets as entries of their own so
// that the back key closes them too. Every entry has one browser-history entry: the back key
// (Android's or the browser's) pops the top entry, and a programmatic pop walks history back.
// History is only ever brought in line with the stack, never the other way round, except for
// a back or forward the user made.
import type { ReactNode } from "react";
import { ChangeNotifier } from "../core/changeNotifier";

export type CloseFn = (result?: unknown) => void;

export interface Entry {
  readonly id: number;
  readonly kind: "page" | "overlay";
  readonly render: (close: CloseFn) => ReactNode;
}

interface Held extends Entry {
  readonly settle: (result: unknown) => void;
}

/** The part of window.history the navigator needs, so tests can watch it. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = "neloIdx";

function idxOf(state: unknown): number {
  if (state && typeof state === "object" && KEY in state) {
    const v = (state as Record<string, unknown>)[KEY];
    if (typeof v === "number" && Number.isInteger(v) && v >= 0) return v;
  }
  return 0;
}

export class Navigator extends ChangeNotifier {
  private held: Held[] = [];
  private view: readonly Entry[] = [];
  private nextId = 1;
  private history: HistoryLike | null = null;
  private histIdx = 0;
  private waiting = false;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };

  /** The entries above the first page, bottom first; a new array after every change. */
  readonly snapshot = (): readonly Entry[] => this.view;

  get depth(): number {
    return this.held.length;
  }

  /** History matches the stack and no traversal is under way. */
  get inSync(): boolean {
    return !this.waiting && this.histIdx === this.held.length;
  }

  /** Pushes a full-screen page; resolves with its result when it is popped. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this.add<T>("page", () => page);
  }

  /** Shows a dialog or sheet; `render` gets the function that closes it with a result. */
  showOverlay<T = unknown>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.add<T>("overlay", render as (close: CloseFn) => ReactNode);
  }

  /**
   * Puts `page` in place of entry `id` (the top page when omitted). The replaced page's
   * promise resolves with `result`; the returned one belongs to the new page.
   */
  replace<T = unknown>(page: ReactNode, id?: number, result?: unknown): Promise<T | undefined> {
    const at = id === undefined ? this.topPageIndex() : this.held.findIndex((e) => e.id === id);
    if (at < 0) return this.push<T>(page);
    const old = this.held[at];
    return new Promise<T | undefined>((resolve) => {
      const entry: Held = {
        id: this.nextId++,
        kind: "page",
        render: () => page,
        settle: resolve as (r: unknown) => void,
      };
      this.held = [...this.held.slice(0, at), entry, ...this.held.slice(at + 1)];
      old.settle(result);
      this.changed();
    });
  }

  /** Removes entry `id` (the top entry when omitted) and everything above it. */
  pop(id?: number, result?: unknown): void {
    const at = id === undefined ? this.held.length - 1 : this.held.findIndex((e) => e.id === id);
    if (at < 0) return;
    this.trim(at, result);
    this.sync();
  }

  /** Removes everything above the first page. */
  popToFirst(): void {
    if (this.held.length === 0) return;
    this.trim(0, undefined);
    this.sync();
  }

  /** Ties the stack to browser history; returns the function that unties it. */
  attach(history: HistoryLike, target: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
    this.history = history;
    const start = idxOf(history.state);
    this.histIdx = start;
    if (start === 0) history.replaceState({ ...(history.state as object), [KEY]: 0 }, "");
    const onPop = (e: PopStateEvent) => this.onPopState(idxOf(e.state));
    target.addEventListener("popstate", onPop);
    this.sync();
    return () => {
      target.removeEventListener("popstate", onPop);
      this.history = null;
    };
  }

  private onPopState(idx: number): void {
    const ours = this.waiting;
    this.waiting = false;
    this.histIdx = idx;
    // A back the user made: close what lies above the entry they went back to.
    if (!ours && idx < this.held.length) this.trim(idx, undefined);
    this.sync();
  }

  private add<T>(kind: Entry["kind"], render: (close: CloseFn) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.held = [...this.held, { id: this.nextId++, kind, render, settle: resolve as (r: unknown) => void }];
      this.changed();
      this.sync();
    });
  }

  /** Drops entries from index `at` up, the top one first; the one at `at` gets `result`. */
  private trim(at: number, result: unknown): void {
    const gone = this.held.slice(at).reverse();
    this.held = this.held.slice(0, at);
    this.changed();
    for (const e of gone) e.settle(e === gone[gone.length - 1] ? result : undefined);
  }

  private topPageIndex(): number {
    for (let i = this.held.length - 1; i >= 0; i--) if (this.held[i].kind === "page") return i;
    return -1;
  }

  private changed(): void {
    this.view = this.held.map(({ id, kind, render }) => ({ id, kind, render }));
    this.notifyListeners();
  }

  /** One step towards history matching the stack; a traversal finishes before the next. */
  private sync(): void {
    const h = this.history;
    if (!h || this.waiting) return;
    const want = this.held.length;
    if (this.histIdx > want) {
      this.waiting = true;
      h.go(want - this.histIdx);
      return;
    }
    while (this.histIdx < want) {
      this.histIdx += 1;
      h.pushState({ [KEY]: this.histIdx }, "");
    }
  }
}
