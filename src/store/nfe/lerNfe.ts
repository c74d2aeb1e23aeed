// The supplier's NF-e XML (layout 4.00), as the mail or the ERP hands it over: an authorised
// `nfeProc` (the invoice with its `protNFe`) or the bare `NFe`, the NF-e namespace declared as the
// default or with a prefix. Read with an XML parser; what is taken from it is the key, the
// invoice's identity and, per `det`, what should arrive.
//
// The text comes from outside the app, so it is refused before the parser sees it when it is too
// big or declares a DOCTYPE (whose entities the parser would expand, a few hundred bytes growing
// into gigabytes), and refused with a named reason when it is not an NF-e the header can use.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { lerChave, MOTIVO_DIGITO } from '../codigos/chaveAcesso';
import type { LinhaNota, LoteNota, NotaFiscal } from '../types';

export const NAMESPACE_NFE = 'http://www.portalfiscal.inf.br/nfe';
/** 5 MB: an NF-e at its 990 lines is well under 2 MB. */
export const TAMANHO_MAXIMO_XML = 5 * 1024 * 1024;

/** Why a file was refused; `ilegivel`: the file could not be read at all. */
export type RecusaNfe =
  | 'grande'
  | 'doctype'
  | 'malformado'
  | 'naoNfe'
  | 'modelo'
  | 'chave'
  | 'digito'
  | 'divergente'
  | 'incompleta'
  | 'ilegivel';

export type LeituraNfe = { ok: true; nota: NotaFiscal } | { ok: false; recusa: RecusaNfe; motivo: string };

export const MOTIVO_GRANDE = 'Arquivo recusado: maior que 5 MB, não é uma NF-e';
export const MOTIVO_DOCTYPE = 'Arquivo recusado: XML com DOCTYPE ou entidades declaradas';
export const MOTIVO_NAO_NFE = 'O arquivo não é o XML de uma NF-e';
export const motivoMalformado = (linha?: number) =>
  linha ? `Arquivo XML malformado (linha ${linha})` : 'Arquivo XML malformado';
export const motivoModeloNfe = (modelo: string) => `A nota é do modelo ${modelo}; só a NF-e (modelo 55) é aceita`;
export const MOTIVO_DIVERGENTE = 'A chave de acesso não confere com o CNPJ, a série ou o número da nota';
export const motivoIncompleta = (onde: string, campo: string) => `NF-e incompleta: ${onde} sem ${campo}`;

/** The UTF-8 size of a text, without building its bytes. */
export function tamanhoUtf8(texto: string): number {
  let bytes = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < texto.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const LISTAS = new Set(['det', 'rastro']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // The element's own name: "nfe:det" and "det" are the same element of the NF-e namespace,
  // which the check of the namespace below makes sure of.
  transformTagName: (nome) => nome.slice(nome.indexOf(':') + 1),
  // Codes and quantities stay texts: "0789..." and "12.0000" as written.
  parseTagValue: false,
  parseAttributeValue: false,
  // The five XML entities and character references; declared ones never get here (no DOCTYPE).
  processEntities: true,
  htmlEntities: true,
  isArray: (nome) => LISTAS.has(nome),
  // No path strings built for every element: nothing here reads them, and they cost a quarter of the parse.
  jPath: false,
});

type No = Record<string, unknown>;

const isNo = (v: unknown): v is No => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An element's text: a plain value, or the text of an element that also has attributes. */
function texto(no: unknown, campo: string): string {
  const v = isNo(no) ? no[campo] : undefined;
  if (typeof v === 'string') return v.trim();
  if (isNo(v) && typeof v['#text'] === 'string') return v['#text'].trim();
  return '';
}

/** Whether an element declares the NF-e namespace, as the default or for a prefix. */
function declaraNamespace(no: unknown): boolean {
  if (!isNo(no)) return false;
  return Object.entries(no).some(
    ([nome, valor]) => (nome === '@xmlns' || nome.startsWith('@xmlns:')) && valor === NAMESPACE_NFE
  );
}

const recusa = (r: RecusaNfe, motivo: string): LeituraNfe => ({ ok: false, recusa: r, motivo });

/** "SEM GTIN", or nothing at all, is an item without a barcode. */
function gtin(valor: string): string | null {
  return valor === '' || valor.toUpperCase() === 'SEM GTIN' ? null : valor;
}

function lote(r: unknown): LoteNota {
  return { nLote: texto(r, 'nLote'), qLote: texto(r, 'qLote'), dFab: texto(r, 'dFab'), dVal: texto(r, 'dVal') };
}

const OBRIGATORIOS_PROD = ['cProd', 'xProd', 'uCom', 'qCom', 'uTrib', 'qTrib'] as const;

function linha(det: unknown, posicao: number): LinhaNota | string {
  const nItem = Number(isNo(det) ? det['@nItem'] : undefined);
  const onde = `item ${Number.isInteger(nItem) && nItem > 0 ? nItem : posicao}`;
  if (!Number.isInteger(nItem) || nItem < 1) return motivoIncompleta(onde, 'nItem');
  const prod = isNo(det) ? det.prod : undefined;
  if (!isNo(prod)) return motivoIncompleta(onde, 'prod');
  const faltando = OBRIGATORIOS_PROD.find((campo) => texto(prod, campo) === '');
  if (faltando) return motivoIncompleta(onde, faltando);
  const rastros = Array.isArray(prod.rastro) ? prod.rastro : [];
  return {
    nItem,
    cProd: texto(prod, 'cProd'),
    xProd: texto(prod, 'xProd'),
    cEAN: gtin(texto(prod, 'cEAN')),
    uCom: texto(prod, 'uCom'),
    qCom: texto(prod, 'qCom'),
    cEANTrib: gtin(texto(prod, 'cEANTrib')),
    uTrib: texto(prod, 'uTrib'),
    qTrib: texto(prod, 'qTrib'),
    rastro: rastros.map(lote),
  };
}

/** The one element of the document, with its name; none when there are several or none. */
function raiz(doc: No): [string, unknown] | undefined {
  const elementos = Object.entries(doc).filter(([nome]) => !nome.startsWith('?'));
  return elementos.length === 1 ? elementos[0] : undefined;
}

/** Reads an NF-e XML; every refusal names its reason in words for the notice. */
export function lerNfe(xml: string): LeituraNfe {
  // Bytes are never fewer than UTF-16 units: a text longer than the limit is too big already.
  if (xml.length > TAMANHO_MAXIMO_XML || tamanhoUtf8(xml) > TAMANHO_MAXIMO_XML) {
    return recusa('grande', MOTIVO_GRANDE);
  }
  if (xml.includes('<!DOCTYPE') || xml.includes('<!ENTITY')) return recusa('doctype', MOTIVO_DOCTYPE);
  const valido = XMLValidator.validate(xml);
  if (valido !== true) return recusa('malformado', motivoMalformado(valido.err.line));
  let doc: unknown;
  try {
    doc = parser.parse(xml);
  } catch {
    return recusa('malformado', motivoMalformado());
  }
  if (!isNo(doc)) return recusa('naoNfe', MOTIVO_NAO_NFE);
  const [nomeRaiz, elementoRaiz] = raiz(doc) ?? [];
  let nfe: unknown;
  let protocolo: unknown;
  if (nomeRaiz === 'nfeProc' && isNo(elementoRaiz)) {
    nfe = elementoRaiz.NFe;
    protocolo = elementoRaiz.protNFe;
    if (!declaraNamespace(elementoRaiz) && !declaraNamespace(nfe)) return recusa('naoNfe', MOTIVO_NAO_NFE);
  } else if (nomeRaiz === 'NFe') {
    nfe = elementoRaiz;
    if (!declaraNamespace(nfe)) return recusa('naoNfe', MOTIVO_NAO_NFE);
  } else {
    return recusa('naoNfe', MOTIVO_NAO_NFE);
  }
  const inf = isNo(nfe) ? nfe.infNFe : undefined;
  if (!isNo(inf) || !isNo(inf.ide)) return recusa('naoNfe', MOTIVO_NAO_NFE);

  const modelo = texto(inf.ide, 'mod');
  if (modelo !== '55') return recusa('modelo', motivoModeloNfe(modelo || '?'));
  const id = typeof inf['@Id'] === 'string' ? inf['@Id'].trim() : '';
  if (!id.startsWith('NFe')) return recusa('chave', motivoIncompleta('a nota', 'chave de acesso (Id)'));
  const chave = lerChave(id.slice('NFe'.length));
  if (!chave.ok) return recusa(chave.motivo === MOTIVO_DIGITO ? 'digito' : 'chave', chave.motivo);

  const serie = texto(inf.ide, 'serie');
  const nNF = texto(inf.ide, 'nNF');
  const emit = inf.emit;
  const cnpjEmitente = texto(emit, 'CNPJ') || texto(emit, 'CPF');
  if (!cnpjEmitente) return recusa('incompleta', motivoIncompleta('o emitente', 'CNPJ'));
  const { lida } = chave;
  // The key is the invoice's name: one made for another invoice is not this one's.
  const protegida = texto(isNo(protocolo) ? protocolo.infProt : undefined, 'chNFe');
  if (
    lida.modelo !== modelo ||
    lida.serie !== serie.replace(/^0+(?=\d)/, '') ||
    lida.numNota !== nNF.replace(/^0+/, '') ||
    lida.cnpj !== cnpjEmitente.toUpperCase().padStart(14, '0') ||
    (protegida !== '' && protegida !== lida.chave)
  ) {
    return recusa('divergente', MOTIVO_DIVERGENTE);
  }

  const dets = Array.isArray(inf.det) ? inf.det : [];
  if (dets.length === 0) return recusa('incompleta', motivoIncompleta('a nota', 'itens (det)'));
  const linhas: LinhaNota[] = [];
  for (const [i, det] of dets.entries()) {
    const lida = linha(det, i + 1);
    if (typeof lida === 'string') return recusa('incompleta', lida);
    linhas.push(lida);
  }
  return {
    ok: true,
    nota: { chave: lida.chave, modelo, serie, nNF, dhEmi: texto(inf.ide, 'dhEmi'), cnpjEmitente, linhas },
  };
}
