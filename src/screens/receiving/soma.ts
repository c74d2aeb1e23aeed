// The "Somar" rule: the one place where quantities become numbers, and only to be written
// back as text at once. The sum is exact: a quantity has at most three places, and so has the
// sum of two, which binary floating point cannot hold (0.1 + 0.2 would be 0.30000000000000004).
import { Big } from 'big.js';

import { escreverNumero } from '../../components/theme';

export { escreverNumero };

const INICIO = /^\d*(?:\.\d*)?/;

/**
 * The number formed by the longest leading run of digits with at most one decimal point
 * ("1.2,3" reads 1.2, "1.234.5" reads 1.234); NaN when that run holds no digit.
 */
export function lerNumeroInicial(texto: string): number {
  const inicio = INICIO.exec(texto)?.[0] ?? '';
  return /\d/.test(inicio) ? Number(inicio) : NaN;
}

function lerDecimalInicial(texto: string): Big | null {
  const inicio = INICIO.exec(texto)?.[0] ?? '';
  if (!/\d/.test(inicio)) return null;
  // Big takes neither ".5" nor "5.".
  return new Big(`0${inicio}`.replace(/\.$/, ''));
}

/** Places the sum is kept to: those of a quantity. */
const CASAS = 3;

/**
 * The sum of two quantity texts as a quantity text, in exact decimals to three places, or null
 * when either has no leading number (the sum would be NaN, which must never be stored).
 */
export function somarQuantidades(a: string, b: string): string | null {
  const x = lerDecimalInicial(a);
  const y = lerDecimalInicial(b);
  if (!x || !y) return null;
  // toFixed() without places writes no exponent and no trailing zeros.
  return x.plus(y).round(CASAS).toFixed();
}
