// The "Somar" rule: the one place where quantities become numbers, and only to be written
// back as text at once.

/**
 * The number formed by the longest leading run of digits with at most one decimal point
 * ("1.2,3" reads 1.2, "1.234.5" reads 1.234); NaN when that run holds no digit.
 */
export function lerNumeroInicial(texto: string): number {
  const inicio = /^\d*(?:\.\d*)?/.exec(texto)?.[0] ?? '';
  return /\d/.test(inicio) ? Number(inicio) : NaN;
}

/**
 * The shortest decimal text that reads back as the same double, always in plain notation:
 * no exponent, no trailing zeros, no point for a whole number.
 */
export function escreverNumero(valor: number): string {
  const curto = String(valor);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(curto);
  if (!exp) return curto;
  const [, sinal, primeiro, resto = '', expoente] = exp;
  const digitos = primeiro + resto;
  const ponto = 1 + Number(expoente);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return sinal + digitos + '0'.repeat(ponto - digitos.length);
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

/**
 * The sum of two quantity texts as a quantity text, or null when either has no leading
 * number (the sum would be NaN, which must never be stored as a quantity).
 */
export function somarQuantidades(a: string, b: string): string | null {
  const soma = lerNumeroInicial(a) + lerNumeroInicial(b);
  return Number.isFinite(soma) ? escreverNumero(soma) : null;
}
