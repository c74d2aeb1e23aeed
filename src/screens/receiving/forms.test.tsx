/*
 * Exercises the two receiving forms through their rendered fields: the header form and the item
 * form alone with a fake submit, and the header again inside the whole screen against a local HTTP
 * server. Notices are collected from the real notice channel into one list per test. Navigation
 * and the native date picker are mocks, so a test reads the arguments they were called with and
 * plays the answer itself, as a camera read or a picked day.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Router } from '../../app/router';
import { subscribeNotices, type Notice } from '../../components/notices';
import {
  serverNet,
  makeToken,
  nowSeconds,
  startTestServer,
  type Reply,
  type TestServer,
} from '../../testing/testServer';
import { createFakePlatform } from '../../testing/fakes';
import { MSG_CAPA_SEM_RESPOSTA } from '../../store/actions';
import { createRecords, KEYS } from '../../store/records';
import { lerPelaCamera } from '../../testing/camera';
import { renderWithProviders } from '../../testing/render';
import CadRecebimento from './CadRecebimento';
import Capa from './Capa';
import Itens from './Itens';
import { paramDemo } from '../../testing/paramDemo';

// With the router mocked, a scan button only records where it would go and the form under test
// stays mounted.
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));
const push = Router.push as jest.Mock;
/**
 * The picker does not open in a test; its options, onValueChange among them, are taken from the
 * recorded call.
 */
const abrirData = DateTimePickerAndroid.open as jest.Mock;

/**
 * Written out in full, so that a change of the wording breaks the tests.
 */
const MSG_INVALIDA =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

let notices: Notice[];
let unsubscribe: () => void;
// The mocks are cleared because the tests read mock.calls[0], which must be the current test's
// first call.
beforeEach(() => {
  push.mockReset();
  abrirData.mockReset();
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
// The listener pushes into whatever list notices holds at that moment, so one left subscribed
// would enter the next test's notices twice.
afterEach(() => unsubscribe());

/**
 * Midnight at the start of today in local time, the lower bound for the picker's latest date.
 */
function hoje() {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
/**
 * Today as the forms show it, with day and month padded to two digits: 5 March 2026 gives
 * 05/03/2026. getMonth counts from zero, hence the added one.
 */
function hojeTexto() {
  const d = new Date();
  return [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getFullYear();
}

/**
 * Looks the field up again on each call, so the value is that of the latest render.
 */
const valor = (id: string) => screen.getByTestId(id).props.value;
const digitar = (id: string, texto: string) => fireEvent.changeText(screen.getByTestId(id), texto);
/**
 * Text and duration together, since the two kinds of refusal also differ in how long they stay.
 */
const avisos = () => notices.map((n) => [n.text, n.duration]);

describe('header form', () => {
  // Mounts the form empty and enabled unless props say otherwise; the spies come back so a test
  // can tell whether the form handed anything over.
  async function montar(props: Partial<Parameters<typeof Capa>[0]> = {}) {
    const submit = jest.fn(async () => {});
    const apagar = jest.fn(async () => {});
    const result = await renderWithProviders(
      <Capa data={{}} disabled={false} submit={submit} delete={apagar} {...props} />
    );
    return { submit, apagar, ...result };
  }

  // Each case leaves one required field empty and fills the other, so neither check can hide
  // behind the other.
  test.each([
    ['no CNPJ', '', '123'],
    ['no invoice number', '45997418000153', ''],
  ])('%s: the notice and no submit', async (_caso, cnpj, numNota) => {
    const { submit } = await montar();
    await digitar('capa.cnpj', cnpj);
    await digitar('capa.numNota', numNota);
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    expect(avisos()).toEqual([['Preencha todos os campos', 3000]]);
    expect(submit).not.toHaveBeenCalled();
  });

  // Leading zeros are dropped when the form is submitted: 007 becomes 7, while 000 has nothing
  // left and goes out empty. The required-field check does not stop that last case, as the field
  // was filled when it ran.
  test.each([
    ['007', '7'],
    ['000', ''],
    ['1001', '1001'],
    ['0100', '100'],
  ])('invoice number %p is submitted and shown as %p', async (digitado, enviado) => {
    const { submit } = await montar();
    await digitar('capa.cnpj', '45997418000153');
    await digitar('capa.numNota', digitado);
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    // The untouched date goes out as today's, and the flag of the open picker travels with the
    // fields.
    expect(submit).toHaveBeenCalledWith({
      cnpj: '45997418000153',
      numNota: enviado,
      dtEntrada: hojeTexto(),
      pedido: '',
      selecionarData: false,
    });
    // The field shows the same number that was submitted, not the one typed.
    expect(valor('capa.numNota')).toBe(enviado);
    expect(notices).toEqual([]);
  });

  // The required check looks for an empty text and does not trim, so two spaces pass and reach
  // submit unchanged.
  test("a CNPJ of spaces counts as filled; the order number's return key submits", async () => {
    const { submit } = await montar();
    await digitar('capa.cnpj', '  ');
    await digitar('capa.numNota', '5');
    await digitar('capa.pedido', '42');
    await fireEvent(screen.getByTestId('capa.pedido'), 'submitEditing');
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ cnpj: '  ', numNota: '5', pedido: '42' }));
  });

  // Clearing does not go back to the stored header: the texts become empty and the date becomes
  // today, though 05/05/2021 was stored.
  test('starts from the stored header, and "Limpar dados" empties it back to today', async () => {
    await montar({ data: { cnpj: '1', numNota: '2', pedido: '3', dtEntrada: '05/05/2021' } });
    expect([valor('capa.cnpj'), valor('capa.numNota'), valor('capa.pedido')]).toEqual(['1', '2', '3']);
    expect(screen.getByText('05/05/2021')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('capa.limpar'));
    expect([valor('capa.cnpj'), valor('capa.numNota'), valor('capa.pedido')]).toEqual(['', '', '']);
    expect(screen.getByText(hojeTexto())).toBeTruthy();
  });

  test('the date picker runs from 1 February 2018 to today and writes the picked day', async () => {
    await montar({ data: { cnpj: '1', numNota: '2', dtEntrada: '05/05/2021' } });
    await fireEvent.press(screen.getByTestId('capa.dtEntrada'));
    // The options given to the picker. Months count from zero in the dates below, so (2018, 1, 1)
    // is 1 February and (2021, 4, 5) is 5 May.
    const pedido = abrirData.mock.calls[0][0];
    expect(pedido.minimumDate).toEqual(new Date(2018, 1, 1));
    // The latest date may be any moment of today, so it is held between this midnight and 24 hours
    // later instead of to an exact time.
    expect(pedido.maximumDate.getTime()).toBeGreaterThanOrEqual(hoje().getTime());
    expect(pedido.maximumDate.getTime()).toBeLessThan(hoje().getTime() + 86400000);
    expect(pedido.value).toEqual(new Date(2021, 4, 5));
    // Plays the worker's choice by calling the form's own callback; act lets the state change
    // render before the text is looked for.
    await act(async () => pedido.onValueChange({}, new Date(2019, 6, 14)));
    expect(screen.getByText('14/07/2019')).toBeTruthy();
  });

  // The fields start filled, so a read that was appended would show, as in x0012345. The zeros of
  // the read stay, even in the invoice number: they go only on submit.
  test.each(['cnpj', 'numNota', 'pedido'])(
    'the scan button of %s opens the scanner and the read replaces the field whole',
    async (campo) => {
      const { platform, store } = await montar({ data: { cnpj: 'x', numNota: 'y', pedido: 'z' } });
      await fireEvent.press(screen.getByTestId(`capa.scan.${campo}`));
      expect(platform.keyboard.dismissals).toBe(1);
      const [cena, params] = push.mock.calls[0];
      expect(cena).toBe('camera');
      expect(params).toMatchObject({ alvo: `capa.${campo}` });
      // Passing on the recorded params makes the read answer the very request that the button
      // made.
      await lerPelaCamera(store, params, '0012345');
      expect(valor(`capa.${campo}`)).toBe('0012345');
    }
  );

  // Text fields and buttons are locked through different props, so each group is checked by its
  // own. Saving and clearing are not merely disabled but absent.
  test('read-only: nothing editable, only "Apagar coleta", which deletes without asking', async () => {
    const { apagar } = await montar({ data: { cnpj: '1', numNota: '2', existe: true }, disabled: true });
    for (const id of ['capa.cnpj', 'capa.numNota', 'capa.pedido'])
      expect(screen.getByTestId(id).props.editable).toBe(false);
    for (const id of ['capa.scan.cnpj', 'capa.scan.numNota', 'capa.scan.pedido', 'capa.dtEntrada'])
      expect(screen.getByTestId(id).props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByTestId('capa.salvar')).toBeNull();
    expect(screen.queryByTestId('capa.limpar')).toBeNull();
    await fireEvent.press(screen.getByTestId('capa.apagarColeta'));
    // A single press reaches the delete callback, with no question answered in between.
    expect(apagar).toHaveBeenCalledTimes(1);
  });

  test('the fields take no correction, no capitals, a numeric keyboard and their limits', async () => {
    await montar();
    const numNota = screen.getByTestId('capa.numNota').props;
    expect(numNota).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', keyboardType: 'numeric' });
    // An access key in its groups of four, a blank between them (54 characters), fits.
    expect(numNota.maxLength).toBe(64);
    // Unlike the invoice number, the CNPJ field sets no limit of its own.
    expect(screen.getByTestId('capa.cnpj').props.maxLength).toBeUndefined();
    expect(screen.getByPlaceholderText('CNPJ do fornecedor')).toBeTruthy();
    expect(screen.getByPlaceholderText('Número do pedido')).toBeTruthy();
  });
});

// These cases mount the whole screen over a real socket, so the request, its failure and the
// storage are covered together.
describe('header validation without a result, over HTTP', () => {
  let server: TestServer;
  // A new server for each test keeps its list of received requests from carrying over.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The parameters are stored before the screen mounts, because the token and the address of the
  // ERP have to be there when it loads. The token runs for another hour, so it does not expire
  // during the test.
  async function abrirTela() {
    const platform = createFakePlatform();
    await createRecords(platform).setParam(
      paramDemo({
        token: makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 }),
        wsREST: `${server.origin}/erp/11222333000181/`,
      })
    );
    // The ERP client over Node's transport, with a short time-out for the case without an answer.
    const tela = await renderWithProviders(<CadRecebimento />, { platform, net: serverNet(server, 300) });
    // The save button marks the point where loading is over and the form can be filled.
    await screen.findByTestId('capa.salvar');
    return tela;
  }

  // Fills and sends the header, then waits for the preloader to go, so that what follows sees the
  // screen after the answer or the failure.
  async function validar() {
    await digitar('capa.cnpj', '45997418000153');
    await digitar('capa.numNota', '007');
    await digitar('capa.pedido', '42');
    await fireEvent.press(screen.getByTestId('capa.salvar'));
    await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  }

  const RED = 'rgba(255,51,51,0.9)';
  // A dropped connection and a silent server lead to the same notice on the dark background,
  // whereas a refusal shows the server's own message in red. The silent case ends through the 300
  // ms time-out set in abrirTela.
  test.each<[string, Reply, [string | undefined, string][]]>([
    ['the connection dropped', 'drop', [[MSG_CAPA_SEM_RESPOSTA, '#232323']]],
    ['no answer before the time-out', 'hang', [[MSG_CAPA_SEM_RESPOSTA, '#232323']]],
    ['a refusal with its message', { status: 400, json: { message: 'Data inválida' } }, [['Data inválida', RED]]],
  ])('%s: the form keeps what was sent, nothing is stored, and the user is told', async (_caso, reply, ditos) => {
    server.onErp(() => reply);
    const { platform } = await abrirTela();
    await validar();

    // One request only: a failure is not retried behind the user's back.
    expect(server.erp).toHaveLength(1);
    expect(notices.map((n) => [n.text, n.background])).toEqual(ditos);
    // The invoice number typed as 007 comes back as 7, since the form keeps what it sent.
    expect([valor('capa.cnpj'), valor('capa.numNota'), valor('capa.pedido')]).toEqual(['45997418000153', '7', '42']);
    expect(screen.getByText(hojeTexto())).toBeTruthy();
    // A header without confirmation must leave no record, or the next start would take it for a
    // stored one.
    expect(platform.kvStore.data.has(KEYS.CAPA)).toBe(false);
  });

  // After a failure the store still holds the sent values for the form to pick up; opened a second
  // time, the screen must not find them again.
  test('the kept values serve the next form only: the screen opened again starts from the stored header', async () => {
    server.onErp(() => 'drop');
    const { rerender } = await abrirTela();
    await validar();
    // Closed and opened again, in the same app: a new screen over the same store.
    await rerender(<CadRecebimento key="outra" />);
    await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
    expect([valor('capa.cnpj'), valor('capa.numNota'), valor('capa.pedido')]).toEqual(['', '', '']);
  });

  // The counterpart of the failures: once confirmed, the header is locked, and the cleaned number
  // 7 is what it shows.
  test('a header the ERP confirms is shown as stored, read-only', async () => {
    server.onErp(() => ({ status: 200, json: { existe: true } }));
    await abrirTela();
    await validar();
    expect(notices).toEqual([]);
    expect(screen.getByTestId('capa.numNota').props).toMatchObject({ value: '7', editable: false });
  });
});

describe('item form', () => {
  // Mounts the form alone, with a submit that resolves at once, so it empties right after handing
  // an item over.
  async function montar() {
    const submit = jest.fn(async () => {});
    const result = await renderWithProviders(<Itens submit={submit} />);
    return { submit, ...result };
  }

  // Fills just the three required fields; expiry date and remark stay as they are.
  async function preencher(barra: string, qtdNota: string, qtdEmb: string) {
    await digitar('itens.barra', barra);
    await digitar('itens.qtdNota', qtdNota);
    await digitar('itens.qtdEmb', qtdEmb);
  }

  // One required field is empty in each case. A refusal must not clear the other two, or the
  // worker would have to scan again.
  test.each([
    ['no barcode', '', '1', '1'],
    ['no quantity', '789', '', '1'],
    ['no package quantity', '789', '1', ''],
  ])('%s: the notice, nothing submitted, the fields as they were', async (_caso, barra, qtdNota, qtdEmb) => {
    const { submit } = await montar();
    await preencher(barra, qtdNota, qtdEmb);
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    expect(avisos()).toEqual([['Preencha todos os campos', 3000]]);
    expect(submit).not.toHaveBeenCalled();
    expect([valor('itens.barra'), valor('itens.qtdNota'), valor('itens.qtdEmb')]).toEqual([barra, qtdNota, qtdEmb]);
  });

  // The quantity and the package quantity go through the same check, and one bad value is enough
  // to refuse both: with 1 and "5," the quantity itself is fine. Texts that JavaScript would read
  // as numbers, such as -3 and 1e3, are refused as well.
  test.each([
    ['seven integer digits', '1234567', '1'],
    ['four decimal places', '0,1234', '1'],
    ['an invalid package quantity alone', '1', '5,'],
    ['a quantity without a digit', 'abc', '1'],
    ['a negative quantity', '-3', '1'],
    ['an exponent', '1e3', '1'],
    ['a lone minus sign for the packages', '2', '-'],
  ])('%s: the invalid-quantity notice for 10 s, the fields as typed', async (_caso, qtdNota, qtdEmb) => {
    const { submit } = await montar();
    await preencher('789', qtdNota, qtdEmb);
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    // Exactly one notice, the long one: the required-field notice does not join it.
    expect(avisos()).toEqual([[MSG_INVALIDA, 10000]]);
    expect(submit).not.toHaveBeenCalled();
    expect([valor('itens.qtdNota'), valor('itens.qtdEmb')]).toEqual([qtdNota, qtdEmb]);
  });

  // The comma becomes a point and the blank between thousands goes, so 1,5 is submitted as 1.5 and
  // 1 000 as 1000.
  test('submits the cleaned quantities, then every field is empty again', async () => {
    const { submit } = await montar();
    await preencher('7890000000017', '1,5', '1 000');
    await fireEvent.press(screen.getByTestId('itens.dtValidade'));
    // The picked day is 2 January 2031, month zero being January.
    await act(async () => abrirData.mock.calls[0][0].onValueChange({}, new Date(2031, 0, 2)));
    await digitar('itens.obs', 'caixa amassada');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));

    expect(submit).toHaveBeenCalledWith({
      barra: '7890000000017',
      qtdNota: '1.5',
      qtdEmb: '1000',
      dtValidade: '02/01/2031',
      obs: 'caixa amassada',
      selecionarData: false,
    });
    for (const id of ['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs']) expect(valor(id)).toBe('');
    // The prompt in place of a date shows that the expiry date was cleared too.
    expect(screen.getByText('Selecionar Data de Validade')).toBeTruthy();
  });

  // The form shows the cleaned text first and empties only when submit has resolved; both states
  // are caught here.
  test('the cleaned quantity shows while the item is handed over', async () => {
    let concluir!: () => void;
    // A promise that stays open until concluir is called, which holds the form in the middle of
    // the hand-over.
    const submit = jest.fn(() => new Promise<void>((r) => (concluir = r)));
    await renderWithProviders(<Itens submit={submit} />);
    await preencher('789', '1,5', '2');
    // Not awaited yet, so that the form can be looked at while submit is still pending.
    const pressionar = fireEvent.press(screen.getByTestId('itens.adicionar'));
    await waitFor(() => expect(valor('itens.qtdNota')).toBe('1.5'));
    // Resolving submit and then awaiting the press inside act lets the remaining state changes
    // render before the last check.
    await act(async () => {
      concluir();
      await pressionar;
    });
    await waitFor(() => expect(valor('itens.qtdNota')).toBe(''));
  });

  // The remark is a multiline field, yet its return key goes through the same submit as the
  // button.
  test("the remark's return key submits the form", async () => {
    const { submit } = await montar();
    await preencher('789', '2', '1');
    await fireEvent(screen.getByTestId('itens.obs'), 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  test('the expiry date may lie years ahead but not before 1 February 2018', async () => {
    await montar();
    await fireEvent.press(screen.getByTestId('itens.dtValidade'));
    const pedido = abrirData.mock.calls[0][0];
    expect(pedido.minimumDate).toEqual(new Date(2018, 1, 1));
    // No latest date at all, unlike the header's entry date, which ends today.
    expect(pedido.maximumDate).toBeUndefined();
  });

  test('the scan button hands the read barcode to the barcode field', async () => {
    const { platform, store } = await montar();
    await fireEvent.press(screen.getByLabelText('Escanear código de barras'));
    expect(platform.keyboard.dismissals).toBe(1);
    const [cena, params] = push.mock.calls[0];
    // The target names the field, so the read is delivered to the barcode and to no other scan
    // field.
    expect([cena, params.alvo]).toEqual(['camera', 'itens.barra']);
    await lerPelaCamera(store, params, '7890000000017');
    expect(valor('itens.barra')).toBe('7890000000017');
  });

  // The limit of an ordinary barcode is applied to the typed text and not by maxLength: of 21
  // digits the first 20 stay.
  test('the fields and their limits', async () => {
    await montar();
    expect(screen.getByTestId('itens.barra').props).toMatchObject({ keyboardType: 'numeric' });
    // An ordinary barcode still stops at 20 characters; the field itself lets a GS1 code grow.
    await digitar('itens.barra', '789123456789012345678');
    expect(valor('itens.barra')).toBe('78912345678901234567');
    expect(screen.getByTestId('itens.qtdNota').props).toMatchObject({ maxLength: 10, keyboardType: 'numeric' });
    expect(screen.getByTestId('itens.qtdEmb').props).toMatchObject({ maxLength: 10, returnKeyType: 'go' });
    expect(screen.getByTestId('itens.obs').props).toMatchObject({ maxLength: 50, multiline: true });
    expect(screen.getByPlaceholderText('Observação (Máximo 50 caracteres)')).toBeTruthy();
  });
});
