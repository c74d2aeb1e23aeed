/*
 * Drives the goods receipt screen as a user would, against a fake platform and a fake ERP, and
 * checks both what is shown and what ends up in the key-value store. A test seeds the stored
 * records first, because they decide how the screen opens: without a header confirmed by the ERP
 * there is no "Itens" tab, so the item tests start from a confirmed one. Typing and pressing then
 * lead to notices, dialogs and stored records, which the assertions read back. The ERP mocks and
 * the router's push are shared by the whole file and reset before each test, while the platform is
 * created anew on each opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Router } from '../../app/router';
import DialogHost from '../../components/DialogHost';
import { subscribeNotices, type Notice } from '../../components/notices';
import type { Answer, Falha, Resultado } from '../../net/types';
import { createFakePlatform, type FakePlatform } from '../../testing/fakes';
import { MSG_CAPA_SEM_RESPOSTA } from '../../store/actions';
import type { Item } from '../../store/types';
import { renderWithProviders } from '../../testing/render';
import { fakeErp } from '../../testing/fakeErp';
import CadRecebimento from './CadRecebimento';
import { KEYS } from '../../store/records';

const { CAPA, ITEM, PRODUCTS } = KEYS;

// Jest hoists this call above the imports, so the screen receives the mocked router as well and
// navigation is recorded instead of carried out.
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));
const erp = fakeErp();
const validar = erp.ValidarRecebimento;
const enviar = erp.EnviarRecebimentoMercadorias;
const push = Router.push as jest.Mock;

const BARRA = '7890000000017';
const OUTRA = '7890000000024';
/**
 * `existe: true` is what makes this header a confirmed one; tests that need an unconfirmed header
 * spread it and override that field.
 */
const confirmada = { dtEntrada: '02/03/2026', numNota: '1001', pedido: '', cnpj: '45997418000153', existe: true };
/**
 * Builds a complete stored line, since the assertions compare whole records with toEqual. `extra`
 * is spread last and so wins over the defaults.
 */
const linha = (barra: string, qtdNota: string, qtdEmb = '1', extra: Partial<Item> = {}): Item => ({
  barra,
  qtdNota,
  qtdEmb,
  dtValidade: '',
  obs: '',
  selecionarData: false,
  ...extra,
});

const MSG_PRODUTO = 'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';
const MSG_INVALIDA =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

const RED = 'rgba(255,51,51,0.9)';
const GREY = 'rgba(0,0,0,0.6)';
const FORM = '#232323';
const resposta = (status: number, data: unknown): Answer => ({ status, headers: {}, data });
/**
 * The value appears twice, as the result and as the body of a 200 answer, so the two cannot
 * disagree.
 */
const ok = <T,>(value: T): Resultado<T> => ({ kind: 'ok', value, answer: resposta(200, value) });

let notices: Notice[];
let unsubscribe: () => void;
beforeEach(() => {
  // mockReset drops the configured result as well as the recorded calls, so an answer set in one
  // test cannot leak into the next.
  validar.mockReset();
  enviar.mockReset();
  push.mockReset();
  notices = [];
  // The listener pushes into whichever array `notices` currently holds; afterEach removes it so
  // that listeners do not pile up from test to test.
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
afterEach(() => unsubscribe());

function hojeTexto() {
  const d = new Date();
  // Day and month are padded and the month, counted from zero, is raised by one: 5 March 2026
  // gives "05/03/2026". It uses the local calendar day.
  return [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getFullYear();
}

async function carregado() {
  // Waits for the preloader to be gone, which marks the end of the opening load and of each save
  // or removal. queryByTestId is needed here because getByTestId would throw on the very absence
  // that is awaited.
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
}

async function abrir(kv: Record<string, string>): Promise<FakePlatform> {
  // `kv` comes after the default product list, so a test may replace the list as well as add
  // records to it.
  const platform = createFakePlatform({ kv: { [PRODUCTS]: JSON.stringify([BARRA, OUTRA]), ...kv } });
  // The dialog host is mounted next to the screen, so the questions the screen asks are drawn in
  // the same tree and can be answered there.
  await renderWithProviders(
    <>
      <CadRecebimento />
      <DialogHost />
    </>,
    { platform, erp }
  );
  await carregado();
  return platform;
}

/**
 * A missing key reads as null. Without the fallback JSON.parse would be handed undefined and throw
 * instead of letting the assertion speak.
 */
const stored = (platform: FakePlatform, key: string) => JSON.parse(platform.kvStore.data.get(key) ?? 'null');
const valor = (id: string) => screen.getByTestId(id).props.value;

/**
 * Fills the form and presses add. The barcode must be in the seeded product list, or be refused,
 * for the test to mean what it says; `obs` is left untouched when it is not given.
 */
async function digitarItem(campos: { barra: string; qtdNota: string; qtdEmb: string; obs?: string }) {
  await fireEvent.changeText(screen.getByTestId('itens.barra'), campos.barra);
  await fireEvent.changeText(screen.getByTestId('itens.qtdNota'), campos.qtdNota);
  await fireEvent.changeText(screen.getByTestId('itens.qtdEmb'), campos.qtdEmb);
  if (campos.obs) await fireEvent.changeText(screen.getByTestId('itens.obs'), campos.obs);
  await fireEvent.press(screen.getByTestId('itens.adicionar'));
  // The empty async act lets the promises started by the press settle, so storage and notices are
  // up to date when the test goes on.
  await act(async () => {});
}

async function abrirItens(kv: Record<string, string> = {}) {
  const platform = await abrir({ [CAPA]: JSON.stringify(confirmada), ...kv });
  // This press depends on the confirmed header above: the tab is not rendered without one, and
  // getByTestId would throw.
  await fireEvent.press(screen.getByTestId('cadrecebimento.tab.itens'));
  return platform;
}

describe('opening', () => {
  test('with no header: only "Capa", an empty form dated today, no floating button', async () => {
    await abrir({});
    // The tab is tested by absence, not by a disabled state: it does not exist until a header is
    // confirmed.
    expect(screen.queryByTestId('cadrecebimento.tab.itens')).toBeNull();
    expect(valor('capa.cnpj')).toBe('');
    expect(valor('capa.numNota')).toBe('');
    expect(screen.getByText(hojeTexto())).toBeTruthy();
    expect(screen.getByTestId('capa.salvar')).toBeTruthy();
    expect(screen.queryByTestId('cadrecebimento.fab')).toBeNull();
  });

  test('with a header the ERP did not confirm: only "Capa", editable, with the stored values', async () => {
    await abrir({ [CAPA]: JSON.stringify({ ...confirmada, existe: false, pedido: '9' }) });
    expect(screen.queryByTestId('cadrecebimento.tab.itens')).toBeNull();
    expect(valor('capa.numNota')).toBe('1001');
    expect(valor('capa.pedido')).toBe('9');
    // An unconfirmed header can still be corrected, unlike the confirmed one in the next test.
    expect(screen.getByTestId('capa.numNota').props.editable).toBe(true);
    expect(screen.getByText('02/03/2026')).toBeTruthy();
  });

  test('with a confirmed header and items: both tabs, a read-only header and the badge of lines', async () => {
    await abrir({
      [CAPA]: JSON.stringify(confirmada),
      [ITEM]: JSON.stringify([linha(BARRA, '10'), linha(BARRA, '5', '6'), linha(OUTRA, '100')]),
    });
    expect(screen.getByTestId('cadrecebimento.tab.itens')).toBeTruthy();
    expect(screen.getByTestId('capa.cnpj').props.editable).toBe(false);
    expect(screen.getByTestId('capa.apagarColeta')).toBeTruthy();
    expect(screen.queryByTestId('capa.salvar')).toBeNull();
    // The scan button is locked together with its field; otherwise a scan could still change a
    // read-only header.
    expect(screen.getByTestId('capa.scan.cnpj').props.accessibilityState.disabled).toBe(true);
    // Two of the three lines share a barcode and the quantities add up to 115, so 3 can be neither
    // the number of distinct products nor a total.
    expect(screen.getByTestId('cadrecebimento.badge')).toHaveTextContent('3');
  });
});

describe('header', () => {
  test('a confirmed header adds "Itens" and stays on "Capa"; the check leaves out the order number', async () => {
    // A line is stored without any header, to show further down that confirming a new header
    // clears leftover items.
    const platform = await abrir({ [ITEM]: JSON.stringify([linha(BARRA, '1')]) });
    validar.mockResolvedValue(ok({ existe: true }));
    await fireEvent.changeText(screen.getByTestId('capa.cnpj'), '45997418000153');
    // Leading zeros are dropped before the number is sent and stored: "007" becomes "7", and the
    // field shows "7" afterwards too.
    await fireEvent.changeText(screen.getByTestId('capa.numNota'), '007');
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    await carregado();

    expect(validar).toHaveBeenCalledWith(expect.objectContaining({ numNota: '7', cnpj: '45997418000153' }));
    expect(stored(platform, CAPA)).toEqual({
      cnpj: '45997418000153',
      numNota: '7',
      dtEntrada: hojeTexto(),
      pedido: '',
      selecionarData: false,
      existe: true,
    });
    // The line seeded at the start is gone, so a new receipt does not inherit the items of an
    // earlier one.
    expect(stored(platform, ITEM)).toBeNull();
    expect(screen.getByTestId('cadrecebimento.tab.itens')).toBeTruthy();
    // The new tab appears without being selected; the user has to move to it.
    expect(screen.getByTestId('cadrecebimento.tab.capa').props.accessibilityState.selected).toBe(true);
    expect(valor('capa.numNota')).toBe('7');
    expect(screen.getByTestId('capa.apagarColeta')).toBeTruthy();
  });

  test('an unconfirmed header: the notice, stored, and the form editable again', async () => {
    const platform = await abrir({});
    validar.mockResolvedValue(ok({ existe: false }));
    await fireEvent.changeText(screen.getByTestId('capa.cnpj'), '1');
    // A number made of zeros alone has nothing left once they are dropped, which is why the stored
    // `numNota` below is empty text.
    await fireEvent.changeText(screen.getByTestId('capa.numNota'), '000');
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    await carregado();

    expect(notices.map((n) => [n.text, n.duration])).toEqual([
      ['Não foi encontrado nenhum recebimento de mercadorias disponível para os dados informados', 6000],
    ]);
    // Unlike a failed check, an answer of "does not exist" still stores the header, with `existe`
    // false.
    expect(stored(platform, CAPA)).toMatchObject({ numNota: '', existe: false });
    expect(screen.getByTestId('capa.salvar')).toBeTruthy();
    expect(valor('capa.cnpj')).toBe('1');
  });

  // One notice for a header that could not be checked: the server's own words when it refused,
  // the form's words when nothing answered.
  test.each<[string, Falha, [string | undefined, string, number][]]>([
    ['no answer from the ERP', { kind: 'noAnswer', failure: {} }, [[MSG_CAPA_SEM_RESPOSTA, FORM, 6000]]],
    ['no session record to send with', { kind: 'notSent' }, [[MSG_CAPA_SEM_RESPOSTA, FORM, 6000]]],
    [
      'a refusal with the message of the ERP',
      { kind: 'refused', answer: resposta(400, { Message: 'Nota inválida' }) },
      [['Nota inválida', RED, 5000]],
    ],
    // Never an empty red bar: a refusal without words says the answer could not be read.
    [
      'a refusal without a body',
      { kind: 'refused', answer: resposta(204, '') },
      [['Não foi possível ler a resposta do servidor.', RED, 5000]],
    ],
    [
      'a token renewal the gateway refused',
      { kind: 'noAnswer', failure: { gatewayAnswer: resposta(401, { Message: 'Sessão expirada' }) } },
      [['Sessão expirada', GREY, 5000]],
    ],
  ])('%s: one notice, nothing stored, and the form keeps its values', async (_caso, falha, avisos) => {
    // Starts from a stored but unconfirmed header, so the form is already filled and there is an
    // old record whose fate can be checked.
    const platform = await abrir({ [CAPA]: JSON.stringify({ ...confirmada, existe: false }) });
    validar.mockResolvedValue(falha);
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    await carregado();

    // The whole list is compared, so a second notice for the same failure would break the test.
    expect(notices.map((n) => [n.text, n.background, n.duration])).toEqual(avisos);
    // Even the record seeded above is gone after the failure. What the user typed survives in the
    // form alone, as the next two checks show.
    expect(platform.kvStore.data.has(CAPA)).toBe(false);
    expect(valor('capa.numNota')).toBe('1001');
    expect(valor('capa.cnpj')).toBe('45997418000153');
    expect(screen.getByTestId('capa.salvar')).toBeTruthy();
  });

  test('"Apagar coleta" removes the header and the items at once', async () => {
    const platform = await abrir({ [CAPA]: JSON.stringify(confirmada), [ITEM]: JSON.stringify([linha(BARRA, '1')]) });
    await fireEvent.press(screen.getByTestId('capa.apagarColeta'));
    await carregado();

    // The removal runs without asking for confirmation.
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The two records end differently: the header stays under its key as an empty object, while
    // the key of the items is removed.
    expect(platform.kvStore.data.get(CAPA)).toBe('{}');
    expect(platform.kvStore.data.has(ITEM)).toBe(false);
    expect(screen.queryByTestId('cadrecebimento.tab.itens')).toBeNull();
    expect(screen.queryByTestId('cadrecebimento.fab')).toBeNull();
    expect(screen.getByText(hojeTexto())).toBeTruthy();
  });
});

describe('adding items', () => {
  test('a barcode that is not in the product list is refused, and the fields typed stay to be corrected', async () => {
    const platform = await abrirItens();
    await digitarItem({ barra: '123', qtdNota: '1', qtdEmb: '1' });
    expect(notices.map((n) => [n.text, n.duration])).toEqual([[MSG_PRODUTO, 6000]]);
    // Accepts both a key that was never written and an empty list, as either means that no line
    // was stored.
    expect(platform.kvStore.data.get(ITEM) ?? '[]').toBe('[]');
    // A refused line leaves the fields filled, in contrast to an accepted one, after which the
    // form clears itself.
    expect([valor('itens.barra'), valor('itens.qtdNota'), valor('itens.qtdEmb')]).toEqual(['123', '1', '1']);
  });

  test('the barcode is compared as exact text', async () => {
    await abrirItens();
    // The leading space is not trimmed, so this text does not match the listed barcode and is
    // refused.
    await digitarItem({ barra: ` ${BARRA}`, qtdNota: '1', qtdEmb: '1' });
    expect(notices.map((n) => n.text)).toEqual([MSG_PRODUTO]);
  });

  test('new lines are stored in order; another package quantity is a line of its own', async () => {
    const platform = await abrirItens();
    // The decimal comma typed here is stored as a point, "1.5".
    await digitarItem({ barra: BARRA, qtdNota: '1,5', qtdEmb: '1' });
    // Same barcode as the line before but 12 per package: barcode and package quantity together
    // identify a line, so no question is asked.
    await digitarItem({ barra: BARRA, qtdNota: '2', qtdEmb: '12' });
    await digitarItem({ barra: OUTRA, qtdNota: '3', qtdEmb: '1' });

    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(stored(platform, ITEM)).toEqual([linha(BARRA, '1.5'), linha(BARRA, '2', '12'), linha(OUTRA, '3')]);
    expect(screen.getByTestId('cadrecebimento.badge')).toHaveTextContent('3');
  });

  // With 10 stored and 5 typed, "Somar" gives 15 and "Substituir" gives 5, and both take the new
  // note. "Não" leaves quantity and note as they were.
  test.each([
    ['Não', [linha(BARRA, '10', '1', { obs: 'velha' })]],
    ['Somar', [linha(BARRA, '15', '1', { obs: 'nova' })]],
    ['Substituir', [linha(BARRA, '5', '1', { obs: 'nova' })]],
  ])('the same line again, answered "%s"', async (resposta, esperado) => {
    const platform = await abrirItens({ [ITEM]: JSON.stringify([linha(BARRA, '10', '1', { obs: 'velha' })]) });
    await digitarItem({ barra: BARRA, qtdNota: '5', qtdEmb: '1', obs: 'nova' });

    expect(screen.getByText('Adicionar item')).toBeTruthy();
    expect(
      screen.getByText(
        'Você já possui um item com esse código de barras na lista de coleta, gostaria de somar ou substituir a quantidade?'
      )
    ).toBeTruthy();
    // The names are matched by pattern but the test IDs are compared as a list, so the order of
    // the buttons is checked too.
    expect(screen.getAllByRole('button', { name: /^(Não|Somar|Substituir)$/ }).map((b) => b.props.testID)).toEqual([
      'dialog.Não',
      'dialog.Somar',
      'dialog.Substituir',
    ]);
    // The form has cleared itself while the question is still open.
    expect(screen.getByTestId('itens.barra', { includeHiddenElements: true }).props.value).toBe('');
    await fireEvent.press(screen.getByTestId(`dialog.${resposta}`));
    await act(async () => {});
    expect(stored(platform, ITEM)).toEqual(esperado);
    // The badge stays at 1 for every answer: no choice turns the repeated item into a second line.
    expect(screen.getByTestId('cadrecebimento.badge')).toHaveTextContent('1');
  });

  // Summing mixes two batches in one line, so both notes are kept, the newer first. Replacing
  // discards the old quantity, and its note goes with it.
  test.each([
    ['Somar', [linha(BARRA, '15', '1', { obs: 'Lote B; Lote A' })]],
    ['Substituir', [linha(BARRA, '5', '1', { obs: 'Lote B' })]],
  ])('the same line with another batch says so; "%s"', async (resposta, esperado) => {
    const platform = await abrirItens({ [ITEM]: JSON.stringify([linha(BARRA, '10', '1', { obs: 'Lote A' })]) });
    await digitarItem({ barra: BARRA, qtdNota: '5', qtdEmb: '1', obs: 'Lote B' });
    // The pattern covers just the start of the sentence, where both batches are named; the rest of
    // the wording is free to change.
    expect(screen.getByText(/O lote é diferente: A na lista, B agora\. Somar mantém/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`dialog.${resposta}`));
    await act(async () => {});
    expect(stored(platform, ITEM)).toEqual(esperado);
  });

  test('"Somar" with a stored quantity without a number is refused and stores nothing', async () => {
    // The form refuses such a quantity; a line stored by an earlier version may still hold one.
    const platform = await abrirItens({ [ITEM]: JSON.stringify([linha(BARRA, '')]) });
    // The typed 5 is valid by itself. It is the empty stored quantity that cannot be added to, so
    // the refusal comes after the answer and not from the form.
    await digitarItem({ barra: BARRA, qtdNota: '5', qtdEmb: '1' });
    await fireEvent.press(screen.getByTestId('dialog.Somar'));
    await act(async () => {});

    expect(notices.map((n) => [n.text, n.duration])).toEqual([[MSG_INVALIDA, 10000]]);
    // The stored line is untouched: the 5 is neither added nor put in place of the empty quantity.
    expect(stored(platform, ITEM)).toEqual([linha(BARRA, '')]);
  });

  test('"Somar" writes the exact decimal sum', async () => {
    const platform = await abrirItens({ [ITEM]: JSON.stringify([linha(BARRA, '0.1')]) });
    await digitarItem({ barra: BARRA, qtdNota: '0,2', qtdEmb: '1' });
    await fireEvent.press(screen.getByTestId('dialog.Somar'));
    await act(async () => {});
    // Adding 0.1 and 0.2 as binary floating-point numbers gives 0.30000000000000004, which would
    // show up in this text.
    expect(stored(platform, ITEM)[0].qtdNota).toBe('0.3');
  });
});

describe('the floating button and the send', () => {
  test('opens the list of the receipt in progress, with its send', async () => {
    await abrir({ [CAPA]: JSON.stringify(confirmada), [ITEM]: JSON.stringify([linha(BARRA, '1')]) });
    await fireEvent.press(screen.getByLabelText('Ver itens coletados'));
    // The router is a mock, so the list does not open; the test covers the route and the
    // parameters handed to it.
    expect(push).toHaveBeenCalledWith('listaItens', { novoReceb: true, origem: 'andamento' });
  });
});

describe('counts at the item form', () => {
  // The point in "1.000" can separate thousands or decimals, so the text alone does not settle the
  // quantity. The row's first value is the button pressed, the second the quantity stored.
  test.each([
    ['1000', '1000'],
    ['1', '1'],
  ])('"1.000" asks first; answered %p, the line stores %p', async (resposta, guardado) => {
    const platform = await abrirItens();
    await digitarItem({ barra: BARRA, qtdNota: '1.000', qtdEmb: '1' });
    expect(screen.getByText('Quantidade 1.000: você quis dizer mil (1000) ou um (1)?')).toBeTruthy();
    // Checked while the question is still open: nothing may be written before the user has chosen
    // a reading.
    expect(platform.kvStore.data.get(ITEM) ?? '[]').toBe('[]');
    await fireEvent.press(screen.getByTestId(`dialog.${resposta}`));
    await act(async () => {});
    expect(stored(platform, ITEM)).toEqual([linha(BARRA, guardado)]);
  });

  // The case code is 1, then the unit's first twelve digits 789000000002, then a new check digit.
  // With weights 3 and 1 in turn the sum is 3 + 7 + 24 + 9 + 6 = 49, and 1 brings it to 50. The
  // unit's own check digit 4 therefore does not appear in the case code.
  test('a DUN-14 of a listed unit is stored as the unit, and the line under the form says so', async () => {
    const platform = await abrirItens();
    // The case of 7890000000024: indicator 1, check digit worked out by hand.
    await fireEvent.changeText(screen.getByTestId('itens.barra'), '17890000000021');
    // Submitting the field is enough to resolve the code, so the user sees the product before
    // typing a quantity.
    await fireEvent(screen.getByTestId('itens.barra'), 'submitEditing');
    expect(screen.getByText(`Código de caixa: produto ${OUTRA}`)).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('itens.qtdNota'), '12');
    await fireEvent.changeText(screen.getByTestId('itens.qtdEmb'), '1');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    // The line carries the unit's barcode, while the 12 is stored as typed, with no conversion
    // from cases to units.
    expect(stored(platform, ITEM)).toEqual([linha(OUTRA, '12')]);
    // The hint belongs to the barcode being entered and disappears once the line has been added.
    expect(screen.queryByTestId('itens.caixa')).toBeNull();
  });
});
