// The product list as the fake key-value store holds it, read back in its stored order: an older
// version's one JSON array, or the index and its pages (bytes, kept as the phone's store keeps
// them, or an older version's texts).
import { bytesDoTexto } from '../platform/bytesComoTexto';
import { barrasDaPagina } from '../store/listaProdutos';
import { chavePagina, KEYS, type IndiceProdutos } from '../store/records';

/** The stored barcodes in the order they were stored; null when no list is stored. */
export function listaGuardada(data: ReadonlyMap<string, string>): string[] | null {
  const text = data.get(KEYS.PRODUCTS);
  if (text === undefined) return null;
  const value = JSON.parse(text) as string[] | IndiceProdutos;
  if (Array.isArray(value)) return value;
  return Array.from({ length: value.paginas }, (_, i) => {
    const pagina = data.get(chavePagina(value.lote, i + 1));
    if (pagina === undefined) throw new Error(`page ${i + 1} of ${value.lote} is missing`);
    return barrasDaPagina(bytesDoTexto(pagina) ?? pagina);
  }).flat();
}
