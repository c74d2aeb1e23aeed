// An ERP page's body read from its bytes, straight into the list's numbers. Read as a text, each
// page of a load was 80 KB of string (and its parse) left for the collector; a million barcodes
// made 200 of them, and the page's memory peaked at twice the list's JSON before they went. The
// transport hands the body's bytes whole, in a buffer it reuses, and the numbers land in arrays
// this reader reuses once the load has taken the page: a load then leaves next to nothing behind
// per page.
//
// Only the ERP's plain form is read here: a JSON list of texts of printable ASCII without escapes.
// Anything else (a byte outside printable ASCII, an escape, a body that is not a list) is left to
// the text: decoded as UTF-8 and judged by `lerCorpoDaPagina` as any body is.
import {
  ESCALA,
  lerCorpoDaPagina,
  MAX_DIGITOS,
  MIN_DIGITOS,
  textoAscii,
  type CorpoDaPagina,
  type PaginaDeBarras,
} from './listaProdutos';

/** A page the transport read from its bytes: how `lerCorpoDaPagina` would judge its text. */
export class PaginaLida {
  constructor(readonly corpo: CorpoDaPagina) {}
}

const espaco = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** Some room for a page's numbers: a page of the ERP holds 5000 barcodes. */
const NUMEROS_INICIAIS = 8192;

// The key's rule, copied once: read through the module's bindings at every byte, they cost the
// scan most of its time.
const escala = ESCALA;
const minimo = MIN_DIGITOS;
const maximo = MAX_DIGITOS;
// 10^d for the digits of a key's second half.
const POTENCIAS = Array.from({ length: MAX_DIGITOS - 6 }, (_, d) => 10 ** d);

/**
 * The barcodes of a JSON list in `b` (the whole view), its numeric ones written into `destino`
 * from 0 (`crescer` gives a larger array, the numbers so far copied, when it is full). Undefined
 * for bytes that are not that plain form: they are left to the text. A read past the end gives
 * undefined, which no comparison below takes for a byte.
 */
function lerLista(
  b: Uint8Array,
  destino: Float64Array,
  crescer: (atual: Float64Array) => Float64Array
): { chaves: Float64Array; n: number; outras: string[]; quantos: number } | 'ilegivel' | undefined {
  const fim = b.length;
  let i = 0;
  while (espaco(b[i])) i++;
  if (b[i] !== 91) return undefined;
  i++;
  while (espaco(b[i])) i++;
  let chaves = destino;
  let n = 0;
  let quantos = 0;
  const outras: string[] = [];
  if (b[i] === 93) i++;
  else {
    for (;;) {
      if (b[i] !== 34) return undefined;
      const inicio = ++i;
      // The digits first, the whole of almost every barcode; whatever follows, one byte at a time.
      // They are summed in two halves of at most 7 digits, each a small integer: one sum of 13
      // digits is no longer one, and some of the browser's compiled code then makes a number
      // object at every digit.
      let alto = 0;
      let baixo = 0;
      const meio = i + 7;
      let c = b[i];
      while (c >= 48 && c <= 57 && i < meio) {
        alto = alto * 10 + (c - 48);
        c = b[++i];
      }
      while (c >= 48 && c <= 57) {
        baixo = baixo * 10 + (c - 48);
        c = b[++i];
      }
      let numerico = true;
      for (; c !== 34; c = b[++i]) {
        if (i >= fim || c === 92 || c < 32 || c > 126) return undefined;
        numerico = false;
      }
      const digitos = i - inicio;
      i++;
      if (digitos === 0) return 'ilegivel';
      quantos += 1;
      if (numerico && digitos >= minimo && digitos <= maximo) {
        if (n === chaves.length) chaves = crescer(chaves);
        // A key has 8 digits or more: its second half holds `digitos - 7`.
        chaves[n++] = digitos * escala + alto * POTENCIAS[digitos - 7] + baixo;
      } else outras.push(textoAscii(b, inicio, i - 1));
      c = b[i];
      if (c === 44) {
        // The usual case: a comma right after the code, the next one's quote after it.
        i++;
        if (b[i] === 34) continue;
      } else {
        while (espaco(c)) c = b[++i];
        i++;
        if (c === 93) break;
        if (c !== 44) return undefined;
      }
      while (espaco(b[i])) i++;
    }
  }
  while (espaco(b[i])) i++;
  if (i !== fim) return undefined;
  return { chaves, n, outras, quantos };
}

/**
 * The reader of one load's pages. `bytes` reads a page's body (its bytes, valid only during the
 * call) into a `PaginaLida`, or undefined to leave it to the text; `ler` judges a page's body as
 * the answer carries it (a `PaginaLida`, or the text); `devolver` takes back the arrays of a page
 * once its numbers have been copied, for a page read later.
 */
export function leitorDePaginas() {
  const livres: Float64Array[] = [];
  // Only arrays made here go back to `livres`: a page from elsewhere may still be in use.
  const nossos = new WeakSet<ArrayBufferLike>();
  const nova = (tamanho: number) => {
    const chaves = new Float64Array(tamanho);
    nossos.add(chaves.buffer);
    return chaves;
  };
  const crescer = (atual: Float64Array) => {
    const maior = nova(atual.length * 2);
    maior.set(atual);
    return maior;
  };
  return {
    bytes(corpo: Uint8Array): PaginaLida | undefined {
      const destino = livres.pop() ?? nova(NUMEROS_INICIAIS);
      const lida = lerLista(corpo, destino, crescer);
      if (lida === undefined || lida === 'ilegivel') {
        livres.push(destino);
        return lida === undefined ? undefined : new PaginaLida({ tipo: 'ilegivel' });
      }
      const pagina: PaginaDeBarras = {
        chaves: lida.chaves.subarray(0, lida.n),
        outras: lida.outras,
        length: lida.quantos,
      };
      return new PaginaLida({ tipo: 'barras', pagina });
    },
    ler(corpo: unknown): CorpoDaPagina {
      return corpo instanceof PaginaLida ? corpo.corpo : lerCorpoDaPagina(corpo);
    },
    devolver(pagina: PaginaDeBarras) {
      const { buffer } = pagina.chaves;
      if (nossos.has(buffer)) livres.push(new Float64Array(buffer));
    },
  };
}
