// Bytes kept in a store of texts (SQLite's kv-store on the phone, the tests' fake): base64 after
// a mark no text record begins with, so that a read tells stored bytes from a stored text.
// Written out here rather than through atob/btoa: they go through a text of one character per
// byte, twice the work for a product list's megabytes.

/** What a text holding bytes begins with: a NUL, which no JSON record or load time holds. */
export const MARCA_BYTES = '\u0000b64:';

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Int16Array(128).fill(-1);
for (let i = 0; i < ALFABETO.length; i++) VALOR[ALFABETO.charCodeAt(i)] = i;

/** The bytes as a text: MARCA_BYTES and their base64. */
export function textoDosBytes(bytes: Uint8Array): string {
  const partes: string[] = [MARCA_BYTES];
  // Cut in pieces: String.fromCharCode takes its characters as arguments, and a call has a bound.
  const PEDACO = 3 * 8192;
  const codigos = new Uint16Array((PEDACO / 3) * 4);
  for (let inicio = 0; inicio < bytes.length; inicio += PEDACO) {
    const fim = Math.min(bytes.length, inicio + PEDACO);
    let o = 0;
    let i = inicio;
    for (; i + 2 < fim; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      codigos[o++] = ALFABETO.charCodeAt(v >> 18);
      codigos[o++] = ALFABETO.charCodeAt((v >> 12) & 63);
      codigos[o++] = ALFABETO.charCodeAt((v >> 6) & 63);
      codigos[o++] = ALFABETO.charCodeAt(v & 63);
    }
    if (i < fim) {
      const v = (bytes[i] << 16) | (i + 1 < fim ? bytes[i + 1] << 8 : 0);
      codigos[o++] = ALFABETO.charCodeAt(v >> 18);
      codigos[o++] = ALFABETO.charCodeAt((v >> 12) & 63);
      codigos[o++] = i + 1 < fim ? ALFABETO.charCodeAt((v >> 6) & 63) : 61;
      codigos[o++] = 61;
    }
    partes.push(String.fromCharCode.apply(null, codigos.subarray(0, o) as unknown as number[]));
  }
  return partes.join('');
}

/** The bytes a text of `textoDosBytes` holds; undefined for any other text (a plain record, a damaged one). */
export function bytesDoTexto(texto: string): Uint8Array | undefined {
  if (!texto.startsWith(MARCA_BYTES)) return undefined;
  const inicio = MARCA_BYTES.length;
  const tamanho = texto.length - inicio;
  if (tamanho % 4 !== 0) return undefined;
  let sobra = 0;
  if (tamanho > 0 && texto.charCodeAt(texto.length - 1) === 61)
    sobra = texto.charCodeAt(texto.length - 2) === 61 ? 2 : 1;
  const bytes = new Uint8Array((tamanho / 4) * 3 - sobra);
  let o = 0;
  for (let i = inicio; i < texto.length; i += 4) {
    const a = valor(texto, i);
    const b = valor(texto, i + 1);
    const ultimo = i + 4 === texto.length;
    const c = ultimo && sobra === 2 ? 0 : valor(texto, i + 2);
    const d = ultimo && sobra >= 1 ? 0 : valor(texto, i + 3);
    if ((a | b | c | d) < 0) return undefined;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[o++] = v >> 16;
    if (o < bytes.length) bytes[o++] = (v >> 8) & 255;
    if (o < bytes.length) bytes[o++] = v & 255;
  }
  return bytes;
}

/** A value as a store of texts keeps it: a text as it is, bytes as a marked text. */
export function comoTexto(value: string | Uint8Array): string {
  return typeof value === 'string' ? value : textoDosBytes(value);
}

/** A value read back from a store of texts: the bytes a marked text holds, any other text as it is. */
export function doTexto(texto: string | null | undefined): string | Uint8Array | null {
  return texto == null ? null : (bytesDoTexto(texto) ?? texto);
}

function valor(texto: string, i: number): number {
  const c = texto.charCodeAt(i);
  return c < 128 ? VALOR[c] : -1;
}
