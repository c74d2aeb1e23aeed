// The conferência: what the supplier's invoice says should have arrived, line by line, against
// what was counted. Quantities are exact decimals (an invoice writes "12.0000" and a weighed line
// "1.235"); a float would call 0.1 + 0.2 units a shortage of 0.30000000000000004.
import { Big } from 'big.js';

import type { Item, LinhaNota } from '../types';
import { indexarNota, semGtin, type Correspondencia } from './codigosNota';

export const STATUS_CONFERIDO = 'Conferido';
export const STATUS_FORA_DA_NOTA = 'Fora da nota';
export const STATUS_NAO_CONFERIDO = 'Não conferido';
export const STATUS_LOTE = 'Lote divergente';
export const STATUS_VALIDADE = 'Validade divergente';
export const STATUS_SEM_GTIN = 'Sem GTIN';
export const statusFalta = (n: string) => `Falta ${n}`;
export const statusSobra = (n: string) => `Sobra ${n}`;
export const DIFERENCA_CONTAGEM_MANUAL = 'Sem código de barras: conte e informe a quantidade';

/** The manual counts of the lines without a barcode, by `nItem`, as typed. */
export type ContagensManuais = Readonly<Record<string, string>>;

export type LinhaConferida = {
  /** The line's `nItem` as a text, or "fora:" and the barcode of a product not on the invoice. */
  chave: string;
  nItem: number | null;
  cProd: string;
  xProd: string;
  /** The code the line is read by, or "SEM GTIN". */
  codigo: string;
  unidade: string;
  /** Units invoiced (`qTrib`), written as the app writes numbers; null off the invoice. */
  esperado: string | null;
  contado: string;
  status: string[];
  /** What differs, in words: the lots and dates read against the invoice's. */
  diferencas: string[];
  divergente: boolean;
  /** The counted items that went to this line. */
  itens: Item[];
};

export type ResumoConferencia = {
  linhas: number;
  conferidas: number;
  divergentes: number;
  unidadesNota: string;
  unidadesContadas: string;
};

export type Conferencia = { linhas: LinhaConferida[]; resumo: ResumoConferencia };

/** A decimal as the worker reads it: a comma before the places, no trailing zeros. */
export function numeroBr(valor: Big): string {
  return valor.toFixed().replace('.', ',');
}

/** An exact decimal, or null when the text is not one. */
export function decimal(texto: string): Big | null {
  try {
    return new Big(texto.trim().replace(',', '.'));
  } catch {
    return null;
  }
}

/** The lots a counted item carries in its remark ("Lote A1", "texto; Lote A1; Lote B2"). */
export function lotesDoItem(item: Pick<Item, 'obs'>): string[] {
  return item.obs
    .split(';')
    .map((parte) => parte.trim())
    .filter((parte) => parte.startsWith('Lote ') && parte.length > 5)
    .map((parte) => parte.slice(5).trim());
}

/** "DD/MM/YYYY" from the XML's "YYYY-MM-DD"; the text itself when it is not such a date. */
export function dataBr(iso: string): string {
  const partes = iso.slice(0, 10).split('-');
  return partes.length === 3 ? `${partes[2]}/${partes[1]}/${partes[0]}` : iso;
}

type Acumulado = { contado: Big; itens: Item[] };

/** The line a counted item goes to: the one whose lot it carries, else the first not yet full. */
function escolherLinha(candidatas: Correspondencia[], item: Item, acumulado: Map<LinhaNota, Acumulado>) {
  const lotes = lotesDoItem(item);
  const porLote = candidatas.find((c) => c.linha.rastro.some((r) => lotes.includes(r.nLote)));
  if (porLote) return porLote;
  const aberta = candidatas.find((c) => {
    const esperado = decimal(c.linha.qTrib);
    return esperado !== null && acumulado.get(c.linha)!.contado.lt(esperado);
  });
  return aberta ?? candidatas[candidatas.length - 1];
}

function diferencasDeRastro(linha: LinhaNota, itens: Item[]): { lote: string[]; validade: string[] } {
  const lote: string[] = [];
  const validade: string[] = [];
  if (linha.rastro.length === 0) return { lote, validade };
  const lotesNota = linha.rastro.map((r) => r.nLote);
  for (const item of itens) {
    const lotes = lotesDoItem(item);
    for (const l of lotes) {
      if (!lotesNota.includes(l)) lote.push(`Lote ${l} não consta na nota (nota: ${lotesNota.join(', ')})`);
    }
    if (item.dtValidade === '') continue;
    const doLote = linha.rastro.filter((r) => lotes.includes(r.nLote));
    const datas = (doLote.length > 0 ? doLote : linha.rastro).map((r) => r.dVal).filter((d) => d !== '');
    const lidas = datas.map(dataBr);
    if (lidas.length > 0 && !lidas.includes(item.dtValidade)) {
      validade.push(`Validade ${item.dtValidade} (nota: ${[...new Set(lidas)].join(', ')})`);
    }
  }
  return { lote: [...new Set(lote)], validade: [...new Set(validade)] };
}

function conferirLinha(linha: LinhaNota, { contado, itens }: Acumulado, manuais: ContagensManuais): LinhaConferida {
  const esperado = decimal(linha.qTrib) ?? new Big(0);
  const status: string[] = [];
  const diferencas: string[] = [];
  const semCodigo = semGtin(linha);
  const manual = semCodigo ? decimal(manuais[String(linha.nItem)] ?? '') : null;
  const total = manual ? contado.plus(manual) : contado;
  if (semCodigo) status.push(STATUS_SEM_GTIN);
  if (semCodigo && manual === null && itens.length === 0) {
    diferencas.push(DIFERENCA_CONTAGEM_MANUAL);
  } else if (!semCodigo && itens.length === 0) {
    status.push(STATUS_NAO_CONFERIDO);
  } else if (total.lt(esperado)) {
    status.push(statusFalta(numeroBr(esperado.minus(total))));
  } else if (total.gt(esperado)) {
    status.push(statusSobra(numeroBr(total.minus(esperado))));
  }
  const rastro = diferencasDeRastro(linha, itens);
  if (rastro.lote.length > 0) status.push(STATUS_LOTE);
  if (rastro.validade.length > 0) status.push(STATUS_VALIDADE);
  diferencas.push(...rastro.lote, ...rastro.validade);
  // A line without a barcode is "Sem GTIN" whatever its count; it diverges only when the count
  // is missing or differs.
  const divergente = status.length > (semCodigo ? 1 : 0) || diferencas.length > 0;
  return {
    chave: String(linha.nItem),
    nItem: linha.nItem,
    cProd: linha.cProd,
    xProd: linha.xProd,
    codigo: linha.cEAN ?? linha.cEANTrib ?? 'SEM GTIN',
    unidade: linha.uTrib,
    esperado: numeroBr(esperado),
    contado: numeroBr(total),
    status: status.length > 0 ? status : [STATUS_CONFERIDO],
    diferencas,
    divergente,
    itens,
  };
}

/**
 * Compares the invoice's lines with the counted items: each item goes to the line its barcode
 * names (a case's code counts the case's units), and what no line names is "Fora da nota". The
 * lines come in the XML's order, the divergent ones first, then those off the invoice, then
 * those that match.
 */
export function comparar(
  linhasNota: readonly LinhaNota[],
  itens: readonly Item[],
  manuais: ContagensManuais = {}
): Conferencia {
  const indice = indexarNota(linhasNota);
  const acumulado = new Map<LinhaNota, Acumulado>(linhasNota.map((l) => [l, { contado: new Big(0), itens: [] }]));
  const fora = new Map<string, { unidades: Big; itens: Item[] }>();
  for (const item of itens) {
    const quantidade = decimal(item.qtdNota) ?? new Big(0);
    const candidatas = indice.buscar(item.barra);
    if (candidatas.length === 0) {
      const linha = fora.get(item.barra) ?? { unidades: new Big(0), itens: [] };
      fora.set(item.barra, { unidades: linha.unidades.plus(quantidade), itens: [...linha.itens, item] });
      continue;
    }
    const escolhida = escolherLinha(candidatas, item, acumulado);
    const alvo = acumulado.get(escolhida.linha)!;
    alvo.contado = alvo.contado.plus(quantidade.times(escolhida.fator));
    alvo.itens.push(item);
  }

  const daNota = linhasNota.map((linha) => conferirLinha(linha, acumulado.get(linha)!, manuais));
  const foraDaNota: LinhaConferida[] = [...fora].map(([barra, { unidades, itens: doCodigo }]) => ({
    chave: `fora:${barra}`,
    nItem: null,
    cProd: '',
    xProd: '',
    codigo: barra,
    unidade: '',
    esperado: null,
    contado: numeroBr(unidades),
    status: [STATUS_FORA_DA_NOTA],
    diferencas: [],
    divergente: true,
    itens: doCodigo,
  }));

  const soma = (valores: (string | null)[]) =>
    valores.reduce((total, v) => total.plus(v === null ? 0 : v.replace(',', '.')), new Big(0));
  const linhas = [...daNota.filter((l) => l.divergente), ...foraDaNota, ...daNota.filter((l) => !l.divergente)];
  return {
    linhas,
    resumo: {
      linhas: linhasNota.length,
      conferidas: daNota.filter((l) => !l.divergente).length,
      divergentes: linhas.filter((l) => l.divergente).length,
      unidadesNota: numeroBr(soma(daNota.map((l) => l.esperado))),
      unidadesContadas: numeroBr(soma(linhas.map((l) => l.contado))),
    },
  };
}

/** The summary line under the divergences. */
export function textoResumo(r: ResumoConferencia): string {
  return (
    `Linhas conferidas: ${r.conferidas} de ${r.linhas} · Divergentes: ${r.divergentes} · ` +
    `Unidades na nota: ${r.unidadesNota} · Contadas: ${r.unidadesContadas}`
  );
}
