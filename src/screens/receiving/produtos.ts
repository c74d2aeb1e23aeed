// The barcode check of the item form. The product list may hold a million barcodes, and the
// item form must take its first item as soon as the new-receipt screen has read the list.
//
// The store's list (`ListaProdutos`) is searched as it is: sorted numbers, a binary search. A plain
// array of barcodes (as a test or an older caller hands in) would need a set of a million texts,
// over half a second to build, five times the read; so for one the check answers at once by walking the list (Array.includes: well under a millisecond at
// a million barcodes), while, in slices between the screen's own work, the list's order is
// checked: a list in order (the ERP's pages come sorted) is then searched by halves in place,
// with nothing built; one out of order gets a set, built in slices too. Either way each check
// ends up a handful of comparisons or one lookup.

import { isListaProdutos, type ListaProdutos } from '../../store/listaProdutos';

export const MSG_PRODUTO_NAO_ENCONTRADO =
  'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';

export type ConsultaProdutos = (barra: string) => boolean;

/** A check just made: `pronta` settles once the work behind it is done and each check is fast. */
export type ConsultaMontada = ConsultaProdutos & { pronta: Promise<void> };

/** Runs the next slice of the work behind the check; the screen's own work goes in between. */
export type Agendar = (passo: () => void) => void;

const depois: Agendar = (passo) => {
  setTimeout(passo, 0);
};

/** Barcodes added to the set per slice, and compared with their neighbour per slice: a few milliseconds of work each. */
export const FATIA = 20_000;
export const FATIA_ORDEM = 200_000;

function buscaBinaria(lista: readonly string[], barra: string): boolean {
  let baixo = 0;
  let alto = lista.length - 1;
  while (baixo <= alto) {
    const meio = (baixo + alto) >>> 1;
    const valor = lista[meio];
    if (valor === barra) return true;
    if (valor < barra) baixo = meio + 1;
    else alto = meio - 1;
  }
  return false;
}

/**
 * A check of barcodes against `lista`, by exact text equality, answering from the first call.
 * The list is taken as it is now and must not change afterwards (the store's lists are never
 * changed in place).
 */
export function criarConsultaProdutos(
  lista: ListaProdutos | readonly string[],
  agendar: Agendar = depois
): ConsultaMontada {
  if (isListaProdutos(lista))
    return Object.assign((barra: string) => lista.contem(barra), { pronta: Promise.resolve() });
  let avisarPronta = () => {};
  const pronta = new Promise<void>((resolve) => (avisarPronta = resolve));
  let consulta: ConsultaProdutos = (barra) => lista.includes(barra);
  let proximo = 1;
  // Compares each barcode with the one before it, a slice at a time, until one is out of order.
  const verificarOrdem = () => {
    const fim = Math.min(lista.length, proximo + FATIA_ORDEM);
    for (; proximo < fim; proximo++) {
      if (lista[proximo - 1] > lista[proximo]) {
        proximo = 0;
        agendar(montarConjunto);
        return;
      }
    }
    if (proximo < lista.length) return agendar(verificarOrdem);
    consulta = (barra) => buscaBinaria(lista, barra);
    avisarPronta();
  };
  const conjunto = new Set<string>();
  const montarConjunto = () => {
    const fim = Math.min(lista.length, proximo + FATIA);
    for (; proximo < fim; proximo++) conjunto.add(lista[proximo]);
    if (proximo < lista.length) return agendar(montarConjunto);
    consulta = (barra) => conjunto.has(barra);
    avisarPronta();
  };
  if (lista.length > 1) agendar(verificarOrdem);
  else avisarPronta();
  return Object.assign((barra: string) => consulta(barra), { pronta });
}
