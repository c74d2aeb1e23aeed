// The fetch worker: sends a page of a product load and reads its body into bytes on a thread of
// its own. On the page's thread, the browser's own work for a request (its answer's arrival, the
// body's chunks) came to as much as the load's script, and it all went in line with the load's
// writes and the screen: the page's thread was busy most of a load. The page's thread is left
// the reading of the bytes into the list.
import { keepBuffer, readBytes } from './readBytes';

/** What the page's thread asks of a fetch worker. */
export type WorkerRequest =
  | { kind: 'fetch'; id: number; url: string; headers: Record<string, string>; timeoutMs: number; maxBytes: number }
  /** Stops a request whose answer is no longer waited for. */
  | { kind: 'cancel'; id: number }
  /** A buffer an answer's bytes came in, handed back for the next answer. */
  | { kind: 'buffer'; buffer: ArrayBuffer };

/** A worker's answer to a `fetch`: the answer, its body's bytes first in `bytes`, or why there is none. */
export type WorkerReply =
  | {
      kind: 'answer';
      id: number;
      status: number;
      statusText: string;
      headers: [string, string][];
      bytes: ArrayBuffer;
      length: number;
    }
  | { kind: 'failed'; id: number; name: string; message: string; tooLarge: boolean };

/** The reason a request's time-out aborts it with, as `AbortSignal.timeout` gives it. */
const timedOut = () => new DOMException('The operation timed out.', 'TimeoutError');

/**
 * The worker's handler of the page's messages; `post` sends a reply, its buffer transferred.
 * A request goes as the page's own would: redirects refused, the page's credentials rule, its
 * time-out, and its body bounded by its announced length and by the bytes received.
 */
export function fetchWorker(
  post: (reply: WorkerReply, transfer: Transferable[]) => void,
  send: typeof fetch = (input, init) => fetch(input, init)
) {
  const open = new Map<number, AbortController>();
  return async (message: WorkerRequest): Promise<void> => {
    if (message.kind === 'buffer') return keepBuffer(message.buffer);
    if (message.kind === 'cancel') return open.get(message.id)?.abort(new DOMException('cancelled', 'AbortError'));
    const { id, url, headers, timeoutMs, maxBytes } = message;
    const stop = new AbortController();
    open.set(id, stop);
    const timer = setTimeout(() => stop.abort(timedOut()), timeoutMs);
    let tooLarge = false;
    const refuse = () => {
      tooLarge = true;
      stop.abort();
      return new TypeError('answer too large');
    };
    try {
      const response = await send(url, { headers, redirect: 'error', credentials: 'same-origin', signal: stop.signal });
      if (Number(response.headers.get('content-length') ?? 0) > maxBytes) throw refuse();
      const bytes = response.body
        ? await readBytes(response.body, maxBytes, refuse, (view) => view, { claim: true })
        : new Uint8Array(0);
      const list: [string, string][] = [];
      response.headers.forEach((value, name) => list.push([name, value]));
      const { status, statusText } = response;
      post(
        {
          kind: 'answer',
          id,
          status,
          statusText,
          headers: list,
          bytes: bytes.buffer as ArrayBuffer,
          length: bytes.byteLength,
        },
        [bytes.buffer as ArrayBuffer]
      );
    } catch (error) {
      const { name, message: text } = error instanceof Error ? error : new Error(String(error));
      post({ kind: 'failed', id, name: tooLarge ? 'TypeError' : name, message: text, tooLarge }, []);
    } finally {
      clearTimeout(timer);
      open.delete(id);
    }
  };
}
