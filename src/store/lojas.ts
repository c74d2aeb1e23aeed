// Which store a receipt belongs to. One device may serve several stores of a customer, one
// sign-in after another: each store's receipts are sent under its own token only, so a record
// of another store is shown apart and never sent or deleted in passing.
import type { HistoryEntry, Loja, Param } from './types';

const texto = (valor: unknown): string => (typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '');

/** A store code as the gateway matches it: a number, so "01" is store 1. */
function codigoDaLoja(codLoja: string): string {
  const limpo = codLoja.trim();
  return /^\d+$/.test(limpo) ? limpo.replace(/^0+(?=\d)/, '') : limpo;
}

/** The store of a session record; null when nobody is signed in or it names no store. */
export function lojaDaSessao(param: Param | null | undefined): Loja | null {
  const codigo = texto(param?.codigo).trim();
  const codLoja = texto(param?.codLoja).trim();
  return codigo !== '' && codLoja !== '' ? { codigo, codLoja } : null;
}

/** The store a history entry was made under; null for an entry filed by an older version. */
export function lojaDaEntrada(entrada: HistoryEntry): Loja | null {
  return typeof entrada.codigo === 'string' && typeof entrada.codLoja === 'string'
    ? { codigo: entrada.codigo, codLoja: entrada.codLoja }
    : null;
}

/** The same store of the same customer. Nothing known on either side is never the same store. */
export function mesmaLoja(a: Loja | null | undefined, b: Loja | null | undefined): boolean {
  return !!a && !!b && a.codigo.trim() === b.codigo.trim() && codigoDaLoja(a.codLoja) === codigoDaLoja(b.codLoja);
}

/**
 * The entry belongs to the store signed in: only such an entry may be resent or deleted. One
 * that names no store (an older version's) is the session's: the start-up gives it to the first
 * session that opens, and it is only ever seen under a session that has been through it.
 */
export function entradaDaLoja(entrada: HistoryEntry, loja: Loja | null): boolean {
  const daEntrada = lojaDaEntrada(entrada);
  return daEntrada === null || mesmaLoja(daEntrada, loja);
}

/** The entry with the store it was made under; the send flow files every attempt so. */
export function comLoja(entrada: HistoryEntry, loja: Loja | null): HistoryEntry {
  return loja ? { ...entrada, codigo: loja.codigo, codLoja: loja.codLoja } : entrada;
}

/**
 * The history with the entries that name no store given to `loja`; null when there were none.
 * Entries filed by an older version carry no store: an installed app kept them through every
 * disconnect, and the device most often serves one store, so the first session that reads them
 * takes them, and from then on they are that store's like any other.
 */
export function adotarEntradasSemLoja(lista: HistoryEntry[], loja: Loja): HistoryEntry[] | null {
  if (lista.every((entrada) => lojaDaEntrada(entrada) !== null)) return null;
  return lista.map((entrada) => (lojaDaEntrada(entrada) === null ? comLoja(entrada, loja) : entrada));
}

/** "Loja 2", and the customer too when it is not the one signed in. */
export function nomeDaLoja(loja: Loja, atual: Loja | null): string {
  const cliente = atual && atual.codigo.trim() === loja.codigo.trim() ? '' : ` do cliente ${loja.codigo}`;
  return `Loja ${loja.codLoja}${cliente}`;
}
