// SecureStore for the browser: each value is an IndexedDB record encrypted with AES-GCM under a
// key generated non-extractable and kept in the same database: script can use the key through
// WebCrypto but never export it, so the value is never stored or readable in the clear.

import type { SecureStore } from "./secure_store";

const DATABASE = "hourloom-secure";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export function createWebSecureStore(): SecureStore {
  let database: Promise<IDBDatabase> | null = null;
  let cryptoKey: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  const open = () =>
    (database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    }).catch((error) => {
      database = null;
      throw error;
    }));

  const loadKey = async (): Promise<CryptoKey> => {
    const db = await open();
    const stored = await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const transaction = db.transaction(KEYS, "readwrite");
    // add, not put: another tab may have stored its key meanwhile, and values are sealed with that one.
    transaction.objectStore(KEYS).add(fresh, KEY_ID);
    try {
      await committed(transaction);
      return fresh;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "ConstraintError")) throw error;
      const winner = await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw error;
    }
  };
  const key = () =>
    (cryptoKey ??= loadKey().catch((error) => {
      cryptoKey = null;
      throw error;
    }));

  return {
    async read(name) {
      const db = await open();
      const sealed = (await promised(db.transaction(VALUES).objectStore(VALUES).get(name))) as
        SealedValue | undefined;
      if (sealed === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: as good as absent.
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The record's name is bound in, so a sealed value cannot be moved under another name.
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const transaction = (await open()).transaction(VALUES, "readwrite");
      transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await committed(transaction);
    },
    async delete(name) {
      const transaction = (await open()).transaction(VALUES, "readwrite");
      transaction.objectStore(VALUES).delete(name);
      await committed(transaction);
    },
  };
}
