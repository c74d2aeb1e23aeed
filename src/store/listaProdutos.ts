// The product list in memory, the ERP's pages decoded into it, and the bytes a page of it is
// stored as.
//
// A million barcodes held as a million JS texts take over twice the bytes of their JSON, and
// reading them back means creating every one again. Almost every barcode is 8 to 14 digits (EAN-8,
// UPC-A, EAN-13, GTIN-14), so each of those is held as one number in a sorted Float64Array: its
// length times 10^14 plus its digits' value. The length keeps "0789..." and "789..." apart, and
// the largest key (15 × 10^14) is well inside the doubles that hold every integer exactly. Any
// other barcode (other lengths, letters, symbols) is kept as its text in a set beside it. A check
// is then a binary search of about 20 steps, or one lookup.
//
// An ERP page is read from its JSON text straight into those numbers: its barcodes never become
// texts of their own. A stored page is bytes: its numbers as they are in memory, then the other
// barcodes as JSON, so that reading a list back is copying its numbers. An older version stored
// a page as text (its barcodes one per line after an "L", or JSON); that still reads.

/** The product list: how many barcodes it holds, and whether it holds one, by exact text equality. */
export interface ListaProdutos extends Iterable<string> {
  readonly length: number;
  contem(barra: string): boolean;
}

/** A key is its length times ESCALA plus its digits' value; only codes of MIN_DIGITOS to MAX_DIGITOS are keys. */
export const ESCALA = 1e14;
export const MIN_DIGITOS = 8;
export const MAX_DIGITOS = 14;

/** The key of a barcode held as a number; NaN when it is not 8 to 14 digits. */
function chaveDe(texto: string, inicio: number, fim: number): number {
  const digitos = fim - inicio;
  if (digitos < MIN_DIGITOS || digitos > MAX_DIGITOS) return NaN;
  let valor = 0;
  for (let i = inicio; i < fim; i++) {
    const d = texto.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    valor = valor * 10 + d;
  }
  return digitos * ESCALA + valor;
}

// 10^d for each length d of a key: the value of a key of d digits stays under it.
const LIMITE = Array.from({ length: MAX_DIGITOS + 1 }, (_, d) => 10 ** d);

/** Whether `chave` is one `chaveDe` can give: a length of 8 to 14 and a whole value of as many digits. */
function chaveValida(chave: number): boolean {
  // NaN and negatives give 0 here, and keys past 15 × 10^14 a length past 14.
  const digitos = (chave / ESCALA) | 0;
  return (
    digitos >= MIN_DIGITOS &&
    digitos <= MAX_DIGITOS &&
    chave === Math.floor(chave) &&
    chave - digitos * ESCALA < LIMITE[digitos]
  );
}

function textoDa(chave: number): string {
  const digitos = Math.floor(chave / ESCALA);
  return String(chave - digitos * ESCALA).padStart(digitos, '0');
}

function buscar(chaves: Float64Array, chave: number): boolean {
  let baixo = 0;
  let alto = chaves.length - 1;
  while (baixo <= alto) {
    const meio = (baixo + alto) >>> 1;
    const valor = chaves[meio];
    if (valor === chave) return true;
    if (valor < chave) baixo = meio + 1;
    else alto = meio - 1;
  }
  return false;
}

class ListaCompacta implements ListaProdutos {
  constructor(
    private readonly chaves: Float64Array,
    private readonly outras: ReadonlySet<string>,
    readonly length: number
  ) {}

  contem(barra: string): boolean {
    const chave = chaveDe(barra, 0, barra.length);
    return Number.isNaN(chave) ? this.outras.has(barra) : buscar(this.chaves, chave);
  }

  /** The barcodes held as numbers in their order (length, then value), then the others. */
  *[Symbol.iterator](): Iterator<string> {
    for (let i = 0; i < this.chaves.length; i++) yield textoDa(this.chaves[i]);
    yield* this.outras;
  }
}

/**
 * A list read back from its stored pages, each page's numbers kept where the store put them
 * instead of copied into one array: the pages of a list are in order, each after the one before,
 * so a check first finds the page that may hold its key, then searches it.
 */
class ListaEmTrechos implements ListaProdutos {
  private readonly primeiros: Float64Array;

  constructor(
    private readonly trechos: readonly Float64Array[],
    private readonly outras: ReadonlySet<string>,
    readonly length: number
  ) {
    this.primeiros = Float64Array.from(trechos, (trecho) => trecho[0]);
  }

  contem(barra: string): boolean {
    const chave = chaveDe(barra, 0, barra.length);
    if (Number.isNaN(chave)) return this.outras.has(barra);
    // The last page whose first key is not above it: the only one that can hold it.
    let baixo = 0;
    let alto = this.primeiros.length - 1;
    let achado = -1;
    while (baixo <= alto) {
      const meio = (baixo + alto) >>> 1;
      if (this.primeiros[meio] <= chave) {
        achado = meio;
        baixo = meio + 1;
      } else alto = meio - 1;
    }
    return achado >= 0 && buscar(this.trechos[achado], chave);
  }

  *[Symbol.iterator](): Iterator<string> {
    for (const trecho of this.trechos) for (let i = 0; i < trecho.length; i++) yield textoDa(trecho[i]);
    yield* this.outras;
  }
}

/**
 * Whether every number of a stored page is a key (`chaveValida`), in one pass that also tells
 * whether they are in order; throws on the first that is not a key.
 */
function trechoEmOrdem(chaves: Float64Array): boolean {
  let emOrdem = true;
  let anterior = -Infinity;
  for (let i = 0; i < chaves.length; i++) {
    const chave = chaves[i];
    if (!chaveValida(chave)) throw new Error('número guardado inválido');
    if (chave < anterior) emOrdem = false;
    anterior = chave;
  }
  return emOrdem;
}

/** Stored pages' numbers that can stay as they are: each in order, and each after the one before. */
function trechosEncadeados(trechos: readonly { chaves: Float64Array; emOrdem: boolean }[]): boolean {
  let ultimo = -Infinity;
  for (const { chaves, emOrdem } of trechos) {
    if (!emOrdem || chaves[0] < ultimo) return false;
    ultimo = chaves[chaves.length - 1];
  }
  return true;
}

export const LISTA_VAZIA: ListaProdutos = new ListaCompacta(new Float64Array(0), new Set(), 0);

/**
 * An ERP page decoded: its 8-14 digit barcodes as keys, in their order, and the other barcodes as
 * texts. `length` counts both.
 */
export type PaginaDeBarras = {
  readonly chaves: Float64Array;
  readonly outras: readonly string[];
  readonly length: number;
};

/** The page of these barcodes. */
export function paginaDeBarras(barras: readonly string[]): PaginaDeBarras {
  const chaves = new Float64Array(barras.length);
  const outras: string[] = [];
  let n = 0;
  for (const barra of barras) {
    const chave = chaveDe(barra, 0, barra.length);
    if (Number.isNaN(chave)) outras.push(barra);
    else chaves[n++] = chave;
  }
  return { chaves: n === chaves.length ? chaves : chaves.slice(0, n), outras, length: barras.length };
}

/**
 * Builds a list from pages given one after another. `previstos`, the count the server announced,
 * sizes the numbers once; more than that grows them.
 */
export function montadorDeLista(previstos = 0) {
  // Sized at the first number taken: a list read back from stored pages may need no copy at all.
  let chaves = new Float64Array(0);
  let n = 0;
  let quantos = 0;
  const outras = new Set<string>();
  // Stored pages' numbers, kept as the store gave them until `concluir`.
  const trechos: { chaves: Float64Array; emOrdem: boolean }[] = [];

  const caber = (mais: number) => {
    if (n + mais <= chaves.length) return;
    const maior = new Float64Array(Math.max(previstos, 1024, chaves.length * 2, n + mais));
    maior.set(chaves.subarray(0, n));
    chaves = maior;
  };
  const guardarChave = (chave: number) => {
    caber(1);
    chaves[n++] = chave;
  };

  return {
    /** How many numbers it holds so far, and the numbers from `inicio` to `fim` (a view: copy it to keep it). */
    get numeros() {
      return n;
    },
    trecho(inicio: number, fim: number): Float64Array {
      return chaves.subarray(inicio, fim);
    },
    /** Takes a decoded page. */
    paginaDeBarras(pagina: PaginaDeBarras) {
      caber(pagina.chaves.length);
      chaves.set(pagina.chaves, n);
      n += pagina.chaves.length;
      for (const outra of pagina.outras) outras.add(outra);
      quantos += pagina.length;
    },
    /** Takes the barcodes of one page. */
    barras(barras: readonly string[]) {
      this.paginaDeBarras(paginaDeBarras(barras));
    },
    /**
     * Takes a page as stored (`bytesDaPagina`, or an older version's text): its numbers copied
     * as they are, each checked to be a key, so that damaged bytes fail the read instead of
     * holding codes nobody sent. Throws on a page that is neither.
     */
    guardada(pagina: string | Uint8Array) {
      if (typeof pagina === 'string') return this.texto(pagina);
      const lida = lerBytesDaPagina(pagina);
      const emOrdem = trechoEmOrdem(lida.chaves);
      if (lida.chaves.length > 0) trechos.push({ chaves: lida.chaves, emOrdem });
      for (const outra of lida.outras) outras.add(outra);
      quantos += lida.chaves.length + lida.outras.length;
    },
    /**
     * Takes a page as an older version stored it (`textoDaPagina`), without making a text of each
     * barcode: one pass over its characters, each line's value summed as it goes.
     */
    texto(texto: string) {
      if (texto[0] !== 'L') {
        this.barras(JSON.parse(texto) as string[]);
        return;
      }
      const fim = texto.length;
      if (fim === 1) return;
      let inicio = 1;
      let valor = 0;
      let numerico = true;
      for (let i = 1; i <= fim; i++) {
        const c = i < fim ? texto.charCodeAt(i) : 10;
        if (c !== 10) {
          const d = c - 48;
          if (d >= 0 && d <= 9) valor = valor * 10 + d;
          else numerico = false;
          continue;
        }
        const digitos = i - inicio;
        quantos += 1;
        if (numerico && digitos >= MIN_DIGITOS && digitos <= MAX_DIGITOS) guardarChave(digitos * ESCALA + valor);
        else outras.add(texto.slice(inicio, i));
        inicio = i + 1;
        valor = 0;
        numerico = true;
      }
    },
    concluir(): ListaProdutos {
      if (trechos.length > 0) {
        if (n === 0 && trechosEncadeados(trechos))
          return new ListaEmTrechos(
            trechos.map((t) => t.chaves),
            outras,
            quantos
          );
        caber(trechos.reduce((soma, t) => soma + t.chaves.length, 0));
        for (const trecho of trechos.splice(0)) {
          chaves.set(trecho.chaves, n);
          n += trecho.chaves.length;
        }
      }
      const usadas = n === chaves.length ? chaves : chaves.slice(0, n);
      // The ERP's pages come in order, so the numbers usually do too; checking costs a pass.
      for (let i = 1; i < usadas.length; i++) {
        if (usadas[i - 1] > usadas[i]) {
          usadas.sort();
          break;
        }
      }
      return new ListaCompacta(usadas, outras, quantos);
    },
  };
}

/** A list of the given barcodes. */
export function listaDe(barras: readonly string[]): ListaProdutos {
  const montador = montadorDeLista(barras.length);
  montador.barras(barras);
  return montador.concluir();
}

/** Whether `lista` is one of these lists (a plain array of barcodes is not). */
export function isListaProdutos(lista: unknown): lista is ListaProdutos {
  return lista instanceof ListaCompacta || lista instanceof ListaEmTrechos;
}

/** What an ERP page's body is: barcodes (as `P`), no body at all, or anything else. */
export type CorpoDaPagina<P = PaginaDeBarras> =
  { tipo: 'barras'; pagina: P } | { tipo: 'vazia' } | { tipo: 'ilegivel' };

/**
 * A page's barcodes: every one a non-empty text. A U+FFFD is what the transport left of bytes
 * that are not UTF-8: such a barcode is not the one the ERP holds, and a list that carried it
 * would match no scan.
 */
export function isListaDeBarras(data: unknown): data is string[] {
  return (
    Array.isArray(data) && data.every((barra) => typeof barra === 'string' && barra !== '' && !barra.includes('\uFFFD'))
  );
}

/**
 * An ERP page's body, as the JSON text received (or as a transport that parsed it hands it on):
 * a list of non-empty barcode texts is a page; no body (empty, or a JSON null, false, 0 or "") is
 * none; anything else (a proxy's page, a list holding something other than barcodes) is unreadable.
 * The ERP's plain form, barcodes of printable ASCII without escapes, is read in one pass over the
 * text; any other goes through JSON.parse and is judged the same.
 */
export function lerCorpoDaPagina(corpo: unknown): CorpoDaPagina {
  if (typeof corpo === 'string') {
    const simples = lerListaSimples(corpo);
    if (simples !== undefined) return simples;
  }
  const lido = lerCorpoComoTextos(corpo);
  return lido.tipo === 'barras' ? { tipo: 'barras', pagina: paginaDeBarras(lido.pagina) } : lido;
}

/** An ERP page's body judged as `lerCorpoDaPagina` judges it, its barcodes as texts in their order. */
export function lerCorpoComoTextos(corpo: unknown): CorpoDaPagina<string[]> {
  let valor = corpo;
  if (typeof corpo === 'string' && corpo !== '') {
    try {
      valor = JSON.parse(corpo);
    } catch {
      return { tipo: 'ilegivel' };
    }
  }
  if (!valor) return { tipo: 'vazia' };
  return isListaDeBarras(valor) ? { tipo: 'barras', pagina: valor } : { tipo: 'ilegivel' };
}

// The numbers of the page being read; each page gets an exact copy.
let lidos = new Float64Array(8192);

const espaco = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * A JSON list of texts of printable ASCII without escapes, read without making a text of each
 * numeric barcode; undefined for any other text, left to JSON.parse.
 */
function lerListaSimples(t: string): CorpoDaPagina | undefined {
  const fim = t.length;
  let i = 0;
  while (i < fim && espaco(t.charCodeAt(i))) i++;
  if (t.charCodeAt(i) !== 91) return undefined;
  i++;
  while (i < fim && espaco(t.charCodeAt(i))) i++;
  let n = 0;
  let quantos = 0;
  const outras: string[] = [];
  if (t.charCodeAt(i) === 93) i++;
  else {
    for (;;) {
      if (t.charCodeAt(i) !== 34) return undefined;
      const inicio = ++i;
      let valor = 0;
      // The digits first, the whole of almost every barcode; whatever follows, one character at a time.
      let c = t.charCodeAt(i);
      while (c >= 48 && c <= 57) {
        valor = valor * 10 + (c - 48);
        c = t.charCodeAt(++i);
      }
      let numerico = true;
      for (; c !== 34; c = t.charCodeAt(++i)) {
        if (i >= fim || c === 92 || c < 32 || c > 126) return undefined;
        numerico = false;
      }
      const digitos = i - inicio;
      i++;
      if (digitos === 0) return { tipo: 'ilegivel' };
      quantos += 1;
      if (numerico && digitos >= MIN_DIGITOS && digitos <= MAX_DIGITOS) {
        if (n === lidos.length) {
          const maior = new Float64Array(lidos.length * 2);
          maior.set(lidos);
          lidos = maior;
        }
        lidos[n++] = digitos * ESCALA + valor;
      } else outras.push(t.slice(inicio, i - 1));
      while (i < fim && espaco(t.charCodeAt(i))) i++;
      const depois = t.charCodeAt(i);
      i++;
      if (depois === 93) break;
      if (depois !== 44) return undefined;
      while (i < fim && espaco(t.charCodeAt(i))) i++;
    }
  }
  while (i < fim && espaco(t.charCodeAt(i))) i++;
  if (i !== fim) return undefined;
  return { tipo: 'barras', pagina: { chaves: lidos.slice(0, n), outras, length: quantos } };
}

// Stored numbers are little-endian doubles, as every phone and PC the app runs on holds them in
// memory, so that a page is read by viewing its bytes; any other machine converts them.
const LITTLE_ENDIAN = new Uint8Array(new Float64Array([1]).buffer)[7] === 0x3f;
const CABECALHO = 8;

/** ASCII JSON of the texts: every character outside printable ASCII escaped, a UTF-8 store or not. */
function jsonAscii(textos: readonly string[]): string {
  return JSON.stringify(textos).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The bytes a page of the list is stored as: how many numbers (4 bytes) and how many bytes
 * follow them (4 bytes), the numbers (8 bytes each), then the other barcodes as ASCII JSON
 * (nothing when there are none).
 */
export function bytesDaPagina(chaves: Float64Array, outras: readonly string[]): Uint8Array {
  const resto = outras.length > 0 ? jsonAscii(outras) : '';
  const bytes = new Uint8Array(CABECALHO + chaves.length * 8 + resto.length);
  const vista = new DataView(bytes.buffer);
  vista.setUint32(0, chaves.length, true);
  vista.setUint32(4, resto.length, true);
  if (LITTLE_ENDIAN) new Float64Array(bytes.buffer, CABECALHO, chaves.length).set(chaves);
  else for (let i = 0; i < chaves.length; i++) vista.setFloat64(CABECALHO + i * 8, chaves[i], true);
  const inicioResto = CABECALHO + chaves.length * 8;
  for (let i = 0; i < resto.length; i++) bytes[inicioResto + i] = resto.charCodeAt(i);
  return bytes;
}

/** The text of ASCII bytes, a slice at a time: a call takes only so many arguments. */
export function textoAscii(b: Uint8Array, inicio: number, fim: number): string {
  let texto = '';
  for (let i = inicio; i < fim; i += 8192) {
    texto += String.fromCharCode.apply(null, b.subarray(i, Math.min(fim, i + 8192)) as unknown as number[]);
  }
  return texto;
}

/** A stored page's numbers and other barcodes; throws on bytes that are not one. */
export function lerBytesDaPagina(bytes: Uint8Array): { chaves: Float64Array; outras: string[] } {
  if (bytes.length < CABECALHO) throw new Error('página guardada incompleta');
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = vista.getUint32(0, true);
  const resto = vista.getUint32(4, true);
  if (bytes.length !== CABECALHO + n * 8 + resto) throw new Error('página guardada incompleta');
  let chaves: Float64Array;
  if (LITTLE_ENDIAN && (bytes.byteOffset + CABECALHO) % 8 === 0) {
    chaves = new Float64Array(bytes.buffer, bytes.byteOffset + CABECALHO, n);
  } else {
    chaves = new Float64Array(n);
    for (let i = 0; i < n; i++) chaves[i] = vista.getFloat64(CABECALHO + i * 8, true);
  }
  if (resto === 0) return { chaves, outras: [] };
  const outras = JSON.parse(textoAscii(bytes, CABECALHO + n * 8, bytes.length)) as unknown;
  if (!Array.isArray(outras) || !outras.every((o) => typeof o === 'string'))
    throw new Error('página guardada inválida');
  return { chaves, outras };
}

// Half of a surrogate pair, alone: a UTF-8 store keeps no such thing. A line break between two
// barcodes keeps their halves apart, so the joined text is searched once.
const SURROGATE = /[\uD800-\uDFFF]/;
const SURROGATE_SOLTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A page's barcodes as the version before stored them: one per line after "L", or JSON when one
 * cannot be a line. The app writes bytes now; this form is still read (`montador.texto`), and
 * written only to check that it is.
 */
export function textoDaPagina(barras: readonly string[]): string {
  for (const barra of barras) if (barra === '' || barra.includes('\n')) return JSON.stringify(barras);
  const linhas = `L${barras.join('\n')}`;
  // A plain class first: the exact test looks around every character, the class only at each.
  return SURROGATE.test(linhas) && SURROGATE_SOLTO.test(linhas) ? JSON.stringify(barras) : linhas;
}

/** A stored page read back as its barcodes: numbers first, in their order, then the others (for checks of what was stored). */
export function barrasDaPagina(pagina: string | Uint8Array): string[] {
  if (typeof pagina !== 'string') {
    const { chaves, outras } = lerBytesDaPagina(pagina);
    return [...Array.from(chaves, textoDa), ...outras];
  }
  if (pagina[0] === 'L') return pagina.length === 1 ? [] : pagina.slice(1).split('\n');
  return JSON.parse(pagina) as string[];
}
