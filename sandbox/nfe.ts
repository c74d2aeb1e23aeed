// The NF-e XML (layout 4.00, authorised: `nfeProc` with its `protNFe`) of each demo invoice
// awaiting receipt, as its supplier would mail it. Built from the demo data: the invoice's number,
// supplier and date, and products of the catalogue, so that what the XML lists can be collected.
// Each invoice has the same kinds of line a real delivery brings: a case of twelve (the case's
// DUN-14 in `cEAN`, the unit's EAN-13 in `cEANTrib`), a line in two lots, a line without GTIN,
// a weighed line in KG and a plain one.
import { productBarcode } from './ean';
import type { ProductRow } from './db';

export const NAMESPACE_NFE = 'http://www.portalfiscal.inf.br/nfe';
/** São Paulo, where the demo suppliers issue their invoices. */
const UF = '35';
export const SERIE = '1';
export const UNIDADES_POR_CAIXA = 12;

export type DemoInvoice = { numNota: string; cnpj: string; dtEntrada: string };

/** Modulo 11 of the 43 characters, weights 2 to 9 from the right, each its ASCII code less 48. */
export function keyCheckDigit(first43: string): string {
  let sum = 0;
  for (let i = first43.length - 1, weight = 2; i >= 0; i--, weight = weight === 9 ? 2 : weight + 1) {
    sum += (first43.charCodeAt(i) - 48) * weight;
  }
  const rest = sum % 11;
  return String(rest < 2 ? 0 : 11 - rest);
}

/** The random code of the key: fixed per invoice here, and never the invoice's own number. */
const randomCode = (numNota: string) => String((Number(numNota) * 7919) % 100_000_000).padStart(8, '0');

/** The access key the invoice's DANFE prints: state, year and month of issue, CNPJ, model 55, series, number. */
export function demoKey({ numNota, cnpj, dtEntrada }: DemoInvoice): string {
  const aamm = dtEntrada.slice(2, 4) + dtEntrada.slice(5, 7);
  const base = `${UF}${aamm}${cnpj}55${SERIE.padStart(3, '0')}${numNota.padStart(9, '0')}1${randomCode(numNota)}`;
  return base + keyCheckDigit(base);
}

/** The GTIN-14 of a case of the unit whose EAN-13 is given, with packaging indicator 1. */
export function dun14(ean13: string): string {
  const body = '1' + ean13.slice(0, 12);
  let sum = 0;
  for (let i = 0; i < 13; i++) sum += (body.charCodeAt(12 - i) - 48) * (i % 2 === 0 ? 3 : 1);
  return body + ((10 - (sum % 10)) % 10);
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const el = (name: string, content: string | number) => `<${name}>${content}</${name}>`;

const money = (n: number) => n.toFixed(2);
const qty = (n: number) => n.toFixed(4);

type Lote = { nLote: string; qLote: number; dFab: string; dVal: string };
type Line = {
  cProd: string;
  cEAN: string;
  xProd: string;
  uCom: string;
  qCom: number;
  cEANTrib: string;
  uTrib: string;
  qTrib: number;
  vUnCom: number;
  rastro: Lote[];
};

/** A day `days` after `day` (YYYY-MM-DD), in the same form. */
function plusDays(day: string, days: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The invoice's lines, from products 1..`count` (the inactive tenths skipped). */
export function demoLines(
  invoice: DemoInvoice,
  count: number,
  product: (id: number) => ProductRow | undefined
): Line[] {
  const i = Number(invoice.numNota) % 100;
  const pick = (id: number): Pick<ProductRow, 'id' | 'barra' | 'descricao' | 'precoCusto'> => {
    const n = ((id - 1) % count) + 1;
    const active = n % 10 === 0 ? n - 1 : n;
    const p = product(active);
    return p ?? { id: active, barra: productBarcode(active), descricao: `PRODUTO ${active}`, precoCusto: 5 };
  };
  // The catalogue's weighed products are 21, 22, 35 and 36 in every forty.
  const caixa = pick(1 + (i % 9));
  const lotes = pick(11 + (i % 9));
  const semGtin = pick(31 + (i % 4));
  const pesado = pick(i % 2 ? 21 : 22);
  const simples = pick(41 + (i % 9));
  const caixas = 1 + (i % 3);
  const validade = plusDays(invoice.dtEntrada, 45);
  return [
    {
      cProd: String(caixa.id).padStart(6, '0'),
      cEAN: dun14(caixa.barra),
      xProd: `${caixa.descricao} CX ${UNIDADES_POR_CAIXA}UN`,
      uCom: 'CX',
      qCom: caixas,
      cEANTrib: caixa.barra,
      uTrib: 'UN',
      qTrib: caixas * UNIDADES_POR_CAIXA,
      vUnCom: caixa.precoCusto * UNIDADES_POR_CAIXA,
      rastro: [],
    },
    {
      cProd: String(lotes.id).padStart(6, '0'),
      cEAN: lotes.barra,
      xProd: lotes.descricao,
      uCom: 'UN',
      qCom: 30,
      cEANTrib: lotes.barra,
      uTrib: 'UN',
      qTrib: 30,
      vUnCom: lotes.precoCusto,
      rastro: [
        { nLote: `L${invoice.numNota}A`, qLote: 18, dFab: plusDays(invoice.dtEntrada, -10), dVal: validade },
        { nLote: `L${invoice.numNota}B`, qLote: 12, dFab: '', dVal: plusDays(validade, 15) },
      ],
    },
    {
      cProd: `SG-${semGtin.id}`,
      cEAN: 'SEM GTIN',
      xProd: `${semGtin.descricao} (GRANEL)`,
      uCom: 'UN',
      qCom: 10,
      cEANTrib: 'SEM GTIN',
      uTrib: 'UN',
      qTrib: 10,
      vUnCom: semGtin.precoCusto,
      rastro: [],
    },
    {
      cProd: String(pesado.id).padStart(6, '0'),
      cEAN: pesado.barra,
      xProd: pesado.descricao,
      uCom: 'KG',
      qCom: 3.25,
      cEANTrib: pesado.barra,
      uTrib: 'KG',
      qTrib: 3.25,
      vUnCom: pesado.precoCusto,
      rastro: [],
    },
    {
      cProd: String(simples.id).padStart(6, '0'),
      cEAN: simples.barra,
      xProd: simples.descricao,
      uCom: 'UN',
      qCom: 6,
      cEANTrib: simples.barra,
      uTrib: 'UN',
      qTrib: 6,
      vUnCom: simples.precoCusto,
      rastro: [],
    },
  ];
}

function det(line: Line, nItem: number): string {
  const vProd = line.vUnCom * line.qCom;
  const rastro = line.rastro
    .map(
      (l) =>
        `<rastro>${el('nLote', l.nLote)}${el('qLote', l.qLote.toFixed(3))}${l.dFab ? el('dFab', l.dFab) : ''}${el('dVal', l.dVal)}</rastro>`
    )
    .join('');
  const prod =
    el('cProd', escape(line.cProd)) +
    el('cEAN', line.cEAN) +
    el('xProd', escape(line.xProd)) +
    el('NCM', '21069090') +
    el('CFOP', '5102') +
    el('uCom', line.uCom) +
    el('qCom', qty(line.qCom)) +
    el('vUnCom', line.vUnCom.toFixed(10)) +
    el('vProd', money(vProd)) +
    el('cEANTrib', line.cEANTrib) +
    el('uTrib', line.uTrib) +
    el('qTrib', qty(line.qTrib)) +
    el('vUnTrib', (vProd / line.qTrib).toFixed(10)) +
    el('indTot', 1) +
    rastro;
  const icms = money(vProd * 0.18);
  const imposto =
    `<imposto><ICMS><ICMS00>${el('orig', 0)}${el('CST', '00')}${el('modBC', 3)}${el('vBC', money(vProd))}` +
    `${el('pICMS', '18.00')}${el('vICMS', icms)}</ICMS00></ICMS>` +
    `<PIS><PISNT>${el('CST', '04')}</PISNT></PIS><COFINS><COFINSNT>${el('CST', '04')}</COFINSNT></COFINS></imposto>`;
  return `<det nItem="${nItem}">${el('prod', prod)}${imposto}</det>`;
}

/** The invoice's authorised XML. */
export function demoNfeXml(invoice: DemoInvoice, lines: Line[], supplierName: string): string {
  const key = demoKey(invoice);
  const total = lines.reduce((sum, l) => sum + l.vUnCom * l.qCom, 0);
  const ide =
    el('cUF', UF) +
    el('cNF', key.slice(35, 43)) +
    el('natOp', 'VENDA DE MERCADORIA') +
    el('mod', 55) +
    el('serie', SERIE) +
    el('nNF', invoice.numNota) +
    el('dhEmi', `${invoice.dtEntrada}T08:00:00-03:00`) +
    el('tpNF', 1) +
    el('idDest', 1) +
    el('cMunFG', '3550308') +
    el('tpImp', 1) +
    el('tpEmis', 1) +
    el('cDV', key[43]) +
    el('tpAmb', 2) +
    el('finNFe', 1) +
    el('indFinal', 0) +
    el('indPres', 9) +
    el('procEmi', 0) +
    el('verProc', 'sandbox 1.0');
  const emit =
    el('CNPJ', invoice.cnpj) +
    el('xNome', escape(supplierName)) +
    `<enderEmit>${el('xLgr', 'RUA DOS ATACADISTAS')}${el('nro', 100)}${el('xBairro', 'CENTRO')}${el('cMun', '3550308')}` +
    `${el('xMun', 'SAO PAULO')}${el('UF', 'SP')}${el('CEP', '01001000')}</enderEmit>` +
    el('IE', '111222333444') +
    el('CRT', 3);
  const inf =
    `<infNFe versao="4.00" Id="NFe${key}">` +
    el('ide', ide) +
    el('emit', emit) +
    `<dest>${el('CNPJ', '11222333000181')}${el('xNome', 'MERCADO MODELO COMERCIO DE ALIMENTOS LTDA')}${el('indIEDest', 1)}</dest>` +
    lines.map((l, i) => det(l, i + 1)).join('') +
    `<total><ICMSTot>${el('vProd', money(total))}${el('vNF', money(total))}</ICMSTot></total>` +
    `<transp>${el('modFrete', 0)}</transp><pag><detPag>${el('tPag', 15)}${el('vPag', money(total))}</detPag></pag>` +
    '</infNFe>';
  const prot =
    `<protNFe versao="4.00"><infProt>${el('tpAmb', 2)}${el('verAplic', 'SANDBOX')}${el('chNFe', key)}` +
    `${el('dhRecbto', `${invoice.dtEntrada}T08:01:00-03:00`)}${el('nProt', `1352600${invoice.numNota.padStart(8, '0')}`)}` +
    `${el('cStat', 100)}${el('xMotivo', 'Autorizado o uso da NF-e')}</infProt></protNFe>`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<nfeProc xmlns="${NAMESPACE_NFE}" versao="4.00"><NFe xmlns="${NAMESPACE_NFE}">${inf}</NFe>${prot}</nfeProc>\n`
  );
}
