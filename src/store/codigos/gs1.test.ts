/*
 * Feeds GS1 element strings to the reader in each shape it accepts and compares the whole result,
 * including the exact reason of a refusal. One table of codes is crossed with one table of shapes,
 * so a code must read the same however it arrives. Separate groups then cover counts and weights,
 * dates, refusals, and ordinary barcodes that must pass through untouched. The last groups test
 * the helpers for check digits, listed forms and text still being typed.
 */
import {
  dataGs1,
  formasGtin,
  GS,
  gtinValido,
  lerGs1,
  MOTIVO_CORTADO,
  MOTIVO_GTIN,
  MOTIVO_SEM_GTIN,
  motivoAlgarismos,
  motivoData,
  motivoDesconhecido,
  motivoIncompleto,
  motivoLongo,
  pareceGs1,
} from './gs1';

/**
 * 24 December 2026, as Date counts months from 0. A fixed day keeps the expected centuries from
 * shifting as real years pass; dataGs1 uses only its year.
 */
const HOJE = new Date(2026, 11, 24);

// Each code twice: as printed under the bars, and as the symbol's data, where a field of
// variable length that is not last ends with GS. The first two are GS1's own published
// examples (its general rules and its DataMatrix guideline); the others are built on their GTINs.
const CODIGOS = [
  {
    nome: 'GTIN, expiry and batch',
    legivel: '(01)09501101530003(17)140704(10)AB-123',
    cadeia: '010950110153000317140704' + '10AB-123',
    lido: { gtin: '09501101530003', validade: '04/07/2014', lote: 'AB-123' },
  },
  {
    nome: 'GTIN and net weight in kg, three decimals',
    legivel: '(01)95012345678903(3103)000123',
    cadeia: '0195012345678903' + '3103000123',
    lido: { gtin: '95012345678903', quantidade: '0.123', emKg: true },
  },
  {
    nome: 'batch first, so a GS ends it',
    legivel: '(01)09521234543213(10)L2026-07(17)270300',
    cadeia: '0109521234543213' + '10L2026-07' + GS + '17270300',
    lido: { gtin: '09521234543213', validade: '31/03/2027', lote: 'L2026-07' },
  },
  {
    nome: 'best-before date when there is no expiry date',
    legivel: '(01)07891000100103(15)270131(21)SN0042',
    cadeia: '0107891000100103' + '15270131' + '21SN0042',
    lido: { gtin: '07891000100103', validade: '31/01/2027' },
  },
  {
    nome: 'the expiry date wins over best-before',
    legivel: '(01)07891000100103(15)270131(17)270228',
    cadeia: '0107891000100103' + '15270131' + '17270228',
    lido: { gtin: '07891000100103', validade: '28/02/2027' },
  },
  {
    nome: 'contained GTIN (02) and count (37) of a logistic unit',
    legivel: '(00)106141411234567891(02)00614141123452(37)24(17)261200',
    cadeia: '00106141411234567891' + '0200614141123452' + '3724' + GS + '17261200',
    lido: { gtin: '00614141123452', validade: '31/12/2026', embalagens: '24' },
  },
  {
    nome: 'fields of other kinds between them: price, origin, serial',
    legivel: '(01)09521234543213(3922)1599(422)076(21)X1(10)B7',
    cadeia: '0109521234543213' + '39221599' + GS + '422076' + GS + '21X1' + GS + '10B7',
    lido: { gtin: '09521234543213', lote: 'B7' },
  },
];

describe('GS1 codes in every form they come in', () => {
  // Each shape is a function from a code to the text delivered. In the spaced form the trim
  // matters: lerGs1 looks for the parenthesis at the very start, and a leading blank would make
  // the text "outro".
  const FORMAS: [string, (c: (typeof CODIGOS)[number]) => string][] = [
    ['human-readable', (c) => c.legivel],
    ['human-readable with blanks', (c) => c.legivel.replace(/\)/g, ') ').replace(/\(/g, ' (').trim()],
    ['GS1-128 with its identifier', (c) => ']C1' + c.cadeia],
    ['GS1 DataMatrix with its identifier', (c) => ']d2' + c.cadeia],
    ['GS1 QR with its identifier', (c) => ']Q3' + c.cadeia],
    ['with a GS for the leading FNC1', (c) => GS + c.cadeia],
  ];
  // Seven codes in six shapes make 42 cases, each expecting the result of its code whatever the
  // shape.
  const casos = CODIGOS.flatMap((c) => FORMAS.map(([forma, de]) => [c.nome, forma, de(c), c.lido] as const));

  test.each(casos)('%s, %s', (_, __, texto, lido) => {
    // The comparison covers the whole result, so a field read but not taken, such as the serial
    // (21), must not show up in it.
    expect(lerGs1(texto, HOJE)).toEqual({ tipo: 'ok', lido });
  });

  // Two leading digits and a GS somewhere are enough to count as GS1 without an identifier, even
  // when the data begins with (00) and not with a GTIN.
  test.each(CODIGOS.filter((c) => c.cadeia.includes(GS)).map((c) => [c.nome, c.cadeia, c.lido] as const))(
    '%s, bare data with its separators',
    (_, texto, lido) => {
      expect(lerGs1(texto, HOJE)).toEqual({ tipo: 'ok', lido });
    }
  );

  // With no GS at all, the text must begin with (01) or (02) and a GTIN that checks. In the second
  // row the batch finds no GS after it and so runs to the end of the text, giving "12AB".
  test.each([
    ['GTIN and expiry', '010952123454321317261231', { gtin: '09521234543213', validade: '31/12/2026' }],
    [
      'GTIN, expiry and a last batch',
      '0109521234543213172612311012AB',
      { gtin: '09521234543213', validade: '31/12/2026', lote: '12AB' },
    ],
  ])('%s, bare digits as a camera decoder gives them', (_, texto, lido) => {
    expect(lerGs1(texto, HOJE)).toEqual({ tipo: 'ok', lido });
  });
});

describe('GS1 counts and weights', () => {
  // The fourth digit of 310n says how many decimals there are: 3102 with 001250 splits into 0012
  // and 50, and the outer zeros go, leaving 12.5. Stripping zeros spares the last digit, so a
  // count of 0 stays "0". The count in (37) goes to its own field and never replaces the quantity.
  test.each([
    ['a count of items (30)', '(01)17890000000113(30)0012', { quantidade: '12' }],
    ['a count of zero stays a number', '(01)17890000000113(30)0', { quantidade: '0' }],
    ['a weight with no decimals (3100)', '(01)17890000000113(3100)000025', { quantidade: '25', emKg: true }],
    ['a weight with two decimals (3102)', '(01)17890000000113(3102)001250', { quantidade: '12.5', emKg: true }],
    ['a weight with three decimals (3103)', '(01)17890000000113(3103)000500', { quantidade: '0.5', emKg: true }],
    ['a weight with five decimals (3105)', '(01)17890000000113(3105)123456', { quantidade: '1.23456', emKg: true }],
    ['the count wins over the weight', '(01)17890000000113(3103)000500(30)3', { quantidade: '3' }],
    ['trade items in a logistic unit (37)', '(02)17890000000113(37)48', { embalagens: '48' }],
    [
      'a count, the trade items and a batch',
      ']C1' + '0217890000000113' + '3706' + GS + '3012' + GS + '10LT9',
      { quantidade: '12', embalagens: '6', lote: 'LT9' },
    ],
  ])('%s', (_, texto, campos) => {
    // All rows share one GTIN, so the table lists only the fields that differ.
    expect(lerGs1(texto, HOJE)).toEqual({ tipo: 'ok', lido: { gtin: '17890000000113', ...campos } });
  });
});

describe('GS1 dates', () => {
  // The century follows from the two-digit year less today's. Seen from 2026, 76 is 50 ahead and
  // stays in 2076, while 77 is 51 ahead and falls back to 1977. Seen from 2080, 30 is 50 behind
  // and moves on to 2130, while 31 stays in 2031. Day 00 is resolved after the century, because
  // the length of February depends on the full year.
  test.each([
    ['day 00 is the last of a 31-day month', '261200', HOJE, '31/12/2026'],
    ['day 00 of February in a leap year', '280200', HOJE, '29/02/2028'],
    ['day 00 of February in a common year', '270200', HOJE, '28/02/2027'],
    ['day 00 of a 30-day month', '270400', HOJE, '30/04/2027'],
    ['49 years ahead stays in this century', '751231', HOJE, '31/12/2075'],
    ['50 years ahead stays in this century', '760101', HOJE, '01/01/2076'],
    ['51 years ahead is the last century', '770101', HOJE, '01/01/1977'],
    ["50 years back, near a century's end, is the next", '300101', new Date(2080, 5, 1), '01/01/2130'],
    ['49 years back stays in this century', '310101', new Date(2080, 5, 1), '01/01/2031'],
  ])('%s: %s', (_, aammdd, hoje, data) => {
    expect(dataGs1(aammdd, hoje)).toBe(data);
  });

  // The day is compared with the month's last day before any text is built; a Date made from 31
  // April would silently roll over to 1 May.
  test.each([['261301'], ['260001'], ['270230'], ['260431']])('%s is no date', (aammdd) => {
    expect(dataGs1(aammdd, HOJE)).toBeUndefined();
  });
});

describe('GS1 codes that are refused, filling nothing', () => {
  // Parentheses, an identifier or a GS mark these texts as GS1, so a fault is reported and not
  // passed on as an ordinary code. An unknown identifier is named by the shortest part that fits
  // no entry: 31 begins known ones but 317 does not, hence "317". By contrast 310 at the end of
  // the text could still become 3103, so it counts as cut short.
  test.each([
    ['an unknown two-digit identifier', '(01)09521234543213(19)ABC', motivoDesconhecido('19')],
    ['an unknown two-digit identifier, in the data', ']C10109521234543213' + '19ABC', motivoDesconhecido('19')],
    ['an unknown four-digit identifier, in the data', ']d20109521234543213' + '3170000123', motivoDesconhecido('317')],
    ['an unknown identifier first', ']C1' + '0509521234543213', motivoDesconhecido('05')],
    ['a fixed-length date cut short', ']C1' + '0109521234543213' + '172612', motivoIncompleto('17')],
    ['a GTIN cut short', '(01)0952123454321', motivoIncompleto('01')],
    ['a GTIN cut short by a GS', ']d2' + '01095212345' + GS + '10A', motivoIncompleto('01')],
    ['a batch with no data', ']C1' + '0109521234543213' + '10', motivoIncompleto('10')],
    ['a text ending inside an identifier', ']C1' + '0109521234543213' + GS + '1', MOTIVO_CORTADO],
    ['a text ending inside a four-digit identifier', ']Q3' + '0109521234543213' + '310', MOTIVO_CORTADO],
    ['a batch longer than 20', '(01)09521234543213(10)ABCDEFGHIJKLMNOPQRSTU', motivoLongo('10', 20)],
    ['letters in a date', '(01)09521234543213(17)26AB31', motivoAlgarismos('17')],
    ['a month 13', '(01)09521234543213(17)261301', motivoData('17')],
    ['30 February as a best-before date', '(01)09521234543213(15)270230', motivoData('15')],
    ['a GTIN whose check digit is wrong', '(01)09521234543214(17)261231', MOTIVO_GTIN],
    ['a GTIN whose check digit is wrong, in the data', GS + '0109521234543214' + '17261231', MOTIVO_GTIN],
    ['no GTIN at all', '(17)261231(10)ABC', MOTIVO_SEM_GTIN],
  ])('%s', (_, texto, motivo) => {
    expect(lerGs1(texto, HOJE)).toEqual({ tipo: 'erro', motivo });
  });
});

describe('texts that are no GS1 code go on as they are', () => {
  // Bare digits could be an ordinary barcode, so any failure in them gives "outro" and no reason.
  // (01) with a GTIN alone also goes on as it is, because lerGs1 asks for at least one character
  // after it.
  test.each([
    ['an EAN-13', '7891000100103'],
    ['an EAN-8', '78912342'],
    ['a UPC-A', '614141123452'],
    ['a GTIN-14 alone', '07891000100103'],
    ['(01) and a GTIN, nothing more', '0107891000100103'],
    ['bare digits that begin like a GTIN whose check fails', '010789100010010417261231'],
    ['bare digits that do not read whole', '010789100010010319123'],
    ['an internal code with letters', 'ABC-123'],
    ['the empty text', ''],
  ])('%s', (_, texto) => {
    expect(lerGs1(texto, HOJE)).toEqual({ tipo: 'outro' });
  });
});

describe('GTIN check digit and the forms a product list may hold', () => {
  // Weights are counted from the right, so one rule serves 8 to 14 digits and leading zeros do not
  // change the sum. For 78912342 the sum is 78, which gives 2.
  test.each([['09521234543213'], ['7891000100103'], ['78912342'], ['614141123452'], ['00012345678905']])(
    '%s checks',
    (gtin) => expect(gtinValido(gtin)).toBe(true)
  );
  test.each([['09521234543212'], ['7891000100104'], ['78912343'], ['614141123453'], ['0952123454321X']])(
    '%s does not',
    (gtin) => expect(gtinValido(gtin)).toBe(false)
  );
  // One leading zero allows the 13-digit form and two also the 12-digit one; further zeros are not
  // stripped. The order is checked too, since it is the order in which the forms are tried.
  test.each([
    ['95012345678903', ['95012345678903']],
    ['07891000100103', ['07891000100103', '7891000100103']],
    ['00614141123452', ['00614141123452', '0614141123452', '614141123452']],
  ])('%s may be listed as %j', (gtin, formas) => {
    expect(formasGtin(gtin)).toEqual(formas);
  });
});

// These texts may be unfinished: "(01" already counts here, though lerGs1 would still call it
// "outro". Bare digits count once the 16 characters of (01) and its GTIN are in and the GTIN
// checks, which 09521234543214 does not.
test.each([
  ['(01', true],
  [']C1010', true],
  ['0109521234543213' + GS + '10', true],
  ['010952123454321317', true],
  ['7891000100103', false],
  ['010952123454321417', false],
  ['(a)', false],
])('%j is on its way to a GS1 code: %s', (texto, parece) => {
  expect(pareceGs1(texto)).toBe(parece);
});
