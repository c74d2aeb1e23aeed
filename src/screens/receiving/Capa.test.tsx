// The header form and what the delivery's paper carries: the invoice's access key, typed,
// pasted, keyed in by a scanner or read by the camera, and the alphanumeric CNPJ.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { Router } from '../../app/router';
import { subscribeNotices, type Notice } from '../../components/notices';
import type { AppStore } from '../../store';
import { lerPelaCamera } from '../../testing/camera';
import { renderWithProviders } from '../../testing/render';
import Capa, { type CapaCampos } from './Capa';

// babel-jest hoists this call above the imports, so the form under test gets the mocked `Router`
// as well. A press on a scan button then opens no screen and only records the route and its params
// in `push`.
jest.mock('../../app/router', () => ({ Router: { push: jest.fn() } }));
const push = Router.push as jest.Mock;

/**
 * `beforeEach` replaces the array and subscribes again, and `afterEach` unsubscribes. Without
 * that, an earlier test's listener would go on pushing into the current list, and the exact
 * comparisons of `avisos()` would count a notice twice.
 */
let notices: Notice[];
let unsubscribe: () => void;
beforeEach(() => {
  push.mockReset();
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
afterEach(() => unsubscribe());

/**
 * Reads the value from the current render at each call. `teclar` relies on this, since the form
 * may have rewritten the text after the previous character.
 */
const valor = (id: string) => screen.getByTestId(id).props.value;
const campos = () => ['capa.cnpj', 'capa.numNota', 'capa.pedido'].map(valor);
const avisos = () => notices.map((n) => [n.text, n.look, n.duration]);

/** A paste: the whole text in one change. */
const colar = (id: string, texto: string) => fireEvent.changeText(screen.getByTestId(id), texto);
/** Typing, or a scanner keying it in: one change per character, each the field's text so far. */
async function teclar(id: string, texto: string) {
  // The awaits keep the characters in order: each change is rendered before the next reads the
  // field. Sending them together would append every character to the same stale value.
  for (const caractere of texto) await fireEvent.changeText(screen.getByTestId(id), valor(id) + caractere);
}
/**
 * Presses the field's scan button, then hands the params of the latest `push` to the camera helper
 * with the same store the form was rendered with. If the press opened no route, the destructuring
 * throws and the test stops there.
 */
async function pelaCamera(store: AppStore, campo: string, texto: string) {
  await fireEvent.press(screen.getByTestId(`capa.scan.${campo}`));
  const [, params] = push.mock.calls.at(-1);
  await lerPelaCamera(store, params, texto);
}

/**
 * The default header holds a July 2026 date and the order number 88, but no CNPJ or invoice
 * number, so what appears in those two fields came from the test. A `data` argument replaces the
 * default whole; nothing is merged.
 */
async function montar(data: Parameters<typeof Capa>[0]['data'] = { dtEntrada: '10/07/2026', pedido: '88' }) {
  const submit = jest.fn(async (_: CapaCampos) => {});
  const tela = await renderWithProviders(<Capa data={data} disabled={false} submit={submit} delete={jest.fn()} />);
  return { submit, ...tela };
}

// A real invoice's key (issued March 2015) and built ones of July 2026: an alphanumeric CNPJ,
// an NFC-e; each check digit worked out by hand.
const REAL = '35150300822602000124550010009923461099234656';
const ALFANUMERICA = '35260712ABC34501DE35550010000012341000012345';
const NFCE = '35260711222333000181650020000456781876543211';
/**
 * The same key as `ALFANUMERICA`, in eleven groups of four: 44 characters and 10 spaces, so both
 * must give the same fields.
 */
const AGRUPADA = '3526 0712 ABC3 4501 DE35 5500 1000 0012 3410 0001 2345';

/**
 * Each entry is a label, a field and the function that enters the text. The table below puts the
 * key second, because the title's two `%s` take the first two values of a row.
 */
const entradas = [
  ['typed into the CNPJ field', 'cnpj', teclar],
  ['typed into the invoice-number field', 'numNota', teclar],
  ['pasted into the CNPJ field', 'cnpj', colar],
  ['pasted into the invoice-number field', 'numNota', colar],
] as const;

describe('an access key fills the CNPJ and the invoice number', () => {
  test.each([
    ...entradas.map(([como, campo, entrar]) => [como, ALFANUMERICA, campo, entrar] as const),
    ['pasted in its groups', AGRUPADA, 'numNota', colar] as const,
    ['typed in its groups', AGRUPADA, 'cnpj', teclar] as const,
  ])('%s (%s)', async (_, chave, campo, entrar) => {
    await montar();
    await entrar(`capa.${campo}`, chave);
    // Positions 7 to 20 of the key are the CNPJ and positions 26 to 34 the number, here 000001234,
    // shown without its leading zeros as 1234. The order stays 88, as the key carries none.
    expect(campos()).toEqual(['12ABC34501DE35', '1234', '88']);
    // The key gives year and month only (2607), with no day, so the header's own date has to
    // survive.
    expect(screen.getByText('10/07/2026')).toBeTruthy();
    // Comparing the whole list also proves that no notice came up on the way, such as one for a
    // key only partly typed.
    expect(avisos()).toEqual([['Chave lida: NF-e 55, série 1, nota 1234', 'rounded', 4000]]);
  });

  test.each(['cnpj', 'numNota', 'pedido'])('read by the camera from the scan button of %s', async (campo) => {
    const { store } = await montar();
    await pelaCamera(store, campo, NFCE);
    // The result is the same whichever scan button was pressed: even from the order field, the key
    // goes to the CNPJ and the number, and 88 stays.
    expect(campos()).toEqual(['11222333000181', '45678', '88']);
    expect(avisos()).toEqual([['Chave lida: NFC-e 65, série 2, nota 45678', 'rounded', 4000]]);
  });

  test("a key of another month than the form's date asks for the date to be checked", async () => {
    await montar();
    await colar('capa.cnpj', REAL);
    // The number 000992346 loses its leading zeros, while the CNPJ keeps its own, as they are part
    // of its 14 characters. The key's month is 1503, March 2015, against the form's July 2026,
    // hence the longer notice.
    expect(campos()).toEqual(['00822602000124', '992346', '88']);
    expect(avisos()).toEqual([['Chave lida: NF-e 55, série 1, nota 992346; confira a data da nota', 'rounded', 4000]]);
  });

  test("a scanner's Enter after the key does not submit the header; the next Enter does", async () => {
    const { submit } = await montar();
    await teclar('capa.cnpj', ALFANUMERICA);
    // The Enter is sent to the order field, whose Enter is the one that submits, since it has no
    // next field to pass the focus to. The first is swallowed as the end of the scan and the
    // second counts as the user's.
    await fireEvent(screen.getByTestId('capa.pedido'), 'submitEditing');
    expect(submit).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('capa.pedido'), 'submitEditing');
    expect(submit).toHaveBeenCalledWith({
      cnpj: '12ABC34501DE35',
      numNota: '1234',
      dtEntrada: '10/07/2026',
      pedido: '88',
      selecionarData: false,
    });
  });

  test('after a pasted key, with no scanner behind it, the first Enter submits', async () => {
    const { submit } = await montar();
    await colar('capa.numNota', ALFANUMERICA);
    await fireEvent(screen.getByTestId('capa.pedido'), 'submitEditing');
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ cnpj: '12ABC34501DE35', numNota: '1234' }));
  });
});

describe('a key that does not check fills nothing and says why', () => {
  const DIGITO = 'Chave de acesso inválida: dígito verificador não confere';
  const MODELO = 'Chave de acesso inválida: modelo 57 não é de nota fiscal eletrônica (55 ou 65)';
  // Positions 7 to 18 are the first twelve characters of the CNPJ; its two check digits, at 19 and
  // 20, are numeric even in the alphanumeric form.
  const CARACTERES = 'Chave de acesso inválida: só algarismos, e letras maiúsculas apenas no CNPJ (posições 7 a 18)';
  const casos = [
    ['a wrong check digit', REAL.slice(0, 43) + '7', DIGITO],
    ['a wrong check digit on an alphanumeric key', ALFANUMERICA.slice(0, 43) + '6', DIGITO],
    ['a transport document (model 57)', '35260711222333000181570010000000101123456780', MODELO],
    ['a letter outside the CNPJ', 'X' + REAL.slice(1), CARACTERES],
  ] as const;

  test.each(casos)('%s, read by the camera: the fields stay as they were', async (_, chave, motivo) => {
    // Both fields start filled, so a rejected key that overwrote or cleared either of them would
    // show.
    const { platform, store } = await montar({
      dtEntrada: '10/07/2026',
      pedido: '88',
      cnpj: '45997418000153',
      numNota: '9',
    });
    await pelaCamera(store, 'cnpj', chave);
    expect(campos()).toEqual(['45997418000153', '9', '88']);
    expect(avisos()).toEqual([[motivo, 'form', 6000]]);
    expect([platform.sound.errors, platform.vibration.vibrations]).toEqual([1, 1]);
  });

  test.each(casos)('%s, pasted into the invoice number: it stays there to be corrected', async (_, chave, motivo) => {
    await montar();
    await colar('capa.numNota', chave);
    // Unlike a camera reading, pasted text is already in the field: the 44 characters remain there
    // and the CNPJ stays empty.
    expect(campos()).toEqual(['', chave, '88']);
    expect(avisos()).toEqual([[motivo, 'form', 6000]]);
  });
});

describe('the alphanumeric CNPJ', () => {
  test('the field has a keyboard with letters, and takes a formatted CNPJ as its 14 characters', async () => {
    const { submit } = await montar();
    expect(screen.getByTestId('capa.cnpj').props).toMatchObject({
      keyboardType: 'visible-password',
      autoCapitalize: 'characters',
    });
    // Eighteen characters go in, lower case and punctuated; the field keeps 14, in capitals.
    await teclar('capa.cnpj', '12.abc.345/01de-35');
    expect(valor('capa.cnpj')).toBe('12ABC34501DE35');
    await colar('capa.numNota', '5');
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ cnpj: '12ABC34501DE35' }));
  });

  // The two slips swap the last two digits of the valid numbers below them (53 to 35, 35 to 53).
  // Thirteen characters bring no hint, as there is nothing complete to check yet.
  test.each([
    ['a numeric CNPJ with a slip', '45997418000135', true],
    ['an alphanumeric CNPJ with a slip', '12ABC34501DE53', true],
    ['a numeric CNPJ, as before', '45997418000153', false],
    ['an alphanumeric CNPJ', '12ABC34501DE35', false],
    ['a CNPJ still being typed', '4599741800015', false],
  ])('%s (%s): hint shown %s, and the header goes out all the same', async (_, cnpj, dica) => {
    const { submit } = await montar();
    await colar('capa.cnpj', cnpj);
    expect(screen.queryByText('Confira o CNPJ: os dígitos verificadores não conferem.') !== null).toBe(dica);
    await colar('capa.numNota', '5');
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    // The hint only warns: the wrong numbers, and even the 13-character one, are submitted
    // unchanged.
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ cnpj }));
  });
});

describe('the fields handed over while the screen validates them', () => {
  /** The new-receipt screen's part: the form gives way to a spinner until the submit is done. */
  function Tela({ validacao }: { validacao: Promise<void> }) {
    const [validando, setValidando] = useState(false);
    if (validando) return null;
    const submit = async () => {
      setValidando(true);
      await validacao;
      setValidando(false);
    };
    // The header passed is empty, so whatever the next form shows can only come from the fields
    // handed over.
    return <Capa data={{}} disabled={false} submit={submit} delete={jest.fn()} />;
  }

  test("wait for the next form of their own store; another store's form starts from its own header", async () => {
    let concluir!: () => void;
    const validacao = new Promise<void>((r) => (concluir = r));
    const primeira = await renderWithProviders(<Tela validacao={validacao} />);
    await fireEvent.changeText(primeira.getByTestId('capa.cnpj'), '45997418000153');
    await fireEvent.changeText(primeira.getByTestId('capa.numNota'), '007');
    // Not awaited: the press lasts as long as the validation.
    const pressionar = fireEvent.press(primeira.getByTestId('capa.salvar'));
    await waitFor(() => expect(primeira.queryByTestId('capa')).toBeNull());

    // A second app, a second store, while the first one's validation is still under way.
    const segunda = await renderWithProviders(<Tela validacao={new Promise(() => {})} />);
    // Queried through `segunda`, because both trees are mounted. Empty fields here show that the
    // first store's waiting values do not leak into another store's form.
    expect(['capa.cnpj', 'capa.numNota'].map((id) => segunda.getByTestId(id).props.value)).toEqual(['', '']);

    // Resolving the validation and awaiting the press inside one `act` lets the spinner state end
    // and the new form render before the assertions.
    await act(async () => {
      concluir();
      await pressionar;
    });
    // The typed 007 comes back as 7, while the CNPJ returns as entered.
    expect(['capa.cnpj', 'capa.numNota'].map((id) => primeira.getByTestId(id).props.value)).toEqual([
      '45997418000153',
      '7',
    ]);
  });
});
