// A fetch body read whole into a buffer of a small pool, bounded by a byte count: the browser's
// transport reads a page of a load this way on the page's own thread, and the fetch worker on
// its thread.

/**
 * Buffers a body is read into, kept for the next request: a page of a load is read into one of
 * them, never into chunks of its own. One per request in flight; a buffer grown past
 * KEPT_BYTES for an unusual answer goes with it.
 */
const buffers: ArrayBuffer[] = [];
const FIRST_BYTES = 128 * 1024;
const KEPT_BYTES = 256 * 1024;
const KEPT_BUFFERS = 8;

/**
 * Takes a buffer back into the pool, for the next body: one handed out with `claim` and now free,
 * or one handed back by the thread it was lent to. A detached or oversized one goes, and so does
 * the pool's oldest when it is full.
 */
export function keepBuffer(buffer: ArrayBuffer): void {
  if (buffer.byteLength === 0 || buffer.byteLength > KEPT_BYTES) return;
  if (buffers.length >= KEPT_BUFFERS) buffers.shift();
  buffers.push(buffer);
}

/**
 * The whole body read into a buffer of the pool, handed to `take`; past `maxBytes` it is
 * cancelled and `tooLarge` thrown. The bytes are valid only during the call, unless `claim` is
 * set: the buffer then stays the caller's (to transfer to another thread, say) and is not taken
 * back into the pool.
 */
export async function readBytes<T>(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
  take: (bytes: Uint8Array) => T,
  { claim = false }: { claim?: boolean } = {}
): Promise<T> {
  let buffer = buffers.pop() ?? new ArrayBuffer(Math.min(FIRST_BYTES, maxBytes + 1));
  let received = 0;
  let claimed = false;
  // One byte past the bound is read, so that a body of exactly `maxBytes` is told from a longer one.
  const room = () => {
    if (received < buffer.byteLength) return;
    if (received > maxBytes) throw tooLarge();
    const larger = new ArrayBuffer(Math.min(buffer.byteLength * 2, maxBytes + 1));
    new Uint8Array(larger).set(new Uint8Array(buffer, 0, received));
    buffer = larger;
  };
  // A byte stream is read straight into the buffer; any other body's chunks are copied into it.
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  let reader: { cancel(): Promise<void> } | undefined;
  try {
    if (byob) {
      reader = byob;
      for (;;) {
        room();
        // The buffer goes to the stream and comes back in the view read.
        const { done, value } = await byob.read(new Uint8Array(buffer, received, buffer.byteLength - received));
        if (value) buffer = value.buffer as ArrayBuffer;
        if (done || !value) break;
        received += value.byteLength;
      }
    } else {
      const chunks = body.getReader();
      reader = chunks;
      for (;;) {
        const { done, value } = await chunks.read();
        if (done) break;
        for (let taken = 0; taken < value.byteLength;) {
          room();
          const part = value.subarray(taken, taken + buffer.byteLength - received);
          new Uint8Array(buffer, received).set(part);
          received += part.byteLength;
          taken += part.byteLength;
        }
      }
    }
    if (received > maxBytes) throw tooLarge();
    reader = undefined;
    claimed = claim;
    return take(new Uint8Array(buffer, 0, received));
  } finally {
    if (reader) void reader.cancel().catch(() => undefined);
    if (!claimed) keepBuffer(buffer);
  }
}
