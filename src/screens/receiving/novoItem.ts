// Where an item handed over by the item form goes in the receipt: refused (its barcode is not in
// the product list), a new line, or onto a line already collected, which asks first whether to
// sum or replace. Barcodes and package quantities compare as exact texts.
import type { Item } from '../../store/types';
import { somarQuantidades } from './soma';

export const MSG_SEM_RECEBIMENTO =
  'Não foi encontrado nenhum recebimento de mercadorias disponível para os dados informados';
export const TITULO_ADICIONAR = 'Adicionar item';
export const TEXTO_ADICIONAR =
  'Você já possui um item com esse código de barras na lista de coleta, gostaria de somar ou substituir a quantidade?';

export type DestinoItem = { tipo: 'recusado' } | { tipo: 'novaLinha' } | { tipo: 'mesmaLinha'; igual: Item };

/**
 * `linhaColetada` gives the collected line that `item` would go onto (the same barcode and
 * package quantity), as the store holds it when asked; it is asked only for a known product.
 */
export function destinoItem(
  item: Item,
  existeProduto: (barra: string) => boolean,
  linhaColetada: (item: Item) => Item | undefined
): DestinoItem {
  if (!existeProduto(item.barra)) return { tipo: 'recusado' };
  const igual = linhaColetada(item);
  // Also a new package quantity of a collected barcode: one line per barcode and package.
  return igual ? { tipo: 'mesmaLinha', igual } : { tipo: 'novaLinha' };
}

/**
 * The item "Somar" stores: the new item whole (its expiry date and remark too) with the two
 * quantities summed; null when either has no number to sum, for "NaN" must never reach the ERP.
 */
export function somado(item: Item, igual: Item): Item | null {
  const qtdNota = somarQuantidades(item.qtdNota, igual.qtdNota);
  return qtdNota === null ? null : { ...item, qtdNota };
}
