// Opening one of the app's IndexedDB databases at whatever version it has: a database that a later
// build moved to a higher version must still open, rather than fail every start with a
// VersionError. Only a database without the object store is upgraded, by one version, to add it.

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

export async function openWithStore(name: string, store: string): Promise<IDBDatabase> {
  if (typeof indexedDB === "undefined") throw new Error("no IndexedDB");
  const db = await request(indexedDB.open(name));
  if (db.objectStoreNames.contains(store)) return db;
  const version = db.version + 1;
  db.close();
  const r = indexedDB.open(name, version);
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(store)) r.result.createObjectStore(store);
  };
  return request(r);
}
