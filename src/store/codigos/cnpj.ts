// The CNPJ as the desk receives it: typed with or without its punctuation, scanned, and since
// the alphanumeric CNPJ, with letters in its first twelve characters. The app never refuses a
// CNPJ (the ERP is the judge of who the supplier is); it only points out a likely typing slip.

/** The characters of a formatted CNPJ that are dropped as they come in. */
const PONTUACAO = /[./-]/g;

/** 12 characters of digits or capital letters, then the two check digits. */
const FORMA = /^[0-9A-Z]{12}[0-9]{2}$/;

const PESOS_DV1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const PESOS_DV2 = [6, ...PESOS_DV1];

/** Letters count by their ASCII code less 48, as digits always did: "A" is 17. */
const valor = (caractere: string) => caractere.charCodeAt(0) - 48;

function digito(base: string, pesos: readonly number[]): number {
  let soma = 0;
  for (let i = 0; i < pesos.length; i++) soma += valor(base[i]) * pesos[i];
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** What a CNPJ field keeps of a text: capitals, without ".", "/" and "-". Digits pass unchanged. */
export function normalizarCnpj(texto: string): string {
  return texto.replace(PONTUACAO, '').toUpperCase();
}

/** Whether 14 characters are a CNPJ whose check digits agree with its first twelve. */
export function cnpjValido(cnpj: string): boolean {
  if (!FORMA.test(cnpj)) return false;
  const dv1 = digito(cnpj, PESOS_DV1);
  const dv2 = digito(cnpj.slice(0, 12) + dv1, PESOS_DV2);
  return cnpj.slice(12) === `${dv1}${dv2}`;
}

export const DICA_CNPJ = 'Confira o CNPJ: os dígitos verificadores não conferem.';

/**
 * The discreet hint under a CNPJ field: only once 14 characters are in and they do not add up.
 * Shorter texts are still being typed, or are a CPF or an internal code.
 */
export function dicaCnpj(texto: string): string | undefined {
  return texto.length === 14 && !cnpjValido(texto) ? DICA_CNPJ : undefined;
}
