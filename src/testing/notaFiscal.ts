// Invoices of the demo supplier over the demo catalogue, for the conferência's tests: a case
// line, a line with two lots, a plain line, a line without GTIN and a weighed line.
import type { Item, LinhaNota, NotaEsperada, NotaFiscal } from '../store/types';

/** Demo product barcodes (sandbox/catalogue.ts: product n is "789" + n in 9 digits + check digit). */
export const BARRAS = {
  feijao: '7890000000017',
  acucar: '7890000000024',
  cafe: '7890000000031',
  oleo: '7890000000048',
  presunto: '7890000000222',
} as const;
/** The case of 12 of product 1: its DUN-14, indicator 1 over the unit's EAN-13. */
export const CAIXA_FEIJAO = '17890000000014';

export function linhaNota(campos: Partial<LinhaNota> & Pick<LinhaNota, 'nItem'>): LinhaNota {
  return {
    cProd: `P${campos.nItem}`,
    xProd: `PRODUTO ${campos.nItem}`,
    cEAN: null,
    uCom: 'UN',
    qCom: '1.0000',
    cEANTrib: null,
    uTrib: 'UN',
    qTrib: '1.0000',
    rastro: [],
    ...campos,
  };
}

export const LINHAS_DEMO: LinhaNota[] = [
  linhaNota({
    nItem: 1,
    cProd: '1001',
    xProd: 'FEIJÃO CARIOCA TIPO 1 BOM SABOR 500G CX12',
    cEAN: CAIXA_FEIJAO,
    uCom: 'CX',
    qCom: '2.0000',
    cEANTrib: BARRAS.feijao,
    qTrib: '24.0000',
  }),
  linhaNota({
    nItem: 2,
    cProd: '1002',
    xProd: 'AÇÚCAR CRISTAL BOM SABOR 1KG',
    cEAN: BARRAS.acucar,
    cEANTrib: BARRAS.acucar,
    qCom: '10.0000',
    qTrib: '10.0000',
    rastro: [
      { nLote: 'A1', qLote: '6.000', dFab: '2026-11-01', dVal: '2027-03-31' },
      { nLote: 'B2', qLote: '4.000', dFab: '2026-12-01', dVal: '2027-06-30' },
    ],
  }),
  linhaNota({
    nItem: 3,
    cProd: '1003',
    xProd: 'CAFÉ TORRADO E MOÍDO BOM SABOR 250G',
    cEAN: BARRAS.cafe,
    cEANTrib: BARRAS.cafe,
    qCom: '5.0000',
    qTrib: '5.0000',
  }),
  linhaNota({ nItem: 4, cProd: 'GRANEL-9', xProd: 'OVOS BRANCOS A GRANEL', qCom: '3.0000', qTrib: '3.0000' }),
  linhaNota({
    nItem: 5,
    cProd: '1022',
    xProd: 'PRESUNTO COZIDO FATIADO BOM SABOR KG',
    cEAN: BARRAS.presunto,
    cEANTrib: BARRAS.presunto,
    uCom: 'KG',
    qCom: '1.2350',
    uTrib: 'KG',
    qTrib: '1.2350',
  }),
];

export const NOTA_DEMO: NotaFiscal = {
  chave: '35261245997418000153550010000010011000010017',
  modelo: '55',
  serie: '1',
  nNF: '1001',
  dhEmi: '2026-12-20T09:30:00-03:00',
  cnpjEmitente: '45997418000153',
  linhas: LINHAS_DEMO,
};

export function notaEsperada(recebimento: string, nota: NotaFiscal = NOTA_DEMO): NotaEsperada {
  return { recebimento, nota };
}

export function itemContado(barra: string, qtdNota: string, extra: Partial<Item> = {}): Item {
  return { barra, qtdNota, qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false, ...extra };
}
