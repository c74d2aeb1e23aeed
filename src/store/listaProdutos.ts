// The product list in memory, and the text a page of it is stored as.
//
// A million barcodes held as a million JS texts take over twice the bytes of their JSON, and
// reading them back means creating every one again. Almost every barcode is 8 to 14 digits (EAN-8,
// UPC-A, EAN-13, GTIN-14), so each of those is held as one number in a sorted Float64Array: its
// length times 10^14 plus its digits' value. The length keeps "0789..." and "789..." apart, and
// the largest key (15 × 10^14) is well inside the doubles that hold every integer exactly. Any
// other barcode (other lengths, letters, symbols) is kept as its text in a set beside it. A check
// is then a binary search of about 20 steps, or one lookup.
//
// A stored page is its barcodes one per line after an "L"; a page holding a barcode that a line
// cannot carry (empty, with a line break, or with half a surrogate pair, which a UTF-8 store would
// mangle) is stored as JSON instead, which escapes them.

/** The product list: how many barcodes it holds, and whether it holds one, by exact text equality. */
export interface ListaProdutos extends Iterable<string> {
  readonly length: number;
  contem(barra: string): boolean;
}

const ESCALA = 1e14;
const MIN_DIGITOS = 8;
const MAX_DIGITOS = 14;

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

export const LISTA_VAZIA: ListaProdutos = new ListaCompacta(new Float64Array(0), new Set(), 0);

/**
 * Builds a list from pages given one after another. `previstos`, the count the server announced,
 * sizes the numbers once; more than that grows them.
 */
export function montadorDeLista(previstos = 0) {
  let chaves = new Float64Array(Math.max(0, previstos));
  let n = 0;
  let quantos = 0;
  const outras = new Set<string>();

  const guardarChave = (chave: number) => {
    if (n === chaves.length) {
      const maior = new Float64Array(Math.max(1024, chaves.length * 2));
      maior.set(chaves);
      chaves = maior;
    }
    chaves[n++] = chave;
  };
  const guardar = (texto: string, inicio: number, fim: number) => {
    quantos += 1;
    const chave = chaveDe(texto, inicio, fim);
    if (Number.isNaN(chave)) outras.add(inicio === 0 && fim === texto.length ? texto : texto.slice(inicio, fim));
    else guardarChave(chave);
  };

  return {
    /** Takes the barcodes of one page. */
    barras(barras: readonly string[]) {
      for (const barra of barras) guardar(barra, 0, barra.length);
    },
    /**
     * Takes a page as stored (`textoDaPagina`), without making a text of each barcode: one pass
     * over its characters, each line's value summed as it goes. This is most of reading a
     * million barcodes back, so it is written out here rather than through `chaveDe`.
     */
    pagina(texto: string) {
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
  return lista instanceof ListaCompacta;
}

// Half of a surrogate pair, alone: a UTF-8 store keeps no such thing. A line break between two
// barcodes keeps their halves apart, so the joined text is searched once.
const SURROGATE = /[\uD800-\uDFFF]/;
const SURROGATE_SOLTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A page's barcodes as the text it is stored as: one per line after "L", or JSON when one cannot be a line. */
export function textoDaPagina(barras: readonly string[]): string {
  for (const barra of barras) if (barra === '' || barra.includes('\n')) return JSON.stringify(barras);
  const linhas = `L${barras.join('\n')}`;
  // A plain class first: the exact test looks around every character, the class only at each.
  return SURROGATE.test(linhas) && SURROGATE_SOLTO.test(linhas) ? JSON.stringify(barras) : linhas;
}

/** A stored page read back as its barcodes, in their order (for checks of what was stored). */
export function barrasDaPagina(texto: string): string[] {
  if (texto[0] === 'L') return texto.length === 1 ? [] : texto.slice(1).split('\n');
  return JSON.parse(texto) as string[];
}
