// Where the vault keeps its key: IndexedDB, which stores a non-extractable CryptoKey as an opaque
// object, so the key's bits are never readable by script.

const STORE = "keys";
const KEY_ID = "sealing";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Opens the key database at whatever version it has: a database a later build moved to a higher
 * version must still give its key, rather than fail every start with a VersionError. Only a
 * database without the key store is upgraded, by one version, to add it.
 */
async function openDb(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === "undefined") throw new Error("no IndexedDB");
  const db = await request(indexedDB.open(name));
  if (db.objectStoreNames.contains(STORE)) return db;
  const version = db.version + 1;
  db.close();
  const r = indexedDB.open(name, version);
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
  };
  return request(r);
}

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
    const db = await openDb(this.dbName);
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
    const db = await openDb(this.dbName);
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
    const db = await openDb(this.dbName);
    try {
      const tx = db.transaction(STORE, "readwrite");
      tx.objectStore(STORE).put(key, KEY_ID);
      await done(tx);
    } finally {
      db.close();
    }
  }
}
