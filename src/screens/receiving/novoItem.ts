// Where an item handed over by the item form goes in the receipt: refused (its barcode is not in
// the product list), a new line, or onto a line already collected, which asks first whether to
// sum or replace. Barcodes and package quantities compare as exact texts.
import type { Item } from '../../store/types';
import { comLotes, lotesDe, validadeMaisProxima } from './lotes';
import { validarNumero } from './quantity';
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

const listaLotes = (lotes: string[]) => (lotes.length ? lotes.join(', ') : 'nenhum');
const ouSem = (data: string) => data || 'sem data';

/**
 * The question for a line collected already. When the expiry date or the batches differ it says
 * so, and what each answer keeps: "Somar" adds two deliveries, which are two dates and two
 * batches, not the last one's.
 */
export function textoAdicionar(item: Item, igual: Item): string {
  const avisos: string[] = [];
  if (item.dtValidade !== igual.dtValidade) {
    avisos.push(`A validade é diferente: ${ouSem(igual.dtValidade)} na lista, ${ouSem(item.dtValidade)} agora.`);
  }
  const [antes, agora] = [lotesDe(igual.obs), lotesDe(item.obs)];
  if (agora.some((lote) => !antes.includes(lote)) || antes.some((lote) => !agora.includes(lote))) {
    avisos.push(`O lote é diferente: ${listaLotes(antes)} na lista, ${listaLotes(agora)} agora.`);
  }
  if (!avisos.length) return TEXTO_ADICIONAR;
  return [TEXTO_ADICIONAR, ...avisos, 'Somar mantém a validade mais próxima e os dois lotes.'].join(' ');
}

export type Somado = { item: Item; loteNaoCoube?: string };

/**
 * The item "Somar" stores: the two quantities summed, the expiry date that comes first, and the
 * new remark with the batches of the collected line it lacks. Null when either quantity has no
 * number, or the sum is past what a quantity may be: neither may reach the ERP.
 */
export function somado(item: Item, igual: Item): Somado | null {
  const qtdNota = somarQuantidades(item.qtdNota, igual.qtdNota);
  if (qtdNota === null || !validarNumero(qtdNota).valido) return null;
  const { obs, naoCoube } = comLotes(item.obs, lotesDe(igual.obs));
  const soma = { ...item, qtdNota, obs, dtValidade: validadeMaisProxima(igual.dtValidade, item.dtValidade) };
  return naoCoube ? { item: soma, loteNaoCoube: naoCoube } : { item: soma };
}
