// Where the vault keeps its key: IndexedDB, which stores a non-extractable CryptoKey as an opaque
// object, so the key's bits are never readable by script.

import { openWithStore, request } from "./idbOpen";

const STORE = "keys";
const KEY_ID = "sealing";

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export class KeyStore {
  readonly dbName: string;

  constructor(dbName = "nelo-vault") {
    this.dbName = dbName;
  }

  /** The stored key, or null when none is stored. */
  async get(): Promise<CryptoKey | null> {
    const db = await openWithStore(this.dbName, STORE);
    try {
      const value = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      return value instanceof CryptoKey ? value : null;
    } finally {
      db.close();
    }
  }

  /**
   * Stores `candidate` unless a key is stored already, in one transaction so two tabs starting at
   * once agree on one key. Gives the key that is stored afterwards.
   */
  async getOrPut(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await openWithStore(this.dbName, STORE);
    try {
      const tx = db.transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      let kept: CryptoKey = candidate;
      const r = store.get(KEY_ID);
      r.onsuccess = () => {
        if (r.result instanceof CryptoKey) kept = r.result;
        else store.put(candidate, KEY_ID);
      };
      await done(tx);
      return kept;
    } finally {
      db.close();
    }
  }

  /** Replaces the stored key (tests: a phone whose key was renewed). */
  async replace(key: CryptoKey): Promise<void> {
    const db = await openWithStore(this.dbName, STORE);
    try {
      const tx = db.transaction(STORE, "readwrite");
      tx.objectStore(STORE).put(key, KEY_ID);
      await done(tx);
    } finally {
      db.close();
    }
  }
}
