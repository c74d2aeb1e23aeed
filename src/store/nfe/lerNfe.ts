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

/**
 * What is never read here: the taxes of each item (as long as its product), the signature, the
 * totals, the transport, the payment, the addresses. Their text is checked as XML but not made
 * into objects, which halves the parse of a long invoice.
 */
const NAO_LIDOS = [
  'imposto',
  'impostoDevol',
  'obsItem',
  'Signature',
  'total',
  'transp',
  'cobr',
  'pag',
  'infAdic',
  'exporta',
  'compra',
  'cana',
  'infRespTec',
  'infNFeSupl',
  'dest',
  'autXML',
  'enderEmit',
].map((nome) => `*.${nome}`);

const parser = new XMLParser({
  // Elements as the document orders them, without the parser's second pass that makes them into
  // objects: the few read here are looked up by name.
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // The element's own name: "nfe:det" and "det" are the same element of the NF-e namespace,
  // which the check of the namespace below makes sure of.
  transformTagName: (nome) => nome.slice(nome.indexOf(':') + 1),
  // Codes and quantities stay texts: "0789..." and "12.0000" as written.
  parseTagValue: false,
  parseAttributeValue: false,
  // A text is taken whole, its CDATA sections included, and trimmed by `texto` once joined.
  trimValues: false,
  cdataPropName: '#cdata',
  // The few texts read here are decoded by `texto`: the parser would run its entity rules over
  // every text of the file.
  processEntities: false,
  stopNodes: NAO_LIDOS,
  // No path strings built for every element: nothing here reads them, and they cost a quarter of the parse.
  jPath: false,
});

/** A node of the parser's ordered output: `{ name: children, ":@": attributes }` or `{ "#text": text }`. */
type No = Record<string, unknown>;

const isNo = (v: unknown): v is No => typeof v === 'object' && v !== null && !Array.isArray(v);
const tem = (no: No, nome: string) => Object.prototype.hasOwnProperty.call(no, nome);

/** The element's name: its one key besides the attributes. */
function nomeDe(no: No): string {
  for (const chave in no) if (chave !== ':@') return chave;
  return '';
}

function filhosDe(no: No | undefined, nome = no ? nomeDe(no) : ''): No[] {
  const filhos = no?.[nome];
  return Array.isArray(filhos) ? (filhos as No[]) : [];
}

/** The first child element named `nome`. */
function filho(no: No | undefined, nome: string): No | undefined {
  return filhosDe(no).find((f) => tem(f, nome));
}

function todos(no: No | undefined, nome: string): No[] {
  return filhosDe(no).filter((f) => tem(f, nome));
}

function atributos(no: No | undefined): No {
  const a = no?.[':@'];
  return isNo(a) ? a : {};
}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The five entities of XML and the character references; no others exist without a DOCTYPE. */
function decodificar(valor: string): string {
  if (!valor.includes('&')) return valor;
  return valor.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (tudo, ref: string) => {
    if (ref[0] !== '#') return ENTIDADES[ref];
    const codigo = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return codigo > 0 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : tudo;
  });
}

/** The text inside a CDATA section, as written: no entity is read there. */
function textoCdata(no: No): string {
  return filhosDe(no, '#cdata')
    .map((t) => (typeof t['#text'] === 'string' ? t['#text'] : ''))
    .join('');
}

/** The text of the child element `campo`, decoded and trimmed; empty when there is none. */
function texto(no: No | undefined, campo: string): string {
  let valor = '';
  for (const parte of filhosDe(filho(no, campo), campo)) {
    if (typeof parte['#text'] === 'string') valor += decodificar(parte['#text']);
    else if (tem(parte, '#cdata')) valor += textoCdata(parte);
  }
  return valor.trim();
}

/** Whether an element declares the NF-e namespace, as the default or for a prefix. */
function declaraNamespace(no: No | undefined): boolean {
  return Object.entries(atributos(no)).some(
    ([nome, valor]) => (nome === '@xmlns' || nome.startsWith('@xmlns:')) && valor === NAMESPACE_NFE
  );
}

const recusa = (r: RecusaNfe, motivo: string): LeituraNfe => ({ ok: false, recusa: r, motivo });

/** "SEM GTIN", or nothing at all, is an item without a barcode. */
function gtin(valor: string): string | null {
  return valor === '' || valor.toUpperCase() === 'SEM GTIN' ? null : valor;
}

function lote(r: No): LoteNota {
  return { nLote: texto(r, 'nLote'), qLote: texto(r, 'qLote'), dFab: texto(r, 'dFab'), dVal: texto(r, 'dVal') };
}

const OBRIGATORIOS_PROD = ['cProd', 'xProd', 'uCom', 'qCom', 'uTrib', 'qTrib'] as const;

function linha(det: No, posicao: number): LinhaNota | string {
  const nItem = Number(atributos(det)['@nItem']);
  const onde = `item ${Number.isInteger(nItem) && nItem > 0 ? nItem : posicao}`;
  if (!Number.isInteger(nItem) || nItem < 1) return motivoIncompleta(onde, 'nItem');
  const prod = filho(det, 'prod');
  if (!prod) return motivoIncompleta(onde, 'prod');
  const faltando = OBRIGATORIOS_PROD.find((campo) => texto(prod, campo) === '');
  if (faltando) return motivoIncompleta(onde, faltando);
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
    rastro: todos(prod, 'rastro').map(lote),
  };
}

/** The one element of the document; none when there are several or none. */
function raiz(doc: No[]): No | undefined {
  const elementos = doc.filter((no) => isNo(no) && !nomeDe(no).startsWith('?') && !tem(no, '#text'));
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
  const elementoRaiz = Array.isArray(doc) ? raiz(doc as No[]) : undefined;
  const nomeRaiz = elementoRaiz ? nomeDe(elementoRaiz) : '';
  let nfe: No | undefined;
  let protocolo: No | undefined;
  if (nomeRaiz === 'nfeProc') {
    nfe = filho(elementoRaiz, 'NFe');
    protocolo = filho(elementoRaiz, 'protNFe');
    if (!declaraNamespace(elementoRaiz) && !declaraNamespace(nfe)) return recusa('naoNfe', MOTIVO_NAO_NFE);
  } else if (nomeRaiz === 'NFe') {
    nfe = elementoRaiz;
    if (!declaraNamespace(nfe)) return recusa('naoNfe', MOTIVO_NAO_NFE);
  } else {
    return recusa('naoNfe', MOTIVO_NAO_NFE);
  }
  const inf = filho(nfe, 'infNFe');
  const ide = filho(inf, 'ide');
  if (!inf || !ide) return recusa('naoNfe', MOTIVO_NAO_NFE);

  const modelo = texto(ide, 'mod');
  if (modelo !== '55') return recusa('modelo', motivoModeloNfe(modelo || '?'));
  const idBruto = atributos(inf)['@Id'];
  const id = typeof idBruto === 'string' ? idBruto.trim() : '';
  if (!id.startsWith('NFe')) return recusa('chave', motivoIncompleta('a nota', 'chave de acesso (Id)'));
  const chave = lerChave(id.slice('NFe'.length));
  if (!chave.ok) return recusa(chave.motivo === MOTIVO_DIGITO ? 'digito' : 'chave', chave.motivo);

  const serie = texto(ide, 'serie');
  const nNF = texto(ide, 'nNF');
  const emit = filho(inf, 'emit');
  const cnpjEmitente = texto(emit, 'CNPJ') || texto(emit, 'CPF');
  if (!cnpjEmitente) return recusa('incompleta', motivoIncompleta('o emitente', 'CNPJ'));
  const { lida } = chave;
  // The key is the invoice's name: one made for another invoice is not this one's.
  const protegida = texto(filho(protocolo, 'infProt'), 'chNFe');
  if (
    lida.modelo !== modelo ||
    lida.serie !== serie.replace(/^0+(?=\d)/, '') ||
    lida.numNota !== nNF.replace(/^0+/, '') ||
    lida.cnpj !== cnpjEmitente.toUpperCase().padStart(14, '0') ||
    (protegida !== '' && protegida !== lida.chave)
  ) {
    return recusa('divergente', MOTIVO_DIVERGENTE);
  }

  const dets = todos(inf, 'det');
  if (dets.length === 0) return recusa('incompleta', motivoIncompleta('a nota', 'itens (det)'));
  const linhas: LinhaNota[] = [];
  for (const [i, det] of dets.entries()) {
    const lida = linha(det, i + 1);
    if (typeof lida === 'string') return recusa('incompleta', lida);
    linhas.push(lida);
  }
  return {
    ok: true,
    nota: { chave: lida.chave, modelo, serie, nNF, dhEmi: texto(ide, 'dhEmi'), cnpjEmitente, linhas },
  };
}
