import type { KvStore } from './types';

export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * Runs tasks one at a time, in the order they were handed in: each starts only when the one
 * before it has settled. A failed task fails its own caller and does not stop the queue.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * The app relies on the store performing requests in the order issued (a read issued after a
 * write of the same key yields what was written). Backends do not all promise that, so the
 * order is enforced here, over any backend.
 */
export function inIssueOrder(backend: KvStore): KvStore {
  const enqueue = createSerialQueue();
  return {
    get: (key) => enqueue(() => backend.get(key)),
    multiGet: (keys) => enqueue(() => backend.multiGet(keys)),
    set: (key, value) => enqueue(() => backend.set(key, value)),
    remove: (key) => enqueue(() => backend.remove(key)),
    multiSet: (entries) => enqueue(() => backend.multiSet(entries)),
    multiRemove: (keys) => enqueue(() => backend.multiRemove(keys)),
  };
}
