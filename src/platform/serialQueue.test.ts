/*
 * Shows that inIssueOrder supplies an order the store itself does not promise. The same eight
 * requests go first straight to a backend that completes them newest first, then through the
 * queue, and the answers are compared. The last test takes createSerialQueue alone and checks that
 * a failure stays with its caller.
 */
import { createSerialQueue, inIssueOrder } from './serialQueue';
import type { KvStore, KvValue } from './types';

/**
 * A backend that completes its requests newest first, as a store with parallel connections
 * might. Each request takes effect only when it completes.
 */
function reorderingBackend() {
  const data = new Map<string, KvValue>();
  const pending: (() => void)[] = [];
  // Parks the effect instead of running it, so data is read or changed at completion and not when
  // the request is issued.
  const later = <T>(effect: () => T) =>
    new Promise<T>((resolve) => {
      pending.push(() => resolve(effect()));
    });
  const backend: KvStore = {
    get: (key) => later(() => (data.get(key) as string | undefined) ?? null),
    multiGet: (keys) => later(() => keys.map((k) => data.get(k) ?? null)),
    set: (key, value) => later(() => void data.set(key, value)),
    remove: (key) => later(() => void data.delete(key)),
    multiSet: (entries) => later(() => entries.forEach(([k, v]) => data.set(k, v))),
    multiRemove: (keys) => later(() => keys.forEach((k) => data.delete(k))),
  };
  /** Completes whatever is pending, newest first, until nothing is left. */
  async function drain() {
    for (;;) {
      // Gives the queue a turn to issue its next request once the previous one has settled.
      // Without it, `pending` would look empty after the first completion and the drain would stop
      // early.
      await new Promise((resolve) => setImmediate(resolve));
      const next = pending.pop();
      if (!next) return;
      next();
    }
  }
  return { backend, data, drain };
}

async function issueMixedSequence(store: KvStore) {
  const results = Promise.all([
    store.set('k', 'a'),
    store.get('k'),
    store.multiSet([
      ['k', 'b'],
      ['j', 'x'],
    ]),
    store.get('k'),
    store.multiRemove(['j']),
    store.get('j'),
    store.remove('k'),
    store.get('k'),
  ]);
  return results;
}

test('the reordering backend alone answers out of order', async () => {
  const { backend, drain } = reorderingBackend();
  const results = issueMixedSequence(backend);
  await drain();
  // Completed from the last to the first, the fourth request reads 'k' before anything has set it
  // and gives null, and the second then finds 'b' from the multiSet instead of 'a'.
  expect(await results).not.toEqual([undefined, 'a', undefined, 'b', undefined, null, undefined, null]);
});

test('requests through inIssueOrder are performed in the order issued, over any backend', async () => {
  const { backend, data, drain } = reorderingBackend();
  const results = issueMixedSequence(inIssueOrder(backend));
  await drain();
  expect(await results).toEqual([undefined, 'a', undefined, 'b', undefined, null, undefined, null]);
  // The sequence ends by removing both 'j' and 'k', so a leftover key would mean a write landed
  // after its removal.
  expect(data.size).toBe(0);
});

test('a failed request fails its caller and the queue goes on', async () => {
  const enqueue = createSerialQueue();
  const order: string[] = [];
  const failed = enqueue(async () => {
    order.push('first');
    throw new Error('disco cheio');
  });
  const second = enqueue(async () => {
    order.push('second');
    return 2;
  });
  await expect(failed).rejects.toThrow('disco cheio');
  await expect(second).resolves.toBe(2);
  expect(order).toEqual(['first', 'second']);
});
