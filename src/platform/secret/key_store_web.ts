import type { KeyStore } from './token_vault_contract';

// IndexedDB can hold a CryptoKey object as it is (structured clone), including a
// non-extractable one; localStorage could only hold exported bytes.
const DB_NAME = 'vet-field-keys';
const STORE = 'keys';
const KEY_ID = 'station-token';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

function request<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = run(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

export function createIndexedDbKeyStore(): KeyStore {
  return {
    load: async () => {
      const v = await request<unknown>('readonly', (s) => s.get(KEY_ID));
      return v instanceof CryptoKey ? v : undefined;
    },
    save: async (key) => {
      await request('readwrite', (s) => s.put(key, KEY_ID));
    },
  } satisfies KeyStore;
}
