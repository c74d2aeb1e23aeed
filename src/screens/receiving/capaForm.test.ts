/*
 * Checks the header form's logic as pure functions: each takes a form and returns the next form
 * plus a list of effects (focus, notices, alert, submit, attach) for the screen to carry out, so
 * nothing is rendered or mocked here. Small builders make the forms and the expected effects, and
 * two helpers imitate the ways text arrives, key by key or in one change. Effects are compared as
 * whole arrays, so their order and the absence of extra ones are checked too. The cases run from
 * creation and plain text through access keys, submit and Enter to the invoice XML.
 */
import {
  capaInicial,
  digitar,
  enterDoPedido,
  enterNoCampo,
  limpar,
  lido,
  mudarData,
  notaLida,
  submeter,
  type CampoScan,
  type CapaForm,
  type EfeitoCapa,
} from './capaForm';
import type { LeituraNfe } from '../../store/nfe/lerNfe';
import type { NotaFiscal } from '../../store/types';

// A real invoice's key (issued March 2015) and built ones of July 2026: an alphanumeric CNPJ,
// an NFC-e; each check digit worked out by hand.
const REAL = '35150300822602000124550010009923461099234656';
/**
 * Reads as state 35, year and month 2607, CNPJ 12ABC34501DE35, model 55, series 001, number
 * 000001234, then emission type, code and check digit 5. The tests below expect these parts
 * without their leading zeros: series 1, invoice 1234.
 */
const ALFANUMERICA = '35260712ABC34501DE35550010000012341000012345';
/**
 * Model 65, series 002 and number 000045678, which the confirmation shows as "NFC-e 65, série 2,
 * nota 45678".
 */
const NFCE = '35260711222333000181650020000456781876543211';
/**
 * The same key in eleven groups of four: 54 characters with the separators, 44 without, so length
 * can only be judged once they are removed.
 */
const AGRUPADA = '3526 0712 ABC3 4501 DE35 5500 1000 0012 3410 0001 2345';
const AGRUPADA_PONTOS = '3526.0712.abc3.4501.de35.5500.1000.0012.3410.0001.2345';

/**
 * These texts are repeated here, not imported, so a change of wording in the form's messages has
 * to be made here as well.
 */
const DIGITO = 'Chave de acesso inválida: dígito verificador não confere';
const MODELO = 'Chave de acesso inválida: modelo 57 não é de nota fiscal eletrônica (55 ou 65)';
const CARACTERES = 'Chave de acesso inválida: só algarismos, e letras maiúsculas apenas no CNPJ (posições 7 a 18)';

/**
 * The default date falls in July 2026, the month of the built keys, so reading one brings no
 * reminder about the date. The order number 88 shows whether a step leaves that field alone.
 * Overrides are spread last and win.
 */
const form = (campos: Partial<CapaForm> = {}): CapaForm => ({
  cnpj: '',
  numNota: '',
  dtEntrada: '10/07/2026',
  pedido: '88',
  enterDaLeitura: false,
  nota: null,
  ...campos,
});

/**
 * aoVoltar is written out even when false because toEqual tells false from a missing property; the
 * form must therefore state it in every focus effect.
 */
const foco = (campo: CampoScan, aoVoltar = false): EfeitoCapa => ({ tipo: 'foco', campo, aoVoltar });
const chaveLida = (texto: string): EfeitoCapa => ({ tipo: 'chaveLida', texto, duracao: 4000 });
/**
 * A refusal is two effects in this order, the notice and then the alert, and its notice stays 6
 * seconds against 4 for a key that was read.
 */
const recusa = (motivo: string): EfeitoCapa[] => [{ tipo: 'aviso', texto: motivo, duracao: 6000 }, { tipo: 'alerta' }];
/**
 * Leaves out enterDaLeitura and nota, so a test that cares about either has to check it
 * separately.
 */
const campos = ({ cnpj, numNota, dtEntrada, pedido }: CapaForm) => [cnpj, numNota, dtEntrada, pedido];

/** Typing, or a scanner keying it in: one change per character, each the field's text so far. */
function teclar(inicio: CapaForm, campo: CampoScan, texto: string) {
  // Each character is added to what the form holds after the previous step, not to the raw text so
  // far. Capitals, stripped punctuation or a filled key therefore feed into the next change, as in
  // a controlled input. Effects of all steps are collected, so one fired too early, halfway
  // through a key, would show up.
  let atual = inicio;
  const efeitos: EfeitoCapa[] = [];
  for (const caractere of texto) {
    const passo = digitar(atual, campo, atual[campo] + caractere);
    atual = passo.form;
    efeitos.push(...passo.efeitos);
  }
  return { form: atual, efeitos };
}
/**
 * Pasting is one change carrying the field's whole new text, so it replaces what was there; seen
 * from digitar, only the size of the change sets it apart from typing.
 */
const colar = (inicio: CapaForm, campo: CampoScan, texto: string) => digitar(inicio, campo, texto);

describe('the form as it is created', () => {
  const stored = { cnpj: '1', numNota: '2', pedido: '3', dtEntrada: '05/05/2021', existe: false };
  const handed = { cnpj: '9', numNota: '8', pedido: '7', dtEntrada: '01/01/2024', selecionarData: false } as const;
  // Precedence under test: a confirmed header takes the stored fields, otherwise fields handed
  // over win over stored ones, and whatever is still missing becomes empty, or today for the date.
  test.each([
    ['no stored header: empty, dated today', undefined, undefined, false, ['', '', '12/12/2026', '']],
    ['the empty record: the same', {}, undefined, false, ['', '', '12/12/2026', '']],
    [
      'a stored header without a date: its fields, dated today',
      { cnpj: '1', numNota: '2' },
      undefined,
      false,
      ['1', '2', '12/12/2026', ''],
    ],
    ['a stored header', stored, undefined, false, ['1', '2', '05/05/2021', '3']],
    ['fields handed over before, not stored: they win', stored, handed, false, ['9', '8', '01/01/2024', '7']],
    ['a confirmed header always shows what is stored', stored, handed, true, ['1', '2', '05/05/2021', '3']],
  ])('%s', (_, data, entregues, disabled, esperado) => {
    const inicial = capaInicial(data, '12/12/2026', entregues, disabled);
    expect(campos(inicial)).toEqual(esperado);
    expect(inicial.enterDaLeitura).toBe(false);
  });
});

describe('plain text goes into its field', () => {
  // The 43 digits are one short of an access key, so they must remain ordinary text and raise no
  // refusal.
  test.each<[string, CampoScan, string, string[]]>([
    [
      'a CNPJ with its punctuation and small letters',
      'cnpj',
      '12.abc.345/01de-35',
      ['12ABC34501DE35', '', '10/07/2026', ''],
    ],
    ['a CNPJ of digits, unchanged', 'cnpj', '45997418000153', ['45997418000153', '', '10/07/2026', '']],
    ['an invoice number with its zeros, until the submit', 'numNota', '007', ['', '007', '10/07/2026', '']],
    ['an order number', 'pedido', '42', ['', '', '10/07/2026', '42']],
    ['a long number that is no key (43 digits)', 'numNota', '1'.repeat(43), ['', '1'.repeat(43), '10/07/2026', '']],
  ])('%s, typed', (_, campo, texto, esperado) => {
    // The order number starts empty here because typing appends: with the default 88, typing 42
    // would give 8842.
    const passo = teclar(form({ pedido: '' }), campo, texto);
    expect(campos(passo.form)).toEqual(esperado);
    expect(passo.efeitos).toEqual([]);
  });

  test.each<[CampoScan, string[]]>([
    ['cnpj', ['0012345', 'y', '10/07/2026', 'z']],
    ['numNota', ['x', '0012345', '10/07/2026', 'z']],
    ['pedido', ['x', 'y', '10/07/2026', '0012345']],
  ])('read by the camera into %s: the field takes the read whole', (campo, esperado) => {
    // All three fields start filled, which shows that a camera read replaces its own field instead
    // of appending and leaves the other two untouched.
    const passo = lido(form({ cnpj: 'x', numNota: 'y', pedido: 'z' }), campo, '0012345');
    expect(campos(passo.form)).toEqual(esperado);
    expect(passo.efeitos).toEqual([]);
  });

  test('a date picked', () => {
    expect(campos(mudarData(form(), '14/07/2019').form)).toEqual(['', '', '14/07/2019', '88']);
  });
});

describe('an access key fills the CNPJ and the invoice number, and the order number is next', () => {
  const nota1234 = 'Chave lida: NF-e 55, série 1, nota 1234';
  test.each<[string, CampoScan, string, typeof teclar, boolean]>([
    ['typed into the CNPJ field', 'cnpj', ALFANUMERICA, teclar, true],
    ['typed into the invoice number', 'numNota', ALFANUMERICA, teclar, true],
    ['typed in its groups', 'cnpj', AGRUPADA, teclar, true],
    ['pasted into the CNPJ field', 'cnpj', ALFANUMERICA, colar, false],
    ['pasted into the invoice number', 'numNota', ALFANUMERICA, colar, false],
    ['pasted in its groups', 'numNota', AGRUPADA, colar, false],
    ['pasted with dots and small letters', 'numNota', AGRUPADA_PONTOS, colar, false],
  ])('%s', (_, campo, chave, entrar, enterDaLeitura) => {
    // teclar and colar take the same arguments, so each row picks its way of entry and the
    // expected result is the same but for enterDaLeitura.
    const passo = entrar(form(), campo, chave);
    expect(campos(passo.form)).toEqual(['12ABC34501DE35', '1234', '10/07/2026', '88']);
    expect(passo.efeitos).toEqual([foco('pedido'), chaveLida(nota1234)]);
    // Only a key whose last character was a key press of its own leaves the scanner's Enter to come.
    expect(passo.form.enterDaLeitura).toBe(enterDaLeitura);
  });

  // A key is the field's whole text once the separators are gone: it is keyed into an empty field.
  test.each([
    ['typed', teclar, true],
    ['pasted', colar, false],
  ])('%s into an empty order number: the key leaves nothing of itself there', (_, entrar, enterDaLeitura) => {
    // When typed, the field already holds the key's first 43 characters as the last one arrives,
    // and those must go too, not just the final change.
    const passo = entrar(form({ pedido: '' }), 'pedido', ALFANUMERICA);
    expect(campos(passo.form)).toEqual(['12ABC34501DE35', '1234', '10/07/2026', '']);
    expect(passo.efeitos).toEqual([foco('pedido'), chaveLida(nota1234)]);
    expect(passo.form.enterDaLeitura).toBe(enterDaLeitura);
  });

  test('pasted over an order number, which stays', () => {
    // Unlike typing, a paste arrives while the field still holds the earlier 88, and that value is
    // what must survive.
    expect(colar(form(), 'pedido', ALFANUMERICA).form.pedido).toBe('88');
  });

  test.each<CampoScan>(['cnpj', 'numNota', 'pedido'])('read by the camera from the scan button of %s', (campo) => {
    const passo = lido(form({ cnpj: 'x', numNota: 'y' }), campo, NFCE);
    expect(campos(passo.form)).toEqual(['11222333000181', '45678', '10/07/2026', '88']);
    // The form is behind the closing scanner: the focus waits for its screen to show again.
    expect(passo.efeitos).toEqual([foco('pedido', true), chaveLida('Chave lida: NFC-e 65, série 2, nota 45678')]);
    expect(passo.form.enterDaLeitura).toBe(false);
  });

  // The reminder depends on month and year together. The key carries 1503, March 2015: 10/03/2016
  // differs in the year and gets it, 31/03/2015 does not. The date itself is never overwritten by
  // the key.
  test.each([
    [
      'a key of another month than the date',
      REAL,
      '10/07/2026',
      'Chave lida: NF-e 55, série 1, nota 992346; confira a data da nota',
    ],
    [
      'the same month of another year',
      REAL,
      '10/03/2016',
      'Chave lida: NF-e 55, série 1, nota 992346; confira a data da nota',
    ],
    ["a key of the date's month", REAL, '31/03/2015', 'Chave lida: NF-e 55, série 1, nota 992346'],
  ])('%s: the confirmation %#', (_, chave, dtEntrada, texto) => {
    const passo = colar(form({ dtEntrada }), 'cnpj', chave);
    expect(campos(passo.form)).toEqual(['00822602000124', '992346', dtEntrada, '88']);
    expect(passo.efeitos).toEqual([foco('pedido'), chaveLida(texto)]);
  });
});

describe('a key that does not check fills nothing and says why', () => {
  // Every entry has the full 44 characters, so it counts as an attempted key and is refused
  // instead of passing as plain text. The first two alter only the last digit (6 to 7, 5 to 6);
  // the last puts a letter in position 1, outside the 7 to 18 where letters may stand.
  const casos = [
    ['a wrong check digit', REAL.slice(0, 43) + '7', DIGITO],
    ['a wrong check digit on an alphanumeric key', ALFANUMERICA.slice(0, 43) + '6', DIGITO],
    ['a transport document (model 57)', '35260711222333000181570010000000101123456780', MODELO],
    ['a letter outside the CNPJ', 'X' + REAL.slice(1), CARACTERES],
  ] as const;
  const antes = form({ cnpj: '45997418000153', numNota: '9' });

  test.each(casos)('%s, read by the camera: the fields stay as they were', (_, chave, motivo) => {
    const passo = lido(antes, 'cnpj', chave);
    expect(passo.form).toEqual(antes);
    expect(passo.efeitos).toEqual(recusa(motivo));
  });

  test.each(casos)('%s, pasted into the invoice number: it stays there to be corrected', (_, chave, motivo) => {
    // Only the field pasted into changes; the CNPJ keeps its earlier value, since a refused key is
    // not split into parts.
    const passo = colar(antes, 'numNota', chave);
    expect(campos(passo.form)).toEqual(['45997418000153', chave, '10/07/2026', '88']);
    expect(passo.efeitos).toEqual(recusa(motivo));
  });

  test('a refused key typed into the CNPJ field stays there in capitals', () => {
    const passo = colar(antes, 'cnpj', 'x' + REAL.slice(1));
    expect(passo.form.cnpj).toBe('X' + REAL.slice(1));
  });
});

describe('the submit', () => {
  // The submit carries the four fields and selecionarData, not the Enter flag. An invoice is left
  // out of the expectation, which still matches an effect whose nota is undefined, because toEqual
  // ignores undefined properties.
  const submetido = (f: CapaForm): EfeitoCapa => ({
    tipo: 'submeter',
    campos: { cnpj: f.cnpj, numNota: f.numNota, dtEntrada: f.dtEntrada, pedido: f.pedido, selecionarData: false },
  });

  test.each([
    ['no CNPJ', '', '123'],
    ['no invoice number', '45997418000153', ''],
    ['neither', '', ''],
  ])('%s: the notice and no submit, the fields as they were', (_, cnpj, numNota) => {
    const antes = form({ cnpj, numNota });
    expect(submeter(antes)).toEqual({
      form: antes,
      efeitos: [{ tipo: 'aviso', texto: 'Preencha todos os campos', duracao: 3000 }],
    });
  });

  // Only leading zeros go: 0100 becomes 100 and 1001 stays whole. Zeros alone end up empty yet are
  // still submitted, so the check for missing fields looks at the number as typed, before the
  // zeros are removed.
  test.each([
    ['007', '7'],
    ['000', ''],
    ['1001', '1001'],
    ['0100', '100'],
  ])('invoice number %p goes out and shows as %p', (digitado, enviado) => {
    const passo = submeter(form({ cnpj: '45997418000153', numNota: digitado, pedido: '' }));
    const esperado = form({ cnpj: '45997418000153', numNota: enviado, pedido: '' });
    // The trimmed number is expected in the returned form as well as in the effect, so the field
    // ends up showing what was sent.
    expect(passo).toEqual({ form: esperado, efeitos: [submetido(esperado)] });
  });

  test('a CNPJ of blanks counts as filled and goes out as it is; an empty order number is allowed', () => {
    const passo = submeter(form({ cnpj: '  ', numNota: '5', pedido: '' }));
    expect(passo.efeitos).toEqual([submetido(form({ cnpj: '  ', numNota: '5', pedido: '' }))]);
  });
});

describe("the order number's Enter", () => {
  test('after a key a scanner keyed in, its Enter is swallowed once; the next one submits', () => {
    // A scanner ends its read with an Enter, and by then the key has moved the focus to the order
    // number. Without enterDaLeitura that Enter would submit before the user could check or fill
    // in the order.
    const lidaPeloLeitor = teclar(form(), 'cnpj', ALFANUMERICA).form;
    const primeiro = enterDoPedido(lidaPeloLeitor);
    expect(primeiro.efeitos).toEqual([]);
    expect(primeiro.form.enterDaLeitura).toBe(false);
    expect(enterDoPedido(primeiro.form).efeitos).toEqual([
      {
        tipo: 'submeter',
        campos: {
          cnpj: '12ABC34501DE35',
          numNota: '1234',
          dtEntrada: '10/07/2026',
          pedido: '88',
          selecionarData: false,
        },
      },
    ]);
  });

  // In the first two cases the flag is never set, as no scanner Enter is on its way. In the third
  // it was set, and the later change to the order number clears it, so that Enter belongs to the
  // user.
  test.each<[string, (f: CapaForm) => CapaForm]>([
    ['a pasted key', (f) => colar(f, 'numNota', ALFANUMERICA).form],
    ['a key read by the camera', (f) => lido(f, 'cnpj', ALFANUMERICA).form],
    ['a key keyed in, then a field changed', (f) => digitar(teclar(f, 'cnpj', ALFANUMERICA).form, 'pedido', '89').form],
  ])('after %s the first Enter submits', (_, antes) => {
    expect(enterDoPedido(antes(form())).efeitos.map((e) => e.tipo)).toEqual(['submeter']);
  });

  test('with a field missing it tells so, as the button does', () => {
    expect(enterDoPedido(form({ cnpj: '1' })).efeitos).toEqual([
      { tipo: 'aviso', texto: 'Preencha todos os campos', duracao: 3000 },
    ]);
  });
});

describe("a field's Enter, or the scanner's suffix that ends there", () => {
  // The number has no leading zeros, so even the submitting case returns a form equal to this one
  // and a single expectation serves all three fields.
  const cheio = form({ cnpj: '45997418000153', numNota: '1001' });
  const submetidos = {
    tipo: 'submeter',
    campos: { cnpj: '45997418000153', numNota: '1001', dtEntrada: '10/07/2026', pedido: '88', selecionarData: false },
  };
  test.each<[CampoScan, EfeitoCapa[]]>([
    ['cnpj', [foco('numNota')]],
    ['numNota', [foco('pedido')]],
    ['pedido', [submetidos as EfeitoCapa]],
  ])('in %s', (campo, efeitos) => {
    expect(enterNoCampo(cheio, campo)).toEqual({ form: cheio, efeitos });
  });

  test("in the order number right after a scanned key, it is the key's own Enter: nothing is submitted", () => {
    const lidaPeloLeitor = teclar(form(), 'cnpj', ALFANUMERICA).form;
    // The order field must go through the same swallowing rule as enterDoPedido; submitting
    // directly from enterNoCampo would send the header on the scanner's suffix.
    expect(enterNoCampo(lidaPeloLeitor, 'pedido').efeitos).toEqual([]);
  });
});

test('"Limpar dados" empties every field, dates it today and puts the invoice number next', () => {
  // The form is compared whole, so clearing must also drop the Enter flag and the invoice that was
  // read, not just the visible fields.
  expect(limpar('12/12/2026')).toEqual({
    form: { cnpj: '', numNota: '', dtEntrada: '12/12/2026', pedido: '', enterDaLeitura: false, nota: null },
    efeitos: [foco('numNota')],
  });
});

describe('an NF-e XML read into the header', () => {
  // nNF has leading zeros and linhas is empty on purpose: the confirmation must say 1003 and "0
  // itens".
  const nota: NotaFiscal = {
    chave: '35260745997418000153550010000010031000010030',
    modelo: '55',
    serie: '1',
    nNF: '0001003',
    dhEmi: '2026-07-09T08:00:00-03:00',
    cnpjEmitente: '45997418000153',
    linhas: [],
  };
  const lida = (n: NotaFiscal = nota): LeituraNfe => ({ ok: true, nota: n });

  // The second case sits on a month boundary: 30 June 23:00 at -03:00 is already 1 July 02:00 in
  // UTC. The reminder is expected, so the month has to be June, as the invoice states it;
  // converting to UTC would match the header's July date and lose it.
  test.each([
    [
      'this month: fills the CNPJ and the number, the order is next',
      nota,
      'XML lido: NF-e 55, série 1, nota 1003, 0 itens',
    ],
    [
      'issued another month: asks for the date to be checked',
      { ...nota, dhEmi: '2026-06-30T23:00:00-03:00' },
      'XML lido: NF-e 55, série 1, nota 1003, 0 itens; confira a data da nota',
    ],
    [
      'an alphanumeric issuer, in capitals',
      { ...nota, cnpjEmitente: '12abc34501de35' },
      'XML lido: NF-e 55, série 1, nota 1003, 0 itens',
    ],
  ])('%s', (_caso, n, texto) => {
    const passo = notaLida(form({ cnpj: '1', numNota: '2' }), lida(n), false);
    expect(campos(passo.form)).toEqual([n.cnpjEmitente.toUpperCase(), '1003', '10/07/2026', '88']);
    // toBe asks for the very object that was read, not an equal copy.
    expect(passo.form.nota).toBe(n);
    expect(passo.efeitos).toEqual([foco('pedido'), chaveLida(texto)]);
  });

  test('a refusal fills nothing, names why and sounds the error', () => {
    const antes = form({ cnpj: '1', numNota: '2' });
    // The notice shows the motivo text; the short code in recusa does not reach the effects.
    expect(notaLida(antes, { ok: false, recusa: 'digito', motivo: DIGITO }, false)).toEqual({
      form: antes,
      efeitos: recusa(DIGITO),
    });
  });

  test('for a confirmed header it fills nothing and is handed over to be stored with it', () => {
    const antes = form({ cnpj: '9', numNota: '9' });
    // The last argument marks the header as confirmed. Its fields are then closed to the invoice
    // even where they differ, as 9 and 9 do here, and the single effect hands the invoice on
    // without moving the focus or showing a confirmation.
    expect(notaLida(antes, lida(), true)).toEqual({ form: antes, efeitos: [{ tipo: 'anexar', nota }] });
  });

  // After clearing, the CNPJ and number are filled in by hand, since otherwise the submit would
  // stop at the missing fields and never show whether the old invoice came along.
  test.each([
    ['goes with the submit once read', notaLida(form(), lida(), false).form, nota],
    ['is gone after "Limpar dados"', { ...limpar('10/07/2026').form, cnpj: '1', numNota: '2' }, undefined],
  ])('the invoice %s', (_caso, f, esperada) => {
    const [efeito] = submeter(f).efeitos;
    expect(efeito).toMatchObject({ tipo: 'submeter' });
    // The cleared form holds null, but the effect must carry undefined or no nota at all: toEqual
    // does not accept null for undefined.
    expect((efeito as { nota?: NotaFiscal }).nota).toEqual(esperada);
  });
});
