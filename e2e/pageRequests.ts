// A page's requests as the browser's network reports them, for its window and its dedicated
// workers alike (a worker's requests never reach the window's resource timeline), on the page's
// clock. A request runs from the moment the window or worker sent it to the end of its answer
// there: the times the resource timeline gives too, so that a client which sends a request only
// after another's answer is never seen with both open. The network's own start of a request
// (what Playwright's `request.timing()` gives) comes a varying fraction of a millisecond to
// several milliseconds later, and its end is moved by as much: ends and starts of requests one
// after another then cross, and the most in flight reads one too many.
//
// The workers are attached in DevTools' nested-message form on a session of the page's own:
// Playwright passes on the events of the sessions it made itself only.
import type { CDPSession } from 'playwright-core';

/** A request's start and the end of its answer, on the page's clock (ms). */
export type RequestTimes = { url: string; start: number; end: number };

type Sent = { requestId: string; timestamp: number; wallTime: number; request: { url: string } };
type Ended = { requestId: string; timestamp: number };
type Failed = Ended & { errorText: string };
type Event = { method: string; params: unknown };
type Attached = { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean };
type Open = { url: string; start: number; end?: number; settle: () => void; settled: Promise<void> };

/**
 * Records the requests whose address matches `pattern`, from `start()` to `stop()`, sent by the
 * page's window or by a dedicated worker the window starts (attached before its first line
 * runs; a worker started by a worker is not followed).
 */
export async function pageRequestRecorder(cdp: CDPSession, pattern: RegExp) {
  let recording: Map<string, Open> | undefined;
  const failed: string[] = [];
  /** The browser's clock: one request's monotonic time and wall-clock time, taken together. */
  let anchor: { timestamp: number; wallTime: number } | undefined;

  const onEvent = (source: string, { method, params }: Event) => {
    if (!recording) return;
    if (method === 'Network.requestWillBeSent') {
      const sent = params as Sent;
      const key = `${source} ${sent.requestId}`;
      if (!pattern.test(sent.request.url) || recording.has(key)) return;
      anchor ??= { timestamp: sent.timestamp, wallTime: sent.wallTime };
      let settle = () => undefined as void;
      const settled = new Promise<void>((resolve) => (settle = resolve));
      recording.set(key, { url: sent.request.url, start: sent.timestamp, settle, settled });
    } else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
      const open = recording.get(`${source} ${(params as Ended).requestId}`);
      if (!open || open.end !== undefined) return;
      open.end = (params as Ended).timestamp;
      if (method === 'Network.loadingFailed') failed.push(`${open.url}: ${(params as Failed).errorText}`);
      open.settle();
    }
  };

  // Only the events are wanted: no copy of each answer's body kept for this session.
  const NETWORK = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };
  let lastId = 0;
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++lastId, method, params }),
    });

  cdp.on('Network.requestWillBeSent', (params) => onEvent('page', { method: 'Network.requestWillBeSent', params }));
  cdp.on('Network.loadingFinished', (params) => onEvent('page', { method: 'Network.loadingFinished', params }));
  cdp.on('Network.loadingFailed', (params) => onEvent('page', { method: 'Network.loadingFailed', params }));
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const parsed = JSON.parse(message) as Partial<Event>;
    if (parsed.method) onEvent(sessionId, parsed as Event);
  });
  cdp.on('Target.attachedToTarget', (event) => {
    const { sessionId, targetInfo, waitingForDebugger } = event as Attached;
    if (targetInfo.type !== 'worker') {
      void cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    // Its network is watched before it runs, so its first request is seen.
    void sendTo(sessionId, 'Network.enable', NETWORK)
      .then(() => (waitingForDebugger ? sendTo(sessionId, 'Runtime.runIfWaitingForDebugger') : undefined))
      .catch(() => undefined);
  });
  await cdp.send('Network.enable', NETWORK);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });

  return {
    start() {
      recording = new Map();
      failed.length = 0;
      anchor = undefined;
    },
    /**
     * The requests sent from `start()` until `until` (on the page's clock), once each has its
     * answer, in the order they were sent. `timeOrigin` is the page's `performance.timeOrigin`:
     * the zero of its clock on the wall clock.
     */
    async stop({ until, timeOrigin }: { until: number; timeOrigin: number }): Promise<RequestTimes[]> {
      const open = [...(recording ?? new Map<string, Open>()).values()];
      // The last answers' ends can reach here after the page has acted on them.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('a request of the page never finished')), 60_000);
      });
      try {
        await Promise.race([Promise.all(open.map((r) => r.settled)), late]);
      } finally {
        clearTimeout(timer);
        recording = undefined;
      }
      if (failed.length) throw new Error(`requests of the page failed: ${failed.join('; ')}`);
      const clock = anchor;
      if (!clock) return [];
      // One anchor for all: every time stays on the browser's monotonic clock, moved once.
      const onPage = (timestamp: number) => (clock.wallTime + (timestamp - clock.timestamp)) * 1000 - timeOrigin;
      return open
        .map((r) => ({ url: r.url, start: onPage(r.start), end: onPage(r.end!) }))
        .filter((r) => r.start <= until)
        .sort((a, b) => a.start - b.start);
    },
  };
}
