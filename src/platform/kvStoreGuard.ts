// The key-value store as a window that may not own the records sees it: it reads always and
// writes only while it owns them, so no code path of a tab that lost them can write.
import type { KvStore, TabOwnership } from './types';

export const OUTRA_ABA = 'O aplicativo está aberto em outra aba.';

/** A write asked for in a window that does not own the records. */
export class NotOwnerError extends Error {
  constructor() {
    super(OUTRA_ABA);
    this.name = 'NotOwnerError';
  }
}

/** One turn of the event loop: what the last event set off (a render, its effects) has run. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });

export function ownedBy(tabs: TabOwnership, kv: KvStore, settle: () => Promise<void> = nextTask): KvStore {
  let pending = 0;
  let idle: (() => void)[] = [];

  const write = <T>(run: () => Promise<T>): Promise<T> => {
    if (tabs.state() !== 'owner') return Promise.reject(new NotOwnerError());
    pending += 1;
    return run().finally(() => {
      pending -= 1;
      if (pending === 0) for (const wake of idle.splice(0)) wake();
    });
  };

  // Before the records go, every write asked for is done, and so are those a finished write
  // sets off (the draft writes its latest keystrokes once the previous write has settled):
  // the store is handed over only when a turn of the event loop has passed with nothing to write.
  tabs.beforeHandover(async () => {
    for (;;) {
      if (pending > 0) await new Promise<void>((resolve) => idle.push(resolve));
      await settle();
      if (pending === 0) return;
    }
  });

  return {
    get: (key) => kv.get(key),
    multiGet: (keys) => kv.multiGet(keys),
    set: (key, value) => write(() => kv.set(key, value)),
    remove: (key) => write(() => kv.remove(key)),
    multiSet: (entries) => write(() => kv.multiSet(entries)),
    multiRemove: (keys) => write(() => kv.multiRemove(keys)),
  };
}
