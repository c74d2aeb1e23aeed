// Texts of the product report's numbers on the result screen.
import { escreverNumero } from '../../components/theme';

/** Shown where the report lacks a value or holds something other than a number. */
export const SEM_VALOR = '—';

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// A finite double is exactly mantissa × 2^exponent with an integer mantissa; reading the bits
// gives that pair without any decimal rounding on the way.
function binaryParts(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const high = view.getUint32(0);
  const biased = high >>> 20;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * The value in hundredths, rounded from its exact binary value: to the nearest hundredth,
 * an exact tie away from zero. 2.675 is stored as 2.67499999…, so it gives 267; 0.125 is
 * stored exactly, so it is a tie and gives 13.
 */
function hundredths(value: number): bigint {
  const { mantissa, exponent } = binaryParts(value);
  if (exponent >= 0) return (mantissa << BigInt(exponent)) * 100n;
  const numerator = mantissa * 100n;
  const denominator = 1n << BigInt(-exponent);
  const quotient = numerator / denominator;
  const remainder = numerator % denominator;
  return remainder * 2n >= denominator ? quotient + 1n : quotient;
}

/** "R$ " and the cost price with exactly two decimals; a point before them, no grouping. */
export function formatPreco(value: unknown): string {
  if (!isFiniteNumber(value)) return SEM_VALOR;
  const cents = hundredths(value);
  const digits = cents.toString().padStart(3, '0');
  // A value that rounds to zero is shown without a sign.
  const sign = value < 0 && cents !== 0n ? '-' : '';
  return `R$ ${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** A number in plain decimal notation (see `escreverNumero`); the no-value mark for anything else. */
export function formatNumeroSimples(value: unknown): string {
  return isFiniteNumber(value) ? escreverNumero(value) : SEM_VALOR;
}

/** The current total stock of a product report: `estoque` → `atual` → `total`. */
export function estoqueTotal(produto: Record<string, unknown>): unknown {
  const estoque = produto.estoque;
  if (typeof estoque !== 'object' || estoque === null) return undefined;
  const atual = (estoque as Record<string, unknown>).atual;
  if (typeof atual !== 'object' || atual === null) return undefined;
  return (atual as Record<string, unknown>).total;
}

/** A text member of the report as shown; anything else shows the no-value mark. */
export function formatTexto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return formatNumeroSimples(value);
  return SEM_VALOR;
}
