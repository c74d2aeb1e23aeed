// GS1 element strings, as the cases and pharmacy packs carry them in GS1-128, GS1 DataMatrix
// and GS1 QR codes: application identifiers (AIs), each followed by its data. The item form
// takes these: the GTIN (01, or 02 on a logistic unit), the expiry date (17, else the
// best-before date 15), the batch (10), the count of items (30), the count of trade items in a
// logistic unit (37) and the net weight in kilograms (310n). The others are read past by their
// lengths.
//
// A code reaches the form in one of these shapes:
//   - the decoder's or the scanner's text, where a variable-length field that is not last ends
//     with the group separator (GS, the FNC1 in data), maybe led by a symbology identifier
//     ("]C1", "]d2", "]Q3", ...) or by a GS that stands for the leading FNC1;
//   - the human-readable form, the AIs in parentheses: "(01)09521234543213(10)ABC";
//   - the bare digits of a code that holds fixed-length fields only, as a camera decoder hands
//     it back: "0109521234543213171231". Only this shape can be an ordinary code too, so it
//     counts as GS1 only when it reads whole and begins with a GTIN that checks.

export const GS = '\u001d';

/** The symbology identifiers of the GS1 symbols: GS1-128, DataMatrix, QR, DataBar, DotCode. */
const IDENTIFICADORES = [']C1', ']d2', ']Q3', ']e0', ']J1'];

/**
 * The AIs whose first two digits mark a field of predefined length: only these end without a
 * separator. Every other field, of fixed length or not, is ended by a GS unless it is last.
 */
const COMPRIMENTO_PREDEFINIDO = new Set('00 01 02 03 04 11 12 13 14 15 16 17 18 19 20 31 32 33 34 35 36 41'.split(' '));

type Campo = { numerico: boolean; fixo: boolean; tamanho: number };

/**
 * The AIs and the format of their data, in pairs: "n" digits, "x" any characters; "n6" exactly
 * six, "x..20" up to twenty. An "n" at the end of an AI stands for each of the ten digits (the
 * position of the decimal point of a measure, or a series of like AIs).
 */
const FORMATOS = `
  00 n18      01 n14      02 n14      03 n14      10 x..20    11 n6       12 n6       13 n6
  15 n6       16 n6       17 n6       20 n2       21 x..20    22 x..20    235 x..28   240 x..30
  241 x..30   242 n..6    243 x..20   250 x..30   251 x..30   253 x..30   254 x..20   255 n..25
  30 n..8     37 n..8
  310n n6     311n n6     312n n6     313n n6     314n n6     315n n6     316n n6
  320n n6     321n n6     322n n6     323n n6     324n n6     325n n6     326n n6     327n n6
  328n n6     329n n6     330n n6     331n n6     332n n6     333n n6     334n n6     335n n6
  336n n6     337n n6     340n n6     341n n6     342n n6     343n n6     344n n6     345n n6
  346n n6     347n n6     348n n6     349n n6     350n n6     351n n6     352n n6     353n n6
  354n n6     355n n6     356n n6     357n n6     360n n6     361n n6     362n n6     363n n6
  364n n6     365n n6     366n n6     367n n6     368n n6     369n n6
  390n n..15  391n n..18  392n n..15  393n n..18  394n n4     395n n6
  400 x..30   401 x..30   402 n17     403 x..30   410 n13     411 n13     412 n13     413 n13
  414 n13     415 n13     416 n13     417 n13     420 x..20   421 x..12   422 n3      423 n..15
  424 n3      425 n..15   426 n3      427 x..3
  4300 x..35  4301 x..35  4302 x..70  4303 x..70  4304 x..70  4305 x..70  4306 x..70  4307 x2
  4308 x..30  4309 n20    4310 x..35  4311 x..35  4312 x..70  4313 x..70  4314 x..70  4315 x..70
  4316 x..70  4317 x2     4318 x..20  4319 x..30  4320 x..35  4321 n1     4322 n1     4323 n1
  4324 n10    4325 n10    4326 n6     4330 x..7   4331 x..7   4332 x..7   4333 x..7
  7001 n13    7002 x..30  7003 n10    7004 n..4   7005 x..12  7006 n6     7007 n..12  7008 x..3
  7009 x..10  7010 x..2   7011 x..10  7020 x..20  7021 x..20  7022 x..20  7023 x..30  703n x..30
  7040 x4     7041 x..4   710 x..20   711 x..20   712 x..20   713 x..20   714 x..20   715 x..20
  716 x..20   717 x..20   723n x..30  7240 x..20  7241 n2     7242 x..25  7250 n8     7251 n12
  7252 n1     7253 x..40  7254 x..40  7255 x..10  7256 x..90  7257 x..70  7258 x3     7259 x..40
  8001 n14    8002 x..20  8003 x..30  8004 x..30  8005 n6     8006 n18    8007 x..34  8008 n..12
  8009 x..50  8010 x..30  8011 n..12  8012 x..20  8013 x..25  8014 x..25  8017 n18    8018 n18
  8019 n..10  8020 x..25  8026 n18    8030 x..90  8110 x..70  8111 n4     8112 x..70  8200 x..70
  90 x..30    91 x..90    92 x..90    93 x..90    94 x..90    95 x..90    96 x..90    97 x..90
  98 x..90    99 x..90
`;

function montarTabela(): Map<string, Campo> {
  const tabela = new Map<string, Campo>();
  const partes = FORMATOS.trim().split(/\s+/);
  for (let i = 0; i < partes.length; i += 2) {
    const [modelo, formato] = [partes[i], partes[i + 1]];
    const [, tipo, variavel, tamanho] = /^([nx])(\.\.)?(\d+)$/.exec(formato)!;
    const campo: Campo = { numerico: tipo === 'n', fixo: !variavel, tamanho: Number(tamanho) };
    const ais = modelo.endsWith('n') ? Array.from({ length: 10 }, (_, d) => modelo.slice(0, -1) + d) : [modelo];
    for (const ai of ais) tabela.set(ai, campo);
  }
  return tabela;
}

const TABELA = montarTabela();
/** Every leading part of an AI, to tell an AI cut short from an unknown one. */
const PREFIXOS = new Set([...TABELA.keys()].flatMap((ai) => [ai.slice(0, 2), ai.slice(0, 3)]));

export type Gs1Lido = {
  /** The GTIN-14 of (01), or of (02) when there is no (01). */
  gtin: string;
  /** The expiry date of (17), else the best-before date of (15), as "DD/MM/YYYY". */
  validade?: string;
  /** The batch of (10). */
  lote?: string;
  /** The count of items of (30), else the net weight in kg of (310n), as a quantity text. */
  quantidade?: string;
  /** Whether `quantidade` is the weight of (310n), in kilograms. */
  emKg?: boolean;
  /** The count of trade items in a logistic unit of (37), as a quantity text. */
  embalagens?: string;
};

export type LeituraGs1 = { tipo: 'outro' } | { tipo: 'ok'; lido: Gs1Lido } | { tipo: 'erro'; motivo: string };

export const motivoDesconhecido = (ai: string) => `Código GS1 inválido: identificador (${ai}) desconhecido`;
export const motivoIncompleto = (ai: string) => `Código GS1 incompleto: faltam caracteres em (${ai})`;
export const motivoLongo = (ai: string, tamanho: number) =>
  `Código GS1 inválido: (${ai}) passa de ${tamanho} caracteres`;
export const motivoAlgarismos = (ai: string) => `Código GS1 inválido: (${ai}) deve ter só algarismos`;
export const motivoData = (ai: string) => `Código GS1 inválido: a data de (${ai}) não existe`;
export const MOTIVO_SEM_GTIN = 'Código GS1 sem GTIN: falta o (01)';
export const MOTIVO_GTIN = 'Código GS1 inválido: dígito verificador do GTIN não confere';
export const MOTIVO_CORTADO = 'Código GS1 incompleto: o código termina no meio de um identificador';

type Elemento = { ai: string; valor: string };
type Elementos = { ok: true; elementos: Elemento[] } | { ok: false; motivo: string };

/** The mod-10 check of a GTIN (weights 3 and 1 from the right, the check digit last). */
export function gtinValido(gtin: string): boolean {
  if (!/^\d{8,14}$/.test(gtin)) return false;
  let soma = 0;
  for (let i = gtin.length - 2, peso = 3; i >= 0; i--, peso = 4 - peso) soma += (gtin.charCodeAt(i) - 48) * peso;
  return (10 - (soma % 10)) % 10 === gtin.charCodeAt(gtin.length - 1) - 48;
}

function conferir(ai: string, valor: string, campo: Campo): string | undefined {
  if (valor.length === 0 || (campo.fixo && valor.length < campo.tamanho)) return motivoIncompleto(ai);
  if (valor.length > campo.tamanho) return motivoLongo(ai, campo.tamanho);
  if (campo.numerico && !/^\d+$/.test(valor)) return motivoAlgarismos(ai);
  return undefined;
}

/** An element string whose variable-length fields end with a GS. */
function lerCadeia(texto: string): Elementos {
  const elementos: Elemento[] = [];
  let i = 0;
  while (i < texto.length) {
    // A GS after a predefined-length field, or doubled, ends nothing: it is read past.
    if (texto[i] === GS) {
      i++;
      continue;
    }
    let ai: string | undefined;
    for (const tamanho of [2, 3, 4]) {
      const candidato = texto.slice(i, i + tamanho);
      if (TABELA.has(candidato)) {
        ai = candidato;
        break;
      }
      if (candidato.length < tamanho) return { ok: false, motivo: MOTIVO_CORTADO };
      if (!PREFIXOS.has(candidato)) return { ok: false, motivo: motivoDesconhecido(candidato) };
    }
    if (!ai) return { ok: false, motivo: motivoDesconhecido(texto.slice(i, i + 4)) };
    const campo = TABELA.get(ai)!;
    i += ai.length;
    const fim = COMPRIMENTO_PREDEFINIDO.has(ai.slice(0, 2)) ? i + campo.tamanho : texto.indexOf(GS, i);
    const ate = fim < 0 ? texto.length : fim;
    const valor = texto.slice(i, ate);
    // A predefined-length field cut short by a GS or by the end of the text.
    const corte = valor.indexOf(GS);
    const erro = conferir(ai, corte < 0 ? valor : valor.slice(0, corte), campo);
    if (erro) return { ok: false, motivo: erro };
    elementos.push({ ai, valor });
    i = ate;
  }
  return { ok: true, elementos };
}

const PARENTESES = /\((\d{2,4})\)/g;

/** The human-readable form: every AI in parentheses, its data up to the next one. */
function lerLegivel(legivel: string): Elementos {
  // Printed under the bars the groups are often spaced out, and a person types them so; no
  // GS1 data holds a blank.
  const texto = legivel.replace(/\s+/g, '');
  const marcas = [...texto.matchAll(PARENTESES)];
  const elementos: Elemento[] = [];
  for (const [n, marca] of marcas.entries()) {
    const ai = marca[1];
    const campo = TABELA.get(ai);
    if (!campo) return { ok: false, motivo: motivoDesconhecido(ai) };
    const inicio = marca.index + marca[0].length;
    const valor = texto.slice(inicio, n + 1 < marcas.length ? marcas[n + 1].index : texto.length);
    const erro = conferir(ai, valor, campo);
    if (erro) return { ok: false, motivo: erro };
    elementos.push({ ai, valor });
  }
  return { ok: true, elementos };
}

/**
 * A GS1 date, YYMMDD: day 00 stands for the month's last day; the century is the one that
 * puts the year at most 49 years ahead of today's and at most 50 behind it.
 */
export function dataGs1(aammdd: string, hoje: Date): string | undefined {
  const [aa, mm, dd] = [0, 2, 4].map((i) => Number(aammdd.slice(i, i + 2)));
  if (mm < 1 || mm > 12) return undefined;
  const atual = hoje.getFullYear();
  const diferenca = aa - (atual % 100);
  const seculo = Math.floor(atual / 100) + (diferenca >= 51 ? -1 : diferenca <= -50 ? 1 : 0);
  const ano = seculo * 100 + aa;
  const ultimo = new Date(ano, mm, 0).getDate();
  if (dd > ultimo) return undefined;
  const dia = dd === 0 ? ultimo : dd;
  return `${String(dia).padStart(2, '0')}/${String(mm).padStart(2, '0')}/${ano}`;
}

const semZerosAEsquerda = (digitos: string) => digitos.replace(/^0+(?=\d)/, '');

/** Digits with the decimal point `casas` places from the right, as a quantity text: "000500", 3 is "0.5". */
function comDecimais(digitos: string, casas: number): string {
  const inteira = semZerosAEsquerda(digitos.slice(0, digitos.length - casas) || '0');
  const fracao = digitos.slice(digitos.length - casas).replace(/0+$/, '');
  return fracao === '' ? inteira : `${inteira}.${fracao}`;
}

function interpretar(elementos: Elemento[], hoje: Date): LeituraGs1 {
  const valor = (ai: string) => elementos.find((e) => e.ai === ai)?.valor;
  const gtin = valor('01') ?? valor('02');
  if (gtin === undefined) return { tipo: 'erro', motivo: MOTIVO_SEM_GTIN };
  if (!gtinValido(gtin)) return { tipo: 'erro', motivo: MOTIVO_GTIN };
  const lido: Gs1Lido = { gtin };
  const aiData = valor('17') !== undefined ? '17' : valor('15') !== undefined ? '15' : undefined;
  if (aiData) {
    const validade = dataGs1(valor(aiData)!, hoje);
    if (!validade) return { tipo: 'erro', motivo: motivoData(aiData) };
    lido.validade = validade;
  }
  const lote = valor('10');
  if (lote !== undefined) lido.lote = lote;
  const contagem = valor('30');
  const peso = elementos.find((e) => /^310\d$/.test(e.ai));
  if (contagem !== undefined) lido.quantidade = semZerosAEsquerda(contagem);
  else if (peso) {
    lido.quantidade = comDecimais(peso.valor, Number(peso.ai[3]));
    lido.emKg = true;
  }
  const embalagens = valor('37');
  if (embalagens !== undefined) lido.embalagens = semZerosAEsquerda(embalagens);
  return { tipo: 'ok', lido };
}

/**
 * Reads a text as a GS1 element string. "outro": it is no GS1 code (a plain EAN, UPC or any
 * other text, to be taken as it is); "erro": it is one, but unknown, cut short or wrong.
 */
export function lerGs1(texto: string, hoje: Date): LeituraGs1 {
  const identificador = IDENTIFICADORES.find((id) => texto.startsWith(id));
  if (identificador) return concluir(lerCadeia(texto.slice(identificador.length)), hoje);
  if (texto.startsWith(GS)) return concluir(lerCadeia(texto.slice(1)), hoje);
  if (/^\(\d{2,4}\)/.test(texto)) return concluir(lerLegivel(texto), hoje);
  if (/^\d{2}/.test(texto) && texto.includes(GS)) return concluir(lerCadeia(texto), hoje);
  if (/^0[12]\d{14}./.test(texto) && gtinValido(texto.slice(2, 16))) {
    const leitura = concluir(lerCadeia(texto), hoje);
    return leitura.tipo === 'ok' ? leitura : { tipo: 'outro' };
  }
  return { tipo: 'outro' };
}

function concluir(elementos: Elementos, hoje: Date): LeituraGs1 {
  return elementos.ok ? interpretar(elementos.elementos, hoje) : { tipo: 'erro', motivo: elementos.motivo };
}

/**
 * Whether a text typed into the barcode field is on its way to a GS1 code, so the field lets
 * it grow beyond an ordinary barcode's length: a scanner that keys in the bare digits of a
 * code with (01) first is told apart by the GTIN that checks.
 */
export function pareceGs1(texto: string): boolean {
  return (
    /^\(\d/.test(texto) ||
    IDENTIFICADORES.some((id) => texto.startsWith(id)) ||
    texto.includes(GS) ||
    (/^0[12]\d{14}/.test(texto) && gtinValido(texto.slice(2, 16)))
  );
}

/**
 * The barcodes a GTIN-14 may be listed under, in the order they are tried: the GTIN-14 itself,
 * its 13-digit form (an EAN-13) and its 12-digit form (a UPC-A), each without leading zeros
 * that are not there.
 */
export function formasGtin(gtin: string): string[] {
  const formas = [gtin];
  if (gtin.startsWith('0')) formas.push(gtin.slice(1));
  if (gtin.startsWith('00')) formas.push(gtin.slice(2));
  return formas;
}
