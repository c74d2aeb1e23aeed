// The password in the browser. expo-secure-store does nothing on the web, so the password is
// sealed with AES-GCM under a WebCrypto key that cannot be exported: the key object itself is
// kept in IndexedDB (CryptoKey is structured-cloneable), script can use it but never read it,
// and what is stored beside it is only the ciphertext and its IV, a fresh one on every write.
import { createStore, del, get, set } from 'idb-keyval';

import { createSerialQueue } from './serialQueue';
import type { Credentials } from './types';

/** Where the key and the sealed password are kept; IndexedDB in the app. */
export type SecretShelf = {
  get(name: string): Promise<unknown>;
  set(name: string, value: unknown): Promise<void>;
  del(name: string): Promise<void>;
};

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_ENTRY = 'chave';
const PASSWORD_ENTRY = 'senha';
const IV_BYTES = 12;

export function indexedDbShelf(databaseName = 'brivanto-credenciais', storeName = 'segredos'): SecretShelf {
  const store = createStore(databaseName, storeName);
  return {
    get: (name) => get(name, store),
    set: (name, value) => set(name, value, store),
    del: (name) => del(name, store),
  };
}

function isSealed(value: unknown): value is Sealed {
  const sealed = value as Sealed;
  return (
    typeof value === 'object' &&
    value !== null &&
    sealed.iv instanceof Uint8Array &&
    sealed.iv.length === IV_BYTES &&
    sealed.data instanceof ArrayBuffer
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

export function createCredentials(
  shelf: SecretShelf = indexedDbShelf(),
  webCrypto: Crypto = globalThis.crypto
): Credentials {
  const enqueue = createSerialQueue();
  // WebCrypto exists only on secure pages (https, or the loopback address while developing).
  const subtle = webCrypto?.subtle as SubtleCrypto | undefined;
  const needSubtle = (): SubtleCrypto => {
    if (!subtle) throw new Error('A senha só pode ser guardada com a página aberta em https.');
    return subtle;
  };

  async function storedKey(): Promise<CryptoKey | null> {
    const key = await shelf.get(KEY_ENTRY);
    return isCryptoKey(key) ? key : null;
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const existing = await storedKey();
    if (existing) return existing;
    const key = await needSubtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await shelf.set(KEY_ENTRY, key);
    return key;
  }

  return {
    getPassword: () =>
      enqueue(async () => {
        const sealed = await shelf.get(PASSWORD_ENTRY);
        if (sealed === undefined) return null;
        const key = await storedKey();
        if (!isSealed(sealed) || !key) throw new Error('A senha guardada não pode ser lida.');
        try {
          const plain = await needSubtle().decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
          return new TextDecoder().decode(plain);
        } catch (cause) {
          throw new Error('A senha guardada não pode ser lida.', { cause });
        }
      }),

    setPassword: (password) =>
      enqueue(async () => {
        const key = await keyForWriting();
        const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await needSubtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
        await shelf.set(PASSWORD_ENTRY, { iv, data } satisfies Sealed);
      }),

    deletePassword: () => enqueue(() => shelf.del(PASSWORD_ENTRY)),
  };
}
