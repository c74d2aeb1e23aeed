// The "Somar" rule: the one place where quantities become numbers, and only to be written
// back as text at once.
import { escreverNumero } from '../../components/theme';

export { escreverNumero };

/**
 * The number formed by the longest leading run of digits with at most one decimal point
 * ("1.2,3" reads 1.2, "1.234.5" reads 1.234); NaN when that run holds no digit.
 */
export function lerNumeroInicial(texto: string): number {
  const inicio = /^\d*(?:\.\d*)?/.exec(texto)?.[0] ?? '';
  return /\d/.test(inicio) ? Number(inicio) : NaN;
}

/**
 * The sum of two quantity texts as a quantity text, or null when either has no leading
 * number (the sum would be NaN, which must never be stored as a quantity).
 */
export function somarQuantidades(a: string, b: string): string | null {
  const soma = lerNumeroInicial(a) + lerNumeroInicial(b);
  return Number.isFinite(soma) ? escreverNumero(soma) : null;
}
