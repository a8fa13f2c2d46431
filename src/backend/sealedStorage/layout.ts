// File names, sealing labels and the document id rule of the storage directory.

/** Associated data of the sealed state. */
export const STATE_AAD = "nelo.state.v1";
/** Associated data of a sealed document is this prefix followed by its id. */
export const DOC_AAD_PREFIX = "nelo.doc.v1:";

export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const TMP = ".tmp";
/** A plain document write in progress; deliberately not ".tmp", which opening would delete. */
export const PART = ".part";
export const PNG = ".png";
export const VV = ".vv";
export const LOCKED = ".locked-";

export function aadDoc(id: string): string {
  return DOC_AAD_PREFIX + id;
}

export function isDocId(id: string): boolean {
  return ID_PATTERN.test(id);
}

/** Paths inside one storage directory. */
export class Layout {
  readonly dir: string;
  readonly stateJson: string;
  readonly stateVault: string;
  readonly docsDir: string;

  constructor(dir: string) {
    this.dir = dir;
    this.stateJson = dir + "/state.json";
    this.stateVault = dir + "/state.vault";
    this.docsDir = dir + "/docs";
  }

  png(id: string): string {
    return this.docsDir + "/" + id + PNG;
  }

  vv(id: string): string {
    return this.docsDir + "/" + id + VV;
  }

  lockedState(ms: number): string {
    return this.stateVault + LOCKED + String(ms);
  }

  lockedDocs(ms: number): string {
    return this.dir + "/docs.locked-" + String(ms);
  }
}

/** A failure of the storage's own checks ("state verify", "doc verify"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** A call with an argument the storage refuses ("bad id"). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  // Four bytes at a time where both start on a word boundary: the read-back of a large state.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
