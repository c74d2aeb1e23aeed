// The access key that the invoice's printout carries as a Code 128 barcode: 44 characters
// that hold, among other things, the supplier's CNPJ and the invoice number. Read from it, the
// header form needs no typing of either.
//
//   positions  1-2 state   3-6 year and month   7-20 CNPJ   21-22 model   23-25 series
//             26-34 number   35 emission type   36-43 code   44 check digit

export const TAMANHO_CHAVE = 44;

/** The separators a printed key is grouped with, which a typed or pasted key may keep. */
const SEPARADORES = /[ .]/g;

/** The CNPJ part may hold letters (the alphanumeric CNPJ); everything else is digits. */
const FORMA = /^\d{6}[0-9A-Z]{12}\d{26}$/;

export const MODELOS: Readonly<Record<string, string>> = { '55': 'NF-e', '65': 'NFC-e' };

export type ChaveLida = {
  chave: string;
  cnpj: string;
  /** The invoice number without its leading zeros, as the header form stores it. */
  numNota: string;
  modelo: string;
  /** The series without its leading zeros. */
  serie: string;
  /** The year and month of issue, "YYMM". */
  anoMes: string;
};

export type LeituraChave = { ok: true; lida: ChaveLida } | { ok: false; motivo: string };

export const MOTIVO_CARACTERES =
  'Chave de acesso inválida: só algarismos, e letras maiúsculas apenas no CNPJ (posições 7 a 18)';
export const MOTIVO_DIGITO = 'Chave de acesso inválida: dígito verificador não confere';
export const motivoModelo = (modelo: string) =>
  `Chave de acesso inválida: modelo ${modelo} não é de nota fiscal eletrônica (55 ou 65)`;

/** The key without its group separators, in capitals. */
export function limparChave(texto: string): string {
  return texto.replace(SEPARADORES, '').toUpperCase();
}

/**
 * Whether a text entered into a header field is meant as an access key: 44 letters and digits
 * once the separators are gone. Nothing else that belongs in those fields is that long.
 */
export function pareceChave(texto: string): boolean {
  return /^[0-9A-Za-z]{44}$/.test(limparChave(texto));
}

/** Modulo 11, weights 2 to 9 from the right, each character its ASCII code less 48. */
export function digitoChave(primeiros43: string): number {
  let soma = 0;
  let peso = 2;
  for (let i = primeiros43.length - 1; i >= 0; i--) {
    soma += (primeiros43.charCodeAt(i) - 48) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** Checks a key (separators allowed) and takes it apart; a refusal says which rule it broke. */
export function lerChave(texto: string): LeituraChave {
  const chave = limparChave(texto);
  if (!FORMA.test(chave)) return { ok: false, motivo: MOTIVO_CARACTERES };
  const modelo = chave.slice(20, 22);
  if (!MODELOS[modelo]) return { ok: false, motivo: motivoModelo(modelo) };
  if (String(digitoChave(chave.slice(0, 43))) !== chave[43]) return { ok: false, motivo: MOTIVO_DIGITO };
  return {
    ok: true,
    lida: {
      chave,
      cnpj: chave.slice(6, 20),
      numNota: chave.slice(25, 34).replace(/^0+/, ''),
      modelo,
      serie: chave.slice(22, 25).replace(/^0+(?=\d)/, ''),
      anoMes: chave.slice(2, 6),
    },
  };
}

/** The short confirmation the header form shows, e.g. "Chave lida: NF-e 55, série 1, nota 123". */
export function textoChaveLida({ modelo, serie, numNota }: ChaveLida): string {
  return `Chave lida: ${MODELOS[modelo]} ${modelo}, série ${serie}, nota ${numNota}`;
}
