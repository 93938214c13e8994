import type { ProtectedStore } from './types';

/** What the browser offers; either part may be missing (old engines, some private modes). */
export interface WebStorageEnvironment {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

interface Vault {
  db: IDBDatabase;
  key: CryptoKey;
  crypto: Crypto;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const databaseName = 'tallymark-protected';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const vaultKeyName = 'vault';
const ivBytes = 12;

const encoder = new TextEncoder();

/**
 * Values sealed with AES-GCM under a key that was generated in the browser as non-extractable and is
 * kept only in IndexedDB, so script can use it but never read it out; each value gets a fresh IV and
 * is bound to its key name, so sealed values cannot be swapped between keys.
 */
export function createWebProtectedStore(environment: () => WebStorageEnvironment): ProtectedStore {
  let opening: Promise<Vault> | undefined;
  const vault = (): Promise<Vault> => {
    if (!opening) {
      const attempt = openVault(environment());
      opening = attempt;
      // A failed opening is tried again by the next call rather than remembered.
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
    }
    return opening;
  };

  return {
    isAvailable: () =>
      vault().then(
        () => true,
        () => false,
      ),
    async read(key) {
      const { db, key: vaultKey, crypto } = await vault();
      const sealed: SealedValue | undefined = await inStore(
        db,
        valueStoreName,
        'readonly',
        (store) => store.get(key),
      );
      if (sealed === undefined) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        vaultKey,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(key, value) {
      const { db, key: vaultKey, crypto } = await vault();
      const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        vaultKey,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await inStore(db, valueStoreName, 'readwrite', (store) => store.put(sealed, key));
    },
    async delete(key) {
      const { db } = await vault();
      await inStore(db, valueStoreName, 'readwrite', (store) => store.delete(key));
    },
  };
}

async function openVault({ indexedDB, crypto }: WebStorageEnvironment): Promise<Vault> {
  if (!indexedDB || !crypto?.subtle) throw new Error('This browser offers no protected store');
  const db = await openDatabase(indexedDB);
  return { db, key: await loadOrCreateVaultKey(db, crypto.subtle), crypto };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStoreName);
      request.result.createObjectStore(valueStoreName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The protected store is held open elsewhere'));
  });
}

async function loadOrCreateVaultKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const readKey = (): Promise<CryptoKey | undefined> =>
    inStore(db, keyStoreName, 'readonly', (store) => store.get(vaultKeyName));
  const stored = await readKey();
  if (stored) return stored;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inStore(db, keyStoreName, 'readwrite', (store) => store.add(fresh, vaultKeyName));
    return fresh;
  } catch (error) {
    // Another tab stored its key first: every tab must seal under the one stored key.
    const winner = await readKey();
    if (winner) return winner;
    throw error;
  }
}

/** Runs one request in its own transaction and answers once the transaction has committed. */
function inStore<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = act(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}
