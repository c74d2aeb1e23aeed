// Which invoice line a code stands for, and how many of the line's units one read of it is.
// An invoice line has up to two barcodes: `cEAN`, of the unit it was sold in (a case, "CX"), and
// `cEANTrib`, of the unit it is taxed in (the single item, "UN"). `qCom` cases make `qTrib`
// units, so a read of the case's code is `qTrib / qCom` units and a read of the unit's code one.
// A case code (ITF-14 / DUN-14) that wraps the line's unit code counts as the line's case.
import { Big } from 'big.js';

import { unidadeDaCaixa } from '../codigos/caixa';
import type { LinhaNota } from '../types';

export type Correspondencia = {
  linha: LinhaNota;
  /** Units of the line's `uTrib` that one read of the code stands for. */
  fator: Big;
  /** The unit's own barcode, which the counted item carries; the code itself when it has none. */
  barraUnidade: string;
};

/** Units of `uTrib` in one `uCom`; one when the two quantities are not usable numbers. */
export function unidadesPorEmbalagem(linha: LinhaNota): Big {
  try {
    const com = new Big(linha.qCom);
    const trib = new Big(linha.qTrib);
    if (com.lte(0) || trib.lte(0)) return new Big(1);
    return trib.div(com).round(3);
  } catch {
    return new Big(1);
  }
}

/** Whether the line's commercial unit holds more than one taxed unit: a case line. */
export function ehLinhaDeCaixa(linha: LinhaNota): boolean {
  return linha.cEAN !== null && linha.cEAN !== linha.cEANTrib && !unidadesPorEmbalagem(linha).eq(1);
}

export type IndiceNota = {
  /** The lines a code may stand for, in the XML's order, each with what one read is worth. */
  buscar(codigo: string): Correspondencia[];
};

/** An index of the invoice's codes: built once per invoice, each look-up a map read. */
export function indexarNota(linhas: readonly LinhaNota[]): IndiceNota {
  const mapa = new Map<string, Correspondencia[]>();
  const incluir = (codigo: string, c: Correspondencia) => {
    const lista = mapa.get(codigo);
    if (lista) lista.push(c);
    else mapa.set(codigo, [c]);
  };
  for (const linha of linhas) {
    const porCaixa = unidadesPorEmbalagem(linha);
    const unidade = linha.cEANTrib ?? linha.cEAN;
    if (linha.cEANTrib !== null) incluir(linha.cEANTrib, { linha, fator: new Big(1), barraUnidade: linha.cEANTrib });
    if (linha.cEAN !== null && linha.cEAN !== linha.cEANTrib) {
      incluir(linha.cEAN, { linha, fator: porCaixa, barraUnidade: unidade ?? linha.cEAN });
    }
  }
  return {
    buscar(codigo) {
      const direto = mapa.get(codigo);
      if (direto) return direto;
      const unidade = unidadeDaCaixa(codigo);
      if (unidade === null) return [];
      // Only a case line says how many units its case holds.
      return (mapa.get(unidade) ?? [])
        .filter((c) => ehLinhaDeCaixa(c.linha))
        .map((c) => ({ ...c, fator: unidadesPorEmbalagem(c.linha) }));
    },
  };
}

/** Whether the line has no barcode at all ("SEM GTIN"): it is checked by eye. */
export function semGtin(linha: LinhaNota): boolean {
  return linha.cEAN === null && linha.cEANTrib === null;
}
