// Case codes: the ITF-14 (DUN-14) printed on a shipping case, or the GTIN-14 of GS1 (01)/(02),
// whose first digit, the indicator, is 1 to 8. The 12 digits after the indicator are those of
// the unit's EAN-13 without its check digit: the case's own check digit covers the indicator
// too, so the unit's must be worked out again. Indicator 0 is the unit itself and 9 a product
// of variable measure; neither is a case of a unit.
import { gtinValido } from './gs1';

/** The EAN-13 check digit of 12 digits (weights 1 and 3 from the left). */
export function digitoEan13(doze: string): string {
  let soma = 0;
  for (let i = 0; i < 12; i++) soma += (doze.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (soma % 10)) % 10);
}

/** Whether a text is a case code: 14 digits, indicator 1 to 8, a check digit that checks. */
export function ehCodigoCaixa(texto: string): boolean {
  return /^[1-8]\d{13}$/.test(texto) && gtinValido(texto);
}

/** The EAN-13 of the unit a case code holds; null for a text that is no case code. */
export function unidadeDaCaixa(texto: string): string | null {
  if (!ehCodigoCaixa(texto)) return null;
  const doze = texto.slice(1, 13);
  return doze + digitoEan13(doze);
}
