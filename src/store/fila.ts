// A queue of steps of one store: each step starts once every step queued before it has
// settled, whatever their outcome. Each store has its own, so two stores never wait for each other.

export type Fila = { enfileirar<T>(passo: () => Promise<T>): Promise<T> };

export function criarFila(): Fila {
  let ultimo: Promise<unknown> = Promise.resolve();
  return {
    enfileirar(passo) {
      const proximo = ultimo.then(passo, passo);
      ultimo = proximo.catch(() => undefined);
      return proximo;
    },
  };
}
