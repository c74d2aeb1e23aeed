// The quantity rule of the item form. Quantities stay texts all the way to the ERP; this only
// decides whether a typed text is acceptable and what cleaned text is kept.
import { quantidadePorExtenso } from './extenso';

export type QuantityVerdict = {
  /** Whether the quantity is a number that fits 6 integer digits and 3 decimal places. */
  valido: boolean;
  /**
   * The text with everything but digits, "," and "." removed, the first "," made a "." and a
   * leading "." given its "0".
   */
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

const somenteNumero = (digitado: string) => digitado.replace(/[^0-9.,]/g, '');

export function validarNumero(digitado: string): QuantityVerdict {
  const limpo = somenteNumero(digitado).replace(',', '.');
  // The ERP refuses ".5"; it takes "0.5".
  const texto = /^\.\d/.test(limpo) ? `0${limpo}` : limpo;
  if (SINAL_MENOS.test(digitado) || LETRA_ENTRE_DIGITOS.test(digitado)) return { valido: false, texto };
  // "abc" or "." leave no number at all; stored, they would make the ERP refuse the receipt.
  if (!/\d/.test(texto)) return { valido: false, texto };
  if (texto.endsWith('.') || texto.endsWith(',')) return { valido: false, texto };
  // "1.234,5" or "1.234.567": thousands marks or a slip, never one number the ERP takes. Read
  // as the first two pieces they would book another quantity than the one on the invoice.
  if ((texto.match(/[.,]/g) ?? []).length > 1) return { valido: false, texto };

  const [inteira, fracao = ''] = texto.split('.');
  const valido =
    inteira.length <= MAX_INTEIROS && inteira.length + fracao.length <= MAX_TOTAL && fracao.length <= MAX_DECIMAIS;
  return { valido, texto };
}

/** The two readings of a quantity a Brazilian may have typed with a thousands point. */
export type LeituraMilhar = {
  /** The typed text, as the question quotes it. */
  digitado: string;
  /** The point read as a thousands mark: "1.000" is 1000. */
  milhar: string;
  /** The point read as the decimal mark, as the quantity rule reads it: "1.000" is 1. */
  decimal: string;
};

// A point, then exactly three digits, with one to three digits before it and no leading zero:
// how a thousand is written here, and also a valid quantity with three places. "0.250" and
// "1,000" (a comma is always the decimal mark) are not in doubt.
const MILHAR = /^([1-9]\d{0,2})\.(\d{3})$/;

/** The two readings of a quantity that may be a thousand or a decimal; null when it is plain. */
export function leituraMilhar(digitado: string): LeituraMilhar | null {
  const numero = somenteNumero(digitado);
  const partes = MILHAR.exec(numero);
  if (!partes || !validarNumero(digitado).valido) return null;
  const [, inteira, fracao] = partes;
  const decimal = fracao === '000' ? inteira : `${inteira}.${fracao.replace(/0+$/, '')}`;
  return { digitado: numero, milhar: inteira + fracao, decimal };
}

/** The question asked before a quantity in doubt is stored; `rotulo` is the field's label. */
export function perguntaMilhar(rotulo: string, { digitado, milhar, decimal }: LeituraMilhar): string {
  return (
    `${rotulo} ${digitado}: você quis dizer ${quantidadePorExtenso(milhar)} (${milhar})` +
    ` ou ${quantidadePorExtenso(decimal)} (${decimal})?`
  );
}
