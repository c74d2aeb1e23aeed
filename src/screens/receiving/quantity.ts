// The quantity rule of the item form. Quantities stay texts all the way to the ERP; this only
// decides whether a typed text is acceptable and what cleaned text is kept.

export type QuantityVerdict = {
  /** Whether the quantity is a number that fits 6 integer digits and 3 decimal places. */
  valido: boolean;
  /** The text with everything but digits, "," and "." removed and the first "," made a ".". */
  texto: string;
};

const MAX_INTEIROS = 6;
const MAX_DECIMAIS = 3;
const MAX_TOTAL = 9;

// The cleaning drops every character it does not keep, so some typed texts would turn into a
// different number than the one meant: "-3" into 3, "1e3" into 13. A minus sign anywhere, or a
// letter with digits on both sides, is refused before cleaning. Letters around the number
// ("R$ 12,5 un") are harmless and still dropped.
const SINAL_MENOS = /[-\u2212]/;
const LETRA_ENTRE_DIGITOS = /\d.*\p{L}.*\d/su;

export function validarNumero(digitado: string): QuantityVerdict {
  const texto = digitado.replace(/[^0-9.,]/g, '').replace(',', '.');
  if (SINAL_MENOS.test(digitado) || LETRA_ENTRE_DIGITOS.test(digitado)) return { valido: false, texto };
  // "abc" or "." leave no number at all; stored, they would make the ERP refuse the receipt.
  if (!/\d/.test(texto)) return { valido: false, texto };
  if (texto.endsWith('.') || texto.endsWith(',')) return { valido: false, texto };

  // Only the first two pieces count: "1.234.5" reads as integer 1 and fraction 234. A comma
  // after the first one stays in its piece and counts as a character there.
  const [inteira, fracao = ''] = texto.split('.');
  const valido =
    inteira.length <= MAX_INTEIROS && inteira.length + fracao.length <= MAX_TOTAL && fracao.length <= MAX_DECIMAIS;
  return { valido, texto };
}
