// The browser's Web Locks and BroadcastChannel as the tabs of one origin share them, in memory,
// for the tests of the tab ownership service:
//
//   const bus = new FakeTabBus();
//   const first = createTabOwnership(bus.tab());
//   await bus.settle();               every message delivered, every lock granted that can be
//
// A message reaches every other tab's channel, not the sender's. The lock is exclusive and
// granted in the order asked; a request aborted while it waits leaves the queue and rejects.
import type { TabPlatform } from '../platform/tabs.web';

type Waiter = { callback: () => Promise<unknown>; done: (value: unknown) => void; fail: (error: unknown) => void };
type Listener = (event: { data: unknown }) => void;

export class FakeTabBus {
  private held = false;
  private readonly queue: Waiter[] = [];
  private readonly channels: Set<Listener>[] = [];
  /** The messages posted, in order, for a test that looks at what was said. */
  readonly messages: unknown[] = [];

  /** The browser parts of one more tab. */
  tab(): TabPlatform {
    const listeners = new Set<Listener>();
    this.channels.push(listeners);
    const channel = {
      postMessage: (data: unknown) => {
        this.messages.push(data);
        for (const other of this.channels) {
          if (other === listeners) continue;
          for (const listener of other) setImmediate(() => listener({ data }));
        }
      },
      addEventListener: (_type: string, listener: Listener) => void listeners.add(listener),
    };
    const locks = {
      request: (_name: string, options: { signal?: AbortSignal }, callback: () => Promise<unknown>) =>
        new Promise((done, fail) => {
          const waiter: Waiter = { callback, done, fail };
          options.signal?.addEventListener('abort', () => {
            const index = this.queue.indexOf(waiter);
            if (index < 0) return;
            this.queue.splice(index, 1);
            fail(new DOMException('aborted', 'AbortError'));
          });
          this.queue.push(waiter);
          this.grant();
        }),
    };
    return { locks: locks as unknown as TabPlatform['locks'], channel: channel as unknown as TabPlatform['channel'] };
  }

  /** The same tab without Web Locks, as a page served over plain HTTP elsewhere sees it. */
  tabWithoutLocks(): TabPlatform {
    return { ...this.tab(), locks: undefined };
  }

  private grant() {
    if (this.held) return;
    const next = this.queue.shift();
    if (!next) return;
    this.held = true;
    void Promise.resolve()
      .then(next.callback)
      .then(next.done, next.fail)
      .finally(() => {
        this.held = false;
        this.grant();
      });
  }

  /** Lets every message and lock grant under way run out. */
  async settle() {
    for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
