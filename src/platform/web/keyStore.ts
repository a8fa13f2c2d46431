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
  get(): Promise<CryptoKey | null> {
    return this.withDb(async (db) => {
      const value = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      return value instanceof CryptoKey ? value : null;
    });
  }

  /**
   * Stores `candidate` unless a key is stored already, in one transaction so two tabs starting at
   * once agree on one key. Gives the key that is stored afterwards.
   */
  getOrPut(candidate: CryptoKey): Promise<CryptoKey> {
    return this.withDb(async (db) => {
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
    });
  }

  /** Replaces the stored key (tests: a phone whose key was renewed). */
  replace(key: CryptoKey): Promise<void> {
    return this.withDb(async (db) => {
      const tx = db.transaction(STORE, "readwrite");
      tx.objectStore(STORE).put(key, KEY_ID);
      await done(tx);
    });
  }

  /** Opens the database for one piece of work and closes it however the work ends. */
  private async withDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await openWithStore(this.dbName, STORE);
    try {
      return await work(db);
    } finally {
      db.close();
    }
  }
}
