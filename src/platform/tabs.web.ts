// One tab of the browser at a time owns the records (IndexedDB is shared by every tab of the
// origin, and two tabs appending to the same list would each write back what they read).
//
// The owner holds a Web Lock for as long as it owns them. A tab that wants them (a tab opening,
// or "Usar aqui") says so on a BroadcastChannel and queues for the lock; the owner, told, first
// finishes the writes it already asked for, then stops writing and lets the lock go, so the
// new owner reads everything the old one was given. Of several tabs asking, the last one wins:
// the others, hearing a newer claim, leave the queue. A tab that closes or crashes lets the lock
// go by itself, and no tab needs a heartbeat or a lease.
import type { TabOwnership, TabOwnershipState } from './types';

const LOCK = 'brivanto:records';
const CHANNEL = 'brivanto:records';

type Claim = { type: 'claim' };
const isClaim = (data: unknown): data is Claim =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'claim';

/** The parts of the browser the service stands on, replaceable in tests. */
export type TabPlatform = {
  locks: Pick<LockManager, 'request'> | undefined;
  channel: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
};

function browserParts(): TabPlatform {
  return { locks: globalThis.navigator?.locks, channel: new BroadcastChannel(CHANNEL) };
}

export function createTabOwnership(parts: TabPlatform = browserParts()): TabOwnership {
  const { locks, channel } = parts;
  const listeners = new Set<(state: TabOwnershipState) => void>();
  const finishers = new Set<() => Promise<void>>();
  let state: TabOwnershipState = 'waiting';
  /** The queued lock request of this tab, while it waits. */
  let queued: AbortController | undefined;
  /** Lets the held lock go. */
  let release: (() => void) | undefined;
  let handingOver = false;

  const become = (next: TabOwnershipState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };

  const claim = () => {
    if (state === 'owner' || handingOver) return;
    queued?.abort();
    become('waiting');
    channel.postMessage({ type: 'claim' } satisfies Claim);
    if (!locks) {
      // Without Web Locks (a page served over plain HTTP elsewhere than this machine) the
      // claim alone decides: the other tabs stop writing, without waiting for them.
      become('owner');
      return;
    }
    const request = new AbortController();
    queued = request;
    locks
      .request(LOCK, { signal: request.signal }, () => {
        if (queued === request) queued = undefined;
        become('owner');
        return new Promise<void>((resolve) => (release = resolve));
      })
      .catch(() => {
        // Left the queue for a newer claim: that tab's turn, not this one's.
      });
  };

  const handOver = async () => {
    handingOver = true;
    try {
      await Promise.all([...finishers].map((finish) => finish().catch(() => undefined)));
    } finally {
      become('other');
      handingOver = false;
      release?.();
      release = undefined;
    }
  };

  channel.addEventListener('message', (event) => {
    if (!isClaim((event as MessageEvent).data)) return;
    if (queued) {
      queued.abort();
      queued = undefined;
      become('other');
    } else if (state === 'owner' && !handingOver) {
      void handOver();
    }
  });

  claim();

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    takeOver: claim,
    beforeHandover(finish) {
      finishers.add(finish);
      return () => void finishers.delete(finish);
    },
  };
}
