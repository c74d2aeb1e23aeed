// The page's side of the fetch workers (fetchWorker.ts): two of them, each request given to the one
// with fewer open, started by a first request and let go once nothing has been asked of them for
// a while. A browser that cannot start them (no workers, a policy that forbids the file, a
// file that does not load) gets undefined back, and the page sends the request itself.
import type { WorkerReply, WorkerRequest } from './fetchWorker';

/** The worker's script, at the root of the web build beside sw.js. */
export const FETCH_WORKER_URL = '/fetch-worker.js';

/**
 * Two threads carry the network work of a load's four open requests: with one, its thread was as
 * busy as the page's had been; a cheap phone has four cores or more.
 */
const WORKERS = 2;
/**
 * How long workers with nothing to do are kept before they are let go: a load asks every few
 * milliseconds, and a load tried again after a failure finds them started.
 */
const IDLE_MS = 60_000;
/** A worker that never answers still fails its request this long after its own time-out. */
const GRACE_MS = 5_000;

/** A worker's reply, and for an answer the hand-back of its buffer once its bytes are read. */
export type WorkerResult = { reply: WorkerReply; done: () => void };

/** The part of a Worker this side uses: a stand-in in the tests. */
export type WorkerLike = {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
};

type Waiting = { resolve: (result: WorkerResult | undefined) => void; guard: ReturnType<typeof setTimeout> };
type Lane = { worker: WorkerLike; waiting: Map<number, Waiting> };

function newWorker(): WorkerLike | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(FETCH_WORKER_URL) as unknown as WorkerLike;
  } catch {
    // A policy that forbids the worker, a page whose address takes no worker.
    return undefined;
  }
}

export function createWorkerFetch(make: () => WorkerLike | undefined = newWorker) {
  let lanes: Lane[] | undefined;
  // Once a worker failed to start or broke, every request goes from the page: a file that did
  // not load would fail again, and each try would cost the request a round trip.
  let broken = false;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | undefined;

  const stopAll = () => {
    if (idle !== undefined) clearTimeout(idle);
    idle = undefined;
    const stopped = lanes ?? [];
    lanes = undefined;
    for (const lane of stopped) {
      lane.worker.terminate();
      // Sent again from the page: a GET of a page repeated is harmless, a load stopped is not.
      for (const waiting of lane.waiting.values()) {
        clearTimeout(waiting.guard);
        waiting.resolve(undefined);
      }
      lane.waiting.clear();
    }
  };
  const breakDown = () => {
    broken = true;
    stopAll();
  };
  const settle = () => {
    if (idle !== undefined) clearTimeout(idle);
    idle = lanes?.every((lane) => lane.waiting.size === 0) ? setTimeout(stopAll, IDLE_MS) : undefined;
  };

  const startLanes = (): Lane[] | undefined => {
    const started: Lane[] = [];
    for (let i = 0; i < WORKERS; i++) {
      const worker = make();
      if (!worker) {
        for (const lane of started) lane.worker.terminate();
        return undefined;
      }
      const lane: Lane = { worker, waiting: new Map() };
      worker.onmessage = ({ data: reply }) => {
        const waiting = lane.waiting.get(reply.id);
        if (!waiting) {
          // An answer no longer waited for (its guard gave up on it): its buffer still serves.
          if (reply.kind === 'answer') worker.postMessage({ kind: 'buffer', buffer: reply.bytes }, [reply.bytes]);
          return;
        }
        lane.waiting.delete(reply.id);
        clearTimeout(waiting.guard);
        let handedBack = false;
        const done = () => {
          if (handedBack || reply.kind !== 'answer') return;
          handedBack = true;
          lane.worker.postMessage({ kind: 'buffer', buffer: reply.bytes }, [reply.bytes]);
        };
        waiting.resolve({ reply, done });
        settle();
      };
      worker.onerror = breakDown;
      worker.onmessageerror = breakDown;
      started.push(lane);
    }
    return started;
  };

  return {
    /** Lets the workers go now; the next request starts them again. */
    close: stopAll,
    /**
     * Sends the request from a worker: its result, or undefined (at once, or once the worker
     * broke before answering) when the page must send it itself.
     */
    fetch(
      url: string,
      headers: Record<string, string>,
      { timeoutMs, maxBytes }: { timeoutMs: number; maxBytes: number }
    ): Promise<WorkerResult | undefined> | undefined {
      if (broken) return undefined;
      if (!lanes) {
        // A worker takes a few tens of milliseconds to start: the request that starts them goes
        // from the page meanwhile (a load's first page comes alone, and the next ones find them
        // started).
        lanes = startLanes();
        if (!lanes) broken = true;
        return undefined;
      }
      const lane = lanes.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      const id = nextId++;
      if (idle !== undefined) clearTimeout(idle);
      idle = undefined;
      return new Promise<WorkerResult | undefined>((resolve) => {
        const guard = setTimeout(() => {
          lane.waiting.delete(id);
          lane.worker.postMessage({ kind: 'cancel', id });
          const reply: WorkerReply = {
            kind: 'failed',
            id,
            name: 'TimeoutError',
            message: 'no answer',
            tooLarge: false,
          };
          resolve({ reply, done: () => undefined });
          settle();
        }, timeoutMs + GRACE_MS);
        lane.waiting.set(id, { resolve, guard });
        lane.worker.postMessage({ kind: 'fetch', id, url, headers, timeoutMs, maxBytes });
      });
    },
  };
}
