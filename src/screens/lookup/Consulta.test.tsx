/*
 * Checks the barcode lookup from its three inputs (typed text, the camera, a wedge scanner)
 * through to the result screen. Each lookup goes to one mocked ERP operation, and navigation is a
 * stub, so a test reads where the lookup would lead from the arguments of that stub while the
 * field stays mounted. Notices are collected in a list that starts empty for each test. One suite
 * runs against both the box and the full lookup screen; later groups render the result screen
 * directly and drive the box's focus through navigation events.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Router } from '../../app/router';
import type { SceneParams } from '../../app/scenes';
import { subscribeNotices, type Notice } from '../../components/notices';
import type { Answer, Resultado } from '../../net/types';
import { lerPelaCamera } from '../../testing/camera';
import { renderWithProviders } from '../../testing/render';
import { fakeErp } from '../../testing/fakeErp';
import { createFakePlatform } from '../../testing/fakes';
import { navegacao } from '../../testing/navegacao';
import ConsultaProduto from './ConsultaProduto';
import { ConsultaRapida } from './ConsultaRapida';
import Produto from './Produto';

const erp = fakeErp();

/**
 * The same mock function that the lookup calls through erp. A test has to give it an answer before
 * it submits a code, since nothing carries over from the test before.
 */
const relatorio = erp.ObterProdutoRelatorio;
/**
 * The no-op keeps the lookup on screen after a successful answer, so its field and button can
 * still be checked.
 */
const push = jest.spyOn(Router, 'push').mockImplementation(() => {});

const REPORT = {
  descricao: 'ARROZ TIPO 1 5KG',
  ativo: true,
  unidade: 'UN',
  precoCusto: 7.5,
  estoque: { atual: { total: 42 } },
  barra: '0000000000000',
};

/**
 * Reassigned before each test. The listener reads this variable when a notice arrives, so it fills
 * the current test's list.
 */
let notices: Notice[];
let unsubscribe: () => void;
beforeEach(() => {
  // Reset drops the configured answer along with the calls; push below is only cleared, because it
  // has to keep its no-op implementation.
  relatorio.mockReset();
  push.mockClear();
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
// A listener left behind would push into the next test's list too, and one notice would be counted
// twice.
afterEach(() => unsubscribe());

const RED = 'rgba(255,51,51,0.9)';
/**
 * Expected only where a gateway's own answer comes inside the failure of a call that got no
 * answer; the other failures here are red.
 */
const GREY = 'rgba(0,0,0,0.6)';
const MSG_SEM_CONEXAO = 'Não foi possível conectar ao servidor. Verifique sua conexão.';
const MSG_RESPOSTA_ILEGIVEL = 'Não foi possível ler a resposta do servidor.';
const reply = (status: number, data: unknown): Answer => ({ status, headers: {}, data });
/** The report operation answering with a body. */
const ok = (value: unknown): Resultado<unknown> => ({ kind: 'ok', value, answer: reply(200, value) });

/**
 * Holds an answer open so that a test can look at the screen between request and reply. The
 * promise executor runs synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Reads the state announced to assistive technology, which the button builds from the same
 * condition as its disabled prop: a lookup in progress or an empty field.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

// The two places differ in their testID prefix but must behave alike. Each row passes a function,
// so every test renders a new element.
describe.each([
  ['the lookup box', () => <ConsultaRapida />, 'consulta'],
  ['the lookup screen', () => <ConsultaProduto />, 'consultaprod'],
])('%s', (_where, ui, prefix) => {
  const input = `${prefix}.input`;
  const consultar = `${prefix}.consultar`;

  test('with an empty field the button is disabled and the action key only hides the keyboard', async () => {
    const { platform } = await renderWithProviders(ui(), { erp });
    expect(screen.getByPlaceholderText('Código de barras')).toBeTruthy();
    expect(isDisabled(consultar)).toBe(true);
    // The keyboard's action key calls the lookup directly and bypasses the disabled button, so the
    // handler itself has to turn an empty field away.
    await fireEvent(screen.getByTestId(input), 'submitEditing');
    expect(platform.keyboard.dismissals).toBe(1);
    expect(relatorio).not.toHaveBeenCalled();
  });

  test('a found product opens the result screen with the answer and the typed text', async () => {
    const answer = deferred<Resultado<unknown>>();
    // Left pending, so the lookup stays in its fetching state until the test resolves it.
    relatorio.mockReturnValue(answer.promise);
    const { platform } = await renderWithProviders(ui(), { erp });
    await fireEvent.changeText(screen.getByTestId(input), '7890000000017');
    expect(isDisabled(consultar)).toBe(false);

    await fireEvent.press(screen.getByTestId(consultar));
    expect(relatorio).toHaveBeenCalledWith('7890000000017', 'ean');
    expect(platform.keyboard.dismissals).toBe(1);
    // While the ERP answers, the button shows its spinner and cannot be pressed again.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Consultar produto')).toBeNull();
    expect(isDisabled(consultar)).toBe(true);
    // A second submit by the action key is not stopped by the disabled button; the call count
    // staying at 1 shows that the lookup refuses to run twice at once.
    await fireEvent(screen.getByTestId(input), 'submitEditing');
    expect(relatorio).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(ok(REPORT)));
    // The barcode handed on is the text that was looked up, passed beside the report and not taken
    // from its own barra.
    expect(push).toHaveBeenCalledWith('produto', { produto: REPORT, barra: '7890000000017' });
    // The label is replaced by the spinner while fetching, so its return marks the end of the
    // lookup.
    await screen.findByText('Consultar produto');
    // The field keeps the looked-up text.
    expect(screen.getByTestId(input).props.value).toBe('7890000000017');
  });

  // All three arrive as kind 'ok', so success alone is not enough to open the result: the body has
  // to be a single product object with content. A list is turned down even when it holds a valid
  // report.
  test.each([
    ['an empty answer', {}],
    ['an empty body', ''],
    ['a list', [REPORT]],
  ])('%s opens nothing and ends the spinner', async (_case, answer) => {
    relatorio.mockResolvedValue(ok(answer));
    await renderWithProviders(ui(), { erp });
    await fireEvent.changeText(screen.getByTestId(input), '0000000000000');
    await fireEvent(screen.getByTestId(input), 'submitEditing');
    await screen.findByText('Consultar produto');
    // Proves that the lookup did run, so the missing navigation comes from the answer and not from
    // a submit that was ignored.
    expect(relatorio).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  test('a lookup that got no answer says the server could not be reached and keeps the text', async () => {
    relatorio.mockResolvedValue({ kind: 'noAnswer', failure: {} });
    await renderWithProviders(ui(), { erp });
    await fireEvent.changeText(screen.getByTestId(input), '7890000000017');
    await fireEvent.press(screen.getByTestId(consultar));
    await screen.findByText('Consultar produto');
    // The whole list is compared, so a second notice for the same failure would fail here as well.
    expect(notices).toEqual([
      expect.objectContaining({ text: MSG_SEM_CONEXAO, background: RED, look: 'rounded', duration: 5000 }),
    ]);
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId(input).props.value).toBe('7890000000017');
  });

  // One failure, one notice: the server's own words when it spoke, the app's when nothing did.
  test.each<[string, Resultado<unknown>, [string | undefined, string][]]>([
    ['nothing was sent', { kind: 'notSent' }, [[MSG_SEM_CONEXAO, RED]]],
    [
      'the answer could not be read',
      { kind: 'invalid', answer: reply(200, 'manutenção') },
      [[MSG_RESPOSTA_ILEGIVEL, RED]],
    ],
    [
      'the server refused',
      { kind: 'refused', answer: reply(500, { message: 'Erro interno do ERP' }) },
      [['Erro interno do ERP', RED]],
    ],
    [
      'the server refused with Message',
      { kind: 'refused', answer: reply(400, { Message: 'Consulta inválida' }) },
      [['Consulta inválida', RED]],
    ],
    ['the server refused without a body', { kind: 'refused', answer: reply(204, '') }, [[MSG_RESPOSTA_ILEGIVEL, RED]]],
    [
      'the gateway refused to renew the token',
      { kind: 'noAnswer', failure: { gatewayAnswer: reply(401, { Message: 'Sessão expirada' }) } },
      [['Sessão expirada', GREY]],
    ],
  ])('when %s, at most one notice, nothing opened and the text kept', async (_case, resultado, avisos) => {
    relatorio.mockResolvedValue(resultado);
    await renderWithProviders(ui(), { erp });
    await fireEvent.changeText(screen.getByTestId(input), '7890000000017');
    await fireEvent.press(screen.getByTestId(consultar));
    await screen.findByText('Consultar produto');
    // Text and colour are compared as pairs, in order. For a 500 with message 'Erro interno do
    // ERP' the list must be exactly that text in red; a refusal without a body falls back to the
    // unreadable-answer text.
    expect(notices.map((n) => [n.text, n.background])).toEqual(avisos);
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId(input).props.value).toBe('7890000000017');
  });

  test('the scan button hides the keyboard and opens the scanner for a bare barcode', async () => {
    const { platform } = await renderWithProviders(ui(), { erp });
    await fireEvent.press(screen.getByTestId(`${prefix}.scan`));
    expect(platform.keyboard.dismissals).toBe(1);
    // Both places ask under the same alvo whatever their testID prefix. Without continua, the
    // camera closes after its first accepted code.
    expect(push).toHaveBeenCalledWith('camera', { alvo: 'consulta' });
    expect(screen.getByLabelText('Escanear código de barras')).toBeTruthy();
  });

  test('a scanned text replaces the typed one and is looked up at once; one beginning with a space is ignored', async () => {
    relatorio.mockResolvedValue(ok(REPORT));
    const { store } = await renderWithProviders(ui(), { erp });
    await fireEvent.changeText(screen.getByTestId(input), '123');
    await fireEvent.press(screen.getByTestId(`${prefix}.scan`));
    // Taken from the real call, so the reading is filed under the target the lookup asked for.
    // Index 0 is the scanner's opening, since push was cleared before the test.
    const params = push.mock.calls[0][1] as SceneParams['camera'];

    await lerPelaCamera(store, params, ' 7890000000017');
    await lerPelaCamera(store, params, '');
    expect(screen.getByTestId(input).props.value).toBe('123');
    expect(relatorio).not.toHaveBeenCalled();

    // The ignored readings do not use up the request: a good code read under the same params is
    // still accepted.
    await lerPelaCamera(store, params, '7890000000024');
    expect(screen.getByTestId(input).props.value).toBe('7890000000024');
    expect(relatorio).toHaveBeenCalledWith('7890000000024', 'ean');
    // Navigation follows the ERP's promise, hence the wait. The last call is checked because the
    // first one opened the camera.
    await waitFor(() => expect(push).toHaveBeenLastCalledWith('produto', { produto: REPORT, barra: '7890000000024' }));
  });

  test('a wedge scan takes the place of whatever the field holds, cut to 20 characters, and is looked up', async () => {
    relatorio.mockResolvedValue(ok(REPORT));
    const { platform } = await renderWithProviders(ui(), { erp });
    // What the scanner's first keys typed over the selected old code.
    await fireEvent.changeText(screen.getByTestId(input), '78900000000177');
    await act(async () => expect(platform.wedge.scan('7890000000024')).toBe(true));
    expect(screen.getByTestId(input).props.value).toBe('7890000000024');
    expect(relatorio).toHaveBeenCalledWith('7890000000024', 'ean');
    await waitFor(() => expect(push).toHaveBeenLastCalledWith('produto', { produto: REPORT, barra: '7890000000024' }));

    // 24 characters go in and the first 20 remain, both in the field and in the request. The
    // previous code is replaced, not appended to.
    await act(async () => void platform.wedge.scan('123456789012345678901234'));
    expect(screen.getByTestId(input).props.value).toBe('12345678901234567890');
    expect(relatorio).toHaveBeenLastCalledWith('12345678901234567890', 'ean');
  });
});

test('the lookup screen has its top bar with the back arrow', async () => {
  await renderWithProviders(<ConsultaProduto />, { erp });
  expect(screen.getByText('Brivanto Mercadorias')).toBeTruthy();
  expect(screen.getByText('Consulta rápida')).toBeTruthy();
  expect(screen.getByTestId('header.voltar')).toBeTruthy();
});

describe('the result screen', () => {
  // Renders the screen with route params alone, so no lookup takes part and each test controls the
  // exact report.
  const show = (produto: Record<string, unknown>, barra = '7890000000017') =>
    renderWithProviders(<Produto route={{ params: { produto, barra } }} />, { erp });
  const row = (name: string) => screen.getByTestId(`produto.${name}.valor`);

  test('shows the six rows, the barcode being the looked-up text', async () => {
    await show(REPORT);
    expect(screen.getByText('Consulta rápida')).toBeTruthy();
    expect(screen.getByText('Resultado da consulta')).toBeTruthy();
    expect(screen.getByText('Informações')).toBeTruthy();
    const labels = ['Descrição', 'Código de barras', 'Ativo', 'Unidade', 'Preço de Custo', 'Estoque'];
    labels.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    expect(row('descricao')).toHaveTextContent('ARROZ TIPO 1 5KG');
    expect(row('barra')).toHaveTextContent('7890000000017');
    expect(row('ativo')).toHaveTextContent('Sim');
    expect(row('unidade')).toHaveTextContent('UN');
    // The number 7.5 is shown with two decimals and a point as separator.
    expect(row('precoCusto')).toHaveTextContent('R$ 7.50');
    expect(row('estoque')).toHaveTextContent('42');
    expect(row('descricao').props.numberOfLines).toBe(2);
  });

  // Only the boolean true counts as active: the text 'true' and a missing field both read as
  // 'Não'.
  test.each([
    [{ ativo: false }, 'Não'],
    [{ ativo: 'true' }, 'Não'],
    [{}, 'Não'],
  ])('%j is shown as not active', async (produto, text) => {
    await show(produto);
    expect(row('ativo')).toHaveTextContent(text);
  });

  test('a report without price or stock shows the no-value mark', async () => {
    // A price held as text is not parsed, even when it looks like a number, and a stock level
    // without its total gets the same mark instead of failing.
    await show({ descricao: 'X', precoCusto: '7,50', estoque: { atual: {} } });
    expect(row('precoCusto')).toHaveTextContent('—');
    expect(row('estoque')).toHaveTextContent('—');
  });
});

describe('the lookup box, drawn in a commit after its screen', () => {
  // The field's host methods: the test renderer's text field shares one set among its instances.
  const metodos: { focus: jest.Mock } = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;

  test.each<[string, boolean, number]>([
    ['takes the focus as it appears when no control has it', false, 1],
    ['leaves the focus where the person already put it', true, 0],
  ])('%s', async (_case, outroControleFocado, focos) => {
    const platform = createFakePlatform();
    // Set before rendering, because the field asks about the focus only once, in its mount effect.
    platform.keyboard.focused = outroControleFocado;
    metodos.focus.mockClear();
    await renderWithProviders(<ConsultaRapida />, { erp, platform });
    // With autoFocus on, the field would take the focus as it mounts, without first asking whether
    // another control has it.
    expect(screen.getByTestId('consulta.input').props.autoFocus).toBe(false);
    expect(metodos.focus).toHaveBeenCalledTimes(focos);
  });

  // The first arrival of the screen respects a control that already has the focus; a return after
  // a blur does not. In the last row the other control is still reported as focused, yet the
  // second 'focus' event gives the field the focus.
  test.each<[string, boolean, ('focus' | 'blur')[], boolean]>([
    ['its screen comes on top with no control focused: the field takes the focus', false, ['focus'], true],
    ['its screen comes on top after the person went to a control: the focus stays there', true, ['focus'], false],
    ['a return to its screen gives the field the focus back', true, ['focus', 'blur', 'focus'], true],
  ])('%s', async (_case, outroControleFocado, eventos, focado) => {
    const platform = createFakePlatform();
    platform.keyboard.focused = outroControleFocado;
    // Not yet on top as the box appears.
    const { nav, emitir } = navegacao(false);
    await renderWithProviders(
      <NavigationContext.Provider value={nav}>
        <ConsultaRapida />
      </NavigationContext.Provider>,
      { erp, platform }
    );
    // Rendering may already have focused the field, so only calls caused by the navigation events
    // are counted.
    metodos.focus.mockClear();
    // Sent one at a time and awaited, so the effects of each event settle before the next.
    for (const evento of eventos) await emitir(evento);
    expect(metodos.focus.mock.calls.length > 0).toBe(focado);
  });
});
