/*
 * Runs the browser's password store with Node's WebCrypto, so the encryption is real and only the
 * shelf is replaced. Each test builds its own shelf and passes it to createCredentials, so no
 * password or key carries over; several also keep the shelf's entries map, to inspect or damage
 * what was stored.
 */
import { webcrypto } from 'node:crypto';

import { createCredentials, type SecretShelf } from './credentials.web';

/**
 * An in-memory stand-in for IndexedDB: values are kept as structured clones, as IndexedDB keeps
 * them. The key object is kept as it is: the test environment cannot clone a CryptoKey (the
 * browser does, and the browser tests run this against the real IndexedDB).
 */
function memoryShelf() {
  const entries = new Map<string, unknown>();
  // Cloning on the way in and out means that changing an object the caller holds does not reach
  // the stored entry.
  const clone = (value: unknown) => ((value as CryptoKey)?.type === 'secret' ? value : structuredClone(value));
  const shelf: SecretShelf = {
    // A missing name has to give undefined, the one value for which getPassword answers null
    // without looking for a key.
    get: async (name) => (entries.has(name) ? clone(entries.get(name)) : undefined),
    set: async (name, value) => void entries.set(name, clone(value)),
    del: async (name) => void entries.delete(name),
  };
  return { shelf, entries };
}

const crypto = webcrypto as unknown as Crypto;

/** Every byte sequence kept on the shelf, to look for the password in the clear. */
function storedBytes(entries: Map<string, unknown>): Uint8Array[] {
  const sealed = entries.get('senha') as { iv: Uint8Array; data: ArrayBuffer };
  return [sealed.iv, new Uint8Array(sealed.data)];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

test('no password stored yet reads as null', async () => {
  const { shelf } = memoryShelf();
  await expect(createCredentials(shelf, crypto).getPassword()).resolves.toBeNull();
});

test('a password written is read back, also by a later start of the app', async () => {
  const { shelf } = memoryShelf();
  await createCredentials(shelf, crypto).setPassword('demo123 ção');
  // The second instance shares nothing but the shelf with the first, so the key has to be found
  // there too.
  await expect(createCredentials(shelf, crypto).getPassword()).resolves.toBe('demo123 ção');
});

test('the password never sits on the shelf in the clear and the key cannot be exported', async () => {
  const { shelf, entries } = memoryShelf();
  const credentials = createCredentials(shelf, crypto);
  await credentials.setPassword('segredo-muito-longo');
  const clear = new TextEncoder().encode('segredo-muito-longo');
  expect(storedBytes(entries).some((bytes) => contains(bytes, clear))).toBe(false);
  // A Map lists its keys in insertion order, so this also shows that the key is stored before the
  // password sealed with it.
  expect(JSON.stringify([...entries.keys()])).toBe('["chave","senha"]');

  const key = entries.get('chave') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('every write draws a fresh IV and keeps the same key', async () => {
  const { shelf, entries } = memoryShelf();
  const credentials = createCredentials(shelf, crypto);
  await credentials.setPassword('igual');
  const first = entries.get('senha') as { iv: Uint8Array };
  const key = entries.get('chave');
  await credentials.setPassword('igual');
  const second = entries.get('senha') as { iv: Uint8Array };
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  // toBe compares identity, which works because the shelf hands a key over uncloned; a key
  // generated anew by the second write would fail here.
  expect(entries.get('chave')).toBe(key);
});

test('deletePassword removes the password', async () => {
  const { shelf } = memoryShelf();
  const credentials = createCredentials(shelf, crypto);
  await credentials.setPassword('x');
  await credentials.deletePassword();
  await expect(credentials.getPassword()).resolves.toBeNull();
});

test('requests issued without waiting are performed in order', async () => {
  const { shelf } = memoryShelf();
  const credentials = createCredentials(shelf, crypto);
  // Nothing is awaited between these calls, so the results depend on the queue: without it the
  // first read could find no password while the first write is still generating its key.
  const reads = [
    credentials.setPassword('a'),
    credentials.getPassword(),
    credentials.deletePassword(),
    credentials.getPassword(),
    credentials.setPassword('b'),
    credentials.getPassword(),
  ];
  await expect(Promise.all(reads)).resolves.toEqual([undefined, 'a', undefined, null, undefined, 'b']);
});

// The first row overwrites the stored ciphertext in place, as the view shares its buffer, and
// AES-GCM's authentication then fails. The other two are refused before decryption, for want of a
// key or of a sealed record's shape.
test.each([
  [
    'a changed ciphertext',
    (e: Map<string, unknown>) => new Uint8Array((e.get('senha') as { data: ArrayBuffer }).data).fill(1),
  ],
  ['a lost key', (e: Map<string, unknown>) => e.delete('chave')],
  ['a record of another shape', (e: Map<string, unknown>) => e.set('senha', 'em claro')],
])('%s fails clearly instead of yielding a wrong password', async (_name, spoil) => {
  const { shelf, entries } = memoryShelf();
  const credentials = createCredentials(shelf, crypto);
  await credentials.setPassword('x');
  spoil(entries);
  await expect(credentials.getPassword()).rejects.toThrow('A senha guardada não pode ser lida.');
});

test('a page without WebCrypto (plain http) refuses to store the password, saying why', async () => {
  const { shelf, entries } = memoryShelf();
  // With no `subtle`, the write fails when it comes to generate a key, before anything is set on
  // the shelf.
  const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
  await expect(createCredentials(shelf, insecure).setPassword('x')).rejects.toThrow(
    'A senha só pode ser guardada com a página aberta em https.'
  );
  expect(entries.size).toBe(0);
});
