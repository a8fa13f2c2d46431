// What the service needs from the storage it runs on. The real storage satisfies these
// structurally; tests hand in small in-memory ones.

/** One text document: the service's whole state. */
export interface StateStore {
  /** The stored text, or null when there is none. Synchronous. */
  load(): string | null;
  /** Replaces the stored text. May queue the disk write; never waits for it. */
  save(text: string): void;
  /** Removes the stored text. */
  clear(): void;
}

/** Document images kept by document id. Every call returns at once. */
export interface DocView {
  get(id: string): Uint8Array | null;
  put(id: string, bytes: Uint8Array): void;
  delete(id: string): void;
  /** A new list of the ids held, in insertion order. */
  ids(): string[];
}
