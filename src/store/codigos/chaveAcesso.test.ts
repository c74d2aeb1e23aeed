/*
 * Runs the access-key reader over real and constructed invoice keys, then over keys spoiled in one
 * way each. Every valid key also serves as its own negative case, with its check digit moved on.
 * The later groups test the steps around the reader: telling a key from other header texts,
 * stripping its separators and wording the confirmation.
 */
import {
  digitoChave,
  lerChave,
  limparChave,
  MOTIVO_CARACTERES,
  MOTIVO_DIGITO,
  motivoModelo,
  pareceChave,
  textoChaveLida,
} from './chaveAcesso';

// Keys of real invoices (all digits), their check digits verified by hand: modulo 11 of the
// first 43 digits weighted 2, 3, ... 9, 2, ... from the right.
const REAIS = [
  // [key, CNPJ, invoice number, model, series]
  ['35150300822602000124550010009923461099234656', '00822602000124', '992346', '55', '1'],
  // Its weighted sum leaves 0: the check digit is 0.
  ['35141109339936000205550160003286051648639040', '09339936000205', '328605', '55', '16'],
  ['35250352440061000173550070000001001151091188', '52440061000173', '100', '55', '7'],
] as const;

// Keys built for the alphanumeric CNPJ and for the NFC-e, with the same rule, letters valued
// as their ASCII code less 48; and one whose sum leaves 1, which also gives 0.
const CONSTRUIDAS = [
  ['35260712ABC34501DE35550010000012341000012345', '12ABC34501DE35', '1234', '55', '1'],
  ['412608AB12CD34EF0120650030000000771102030401', 'AB12CD34EF0120', '77', '65', '3'],
  ['35260711222333000181650020000456781876543211', '11222333000181', '45678', '65', '2'],
  ['35260711222333000181550010000005001000000030', '11222333000181', '500', '55', '1'],
] as const;

/**
 * Both lists share one column order, key, CNPJ, number, model, series, because the tests below
 * take the columns by position.
 */
const VALIDAS = [...REAIS, ...CONSTRUIDAS];

/** The same key with its check digit moved on by one: a wrong-digit twin. */
const gemeo = (chave: string) => chave.slice(0, 43) + String((Number(chave[43]) + 1) % 10);

describe('access key', () => {
  test.each(VALIDAS)('%s: CNPJ %s, invoice %s, model %s, series %s', (chave, cnpj, numNota, modelo, serie) => {
    // The year and month are cut from the key itself, as the tables have no column for them: 3515
    // 03... gives "1503".
    expect(lerChave(chave)).toEqual({
      ok: true,
      lida: { chave, cnpj, numNota, modelo, serie, anoMes: chave.slice(2, 6) },
    });
  });

  // Shape and model are still right in a twin, so the refusal can come only from the check digit,
  // the last rule lerChave applies.
  test.each(VALIDAS)('%s with a wrong check digit is refused for it', (chave) => {
    expect(lerChave(gemeo(chave))).toEqual({ ok: false, motivo: MOTIVO_DIGITO });
  });

  // The last character becomes a number because digitoChave returns one. Remainders 0 and 1 both
  // give 0, since 11 less either would not fit in one digit.
  test.each(VALIDAS.map(([chave]) => [chave, Number(chave[43])]))('the check digit of %s is %i', (chave, digito) => {
    expect(digitoChave(chave.slice(0, 43))).toBe(digito);
  });

  // The first two rows are the first real key regrouped, the third is a constructed key in lower
  // case. limparChave must run before the shape is tested, or all three would be refused.
  test.each([
    ['spaces between groups of four', '3515 0300 8226 0200 0124 5500 1000 9923 4610 9923 4656'],
    ['dots between groups of four', '3515.0300.8226.0200.0124.5500.1000.9923.4610.9923.4656'],
    ['lower-case letters in the CNPJ part', '35260712abc34501de35550010000012341000012345'],
  ])('%s: read as the bare key', (_, texto) => {
    expect(lerChave(texto).ok).toBe(true);
  });

  // Letters pass only in positions 7 to 18, so one at position 20 is refused. A wrong length
  // breaks the same pattern and gives the same reason.
  test.each([
    ['a letter outside the CNPJ part', '35A60711222333000181550010000005001000000030', MOTIVO_CARACTERES],
    ["a letter in the CNPJ's check digits", '35260712ABC34501DE3A550010000012341000012345', MOTIVO_CARACTERES],
    ['a CT-e (model 57) with a right check digit', '35260711222333000181570010000000101123456780', motivoModelo('57')],
    ['43 characters', '3526071122233300018155001000000500100000003', MOTIVO_CARACTERES],
  ])('%s is refused and says why', (_, texto, motivo) => {
    expect(lerChave(texto)).toEqual({ ok: false, motivo });
  });
});

describe('which texts of a header field are meant as keys', () => {
  // Only length and characters decide here. A mistyped key must still count as a key, so that
  // lerChave can tell the person what is wrong with it.
  test.each([
    ['a bare key', '35150300822602000124550010009923461099234656', true],
    ['a grouped key', '3515 0300 8226 0200 0124 5500 1000 9923 4610 9923 4656', true],
    ['a key with a wrong digit is still a key (and is refused)', gemeo(REAIS[0][0]), true],
    ['a CNPJ', '11222333000181', false],
    ['an invoice number', '000992346', false],
    ['a key one character short', '3515030082260200012455001000992346109923465', false],
    ['a key one character long', '351503008226020001245500100099234610992346560', false],
  ])('%s: %s', (_, texto, chave) => {
    expect(pareceChave(texto)).toBe(chave);
  });

  test('the separators go and the letters become capitals', () => {
    expect(limparChave('3526 0712ab.c345')).toBe('35260712ABC345');
  });
});

test.each([
  ['65', '3', '77', 'Chave lida: NFC-e 65, série 3, nota 77'],
  ['55', '1', '992346', 'Chave lida: NF-e 55, série 1, nota 992346'],
])('the confirmation names the model %s, the series and the number', (modelo, serie, numNota, texto) => {
  // textoChaveLida reads the model, series and number; the other fields are here to complete the
  // type.
  const lida = { chave: '', cnpj: '11222333000181', anoMes: '2607', modelo, serie, numNota };
  expect(textoChaveLida(lida)).toBe(texto);
});
