// A fetch body for the transport's tests: given bytes, in given chunks.

/** The body's bytes in chunks cut at `cortes`, as a byte stream (as fetch's) or as plain chunks. */
export function corpo(bytes: Uint8Array, cortes: number[], deBytes: boolean): ReadableStream<Uint8Array> {
  const limites = [0, ...cortes, bytes.length];
  const pedacos = limites.slice(1).map((fim, i) => bytes.slice(limites[i], fim));
  let proximo = 0;
  const pull = (controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    if (proximo < pedacos.length) return controller.enqueue(pedacos[proximo++]);
    controller.close();
    // A byte stream closed under a read into the reader's buffer gives the buffer back, as fetch's does.
    if ('byobRequest' in controller) controller.byobRequest?.respond(0);
  };
  return deBytes ? new ReadableStream({ type: 'bytes', pull }) : new ReadableStream<Uint8Array>({ pull });
}
