/*
 * Drives the receipts screen as a user would and checks what it shows, stores and sends. `abrir`
 * seeds a fake key-value store, renders the screen beside the dialog host and waits for loading to
 * end. A test then presses buttons by test ID, answers questions through `responder`, and settles
 * the mocked ERP call `enviar` with an outcome of its choosing. Results are read back from the
 * cards, the stored records, the navigation calls and the notices. `enviar` and `push` are shared
 * by the tests and reset before each one, so a test sets its ERP outcome before it confirms a
 * send.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Router } from '../../app/router';
import DialogHost from '../../components/DialogHost';
import { subscribeNotices, type Notice } from '../../components/notices';
import type { Answer, Resultado } from '../../net/types';
import { createFakePlatform } from '../../testing/fakes';
import type { HistoryEntry, Item } from '../../store/types';
import { renderWithProviders } from '../../testing/render';
import { fakeErp } from '../../testing/fakeErp';
import Recebimentos from './Recebimentos';
import { iniciarFinalizacao } from '../../store/flows/envio';
import { KEYS } from '../../store/records';

/**
 * Tests seed and read records under the app's own storage keys, so a renamed key needs no change
 * here.
 */
const { CAPA, ITEM, RASCUNHO, RECEBIMENTOS } = KEYS;

// Jest hoists this call above the imports, so the screen and the flows it uses get these stubs as
// well. No navigation happens: a test sees only which scene was asked for.
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));
const erp = fakeErp();
const enviar = erp.EnviarRecebimentoMercadorias;
/**
 * Already a `jest.fn()` from the mock above; the cast only tells TypeScript so.
 */
const push = Router.push as jest.Mock;

const item: Item = {
  barra: '7890000000017',
  qtdNota: '3',
  qtdEmb: '1',
  dtValidade: '',
  obs: '',
  selecionarData: false,
};
/**
 * The tests that need a full header store this one, and the draft tests build their receipt key
 * from the same four fields, so a change here reaches both.
 */
const capa = { dtEntrada: '02/03/2026', numNota: '1001', cnpj: '45997418000153', pedido: '77', existe: true };

/**
 * Builds a history entry whose `extra` fields are spread last and so win over the defaults. Left
 * out, `extra` gives an empty `pedido`; passing `{}` leaves the field out altogether, which the
 * card shows differently: "Pedido: " against "Pedido: N/A".
 */
const entrada = (nome: string, enviado: boolean, extra: object = { pedido: '' }): HistoryEntry => ({
  nomeArquivo: nome,
  recebimentos: [
    {
      numNota: '55',
      cnpj: '999',
      dataColeta: '05/03/2026',
      horaColeta: '10:00',
      detalhes: [],
      ...extra,
    },
  ],
  enviado,
});

/**
 * `kv` holds raw stored strings, so callers pass JSON text just as the app would have written it.
 * An empty object stands for a first start with no records.
 */
async function abrir(kv: Record<string, string>) {
  const platform = createFakePlatform({ kv });
  // `DialogHost` is rendered beside the screen because the questions and messages appear in it;
  // without it `responder` would find no button to press.
  const result = await renderWithProviders(
    <>
      <Recebimentos />
      <DialogHost />
    </>,
    { platform, erp }
  );
  // The stored records are read asynchronously, so a check made before the preloader goes would
  // look at a screen without its cards.
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  return result;
}

const texto = (id: string) => screen.getByTestId(id);
/**
 * Only an explicit `true` counts as disabled. A button without an accessibility state reads as
 * enabled, while a missing button throws in `getByTestId` rather than passing for either.
 */
const desabilitado = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

type SendOutcome = Resultado<Answer>;
/**
 * The kind is "ok" whatever the status, so `resposta(500, ...)` is an ERP answer that was received
 * and read, unlike the "refused" and "noAnswer" outcomes. The same object serves as both `value`
 * and `answer`.
 */
const resposta = (status: number, message: string): SendOutcome => {
  const answer: Answer = { status, headers: {}, data: { message } };
  return { kind: 'ok', value: answer, answer };
};
const semResposta: SendOutcome = { kind: 'noAnswer', failure: {} };

/**
 * Uses `findByTestId`, which waits, so it can be called straight after a press even when the
 * dialog opens only once some asynchronous work is done.
 */
async function responder(botao: 'Sim' | 'Não' | 'Ok') {
  await fireEvent.press(await screen.findByTestId(`dialog.${botao}`));
}

// `mockReset` drops recorded calls and configured results alike. Clearing the calls alone would
// let a result set with `mockResolvedValue` in one test answer a send in the next.
beforeEach(() => {
  enviar.mockReset();
  push.mockReset();
});

test('with nothing stored only the new-receipt card shows, and it opens the new receipt at once', async () => {
  await abrir({});
  expect(screen.queryByTestId('recebimentos.andamento')).toBeNull();
  expect(screen.queryByTestId('recebimentos.historico')).toBeNull();
  await fireEvent.press(texto('recebimentos.novo'));
  // With no receipt in progress there is nothing to lose, so no question may come up before the
  // navigation.
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(push).toHaveBeenCalledWith('cadrecebimento');
});

test('the in-progress card sums up the header and the items', async () => {
  // The two lines share a barcode and differ only in package quantity, "1" and "6". The count of 2
  // shows that lines are counted, not distinct products.
  await abrir({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item, { ...item, qtdEmb: '6' }]) });
  const card = within(texto('recebimentos.andamento'));
  for (const linha of [
    'RECEBIMENTO EM ANDAMENTO',
    'Número da nota fiscal: 1001',
    'Data de entrada: 02/03/2026',
    'CNPJ do fornecedor: 45997418000153',
    'Pedido: 77',
    'Produtos coletados: 2',
  ])
    expect(card.getByText(linha)).toBeTruthy();
  expect(texto('recebimentos.finalizar')).toBeTruthy();
});

test.each([
  ['no order field', { numNota: '1' }, 'Pedido: N/A'],
  ['an empty order number', { numNota: '1', pedido: '' }, 'Pedido: '],
])('a header with %s shows %p, and without items no "Finalizar"', async (_caso, header, linha) => {
  // `existe: false` does not hide the card: a stored header with a note number is enough for it to
  // show, even with no items collected.
  await abrir({ [CAPA]: JSON.stringify({ ...header, existe: false }) });
  expect(within(texto('recebimentos.andamento')).getByText(linha)).toBeTruthy();
  expect(screen.queryByTestId('recebimentos.finalizar')).toBeNull();
  expect(screen.queryByText(/Produtos coletados/)).toBeNull();
});

test('history cards show their state, summary and the resend only when not sent', async () => {
  await abrir({
    [RECEBIMENTOS]: JSON.stringify([entrada('ok', true), entrada('falhou', false, {})]),
  });
  // The count is rendered as several text children, so `children` is an array; joining it also
  // checks the leading space.
  expect(texto('recebimentos.contagem').props.children.join('')).toBe(' Recebimentos: 2');
  const enviado = within(texto('historico.0'));
  expect(enviado.getByText('Recebimento: ok')).toBeTruthy();
  expect(texto('historico.0.estado')).toHaveTextContent('Enviado');
  expect(texto('historico.0.estado')).toHaveStyle({ color: '#4c7f45' });
  expect(enviado.getByText('Pedido: ')).toBeTruthy();
  expect(enviado.getByText('Produtos coletados: 0')).toBeTruthy();
  expect(enviado.getByText('Data de coleta: 05/03/2026')).toBeTruthy();
  expect(screen.queryByTestId('historico.0.reenviar')).toBeNull();

  expect(texto('historico.1.estado')).toHaveTextContent('Não enviado');
  expect(within(texto('historico.1')).getByText('Pedido: N/A')).toBeTruthy();
  expect(texto('historico.1.reenviar')).toBeTruthy();
});

test('"Ver Itens" opens the list of the receipt in progress or of the entry, saying which', async () => {
  const detalhes = [item];
  const historico = entrada('h', false);
  // The entry is changed before it is turned into JSON, so the stored record carries the item.
  // `entrada` makes a new object on each call, so no other test sees the change.
  historico.recebimentos[0].detalhes = detalhes;
  await abrir({
    [CAPA]: JSON.stringify(capa),
    [ITEM]: JSON.stringify([item, item]),
    [RECEBIMENTOS]: JSON.stringify([historico]),
  });
  await fireEvent.press(texto('recebimentos.verItens'));
  await fireEvent.press(texto('historico.0.verItens'));
  // A history entry is named by both position and file name, the pair `ListaItens` selects it
  // with. The receipt in progress goes without `novoReceb`, and that list shows its send button
  // only when the flag is true.
  expect(push.mock.calls).toEqual([
    ['listaItens', { origem: 'andamento' }],
    ['listaItens', { origem: 'historico', index: 0, nomeArquivo: 'h' }],
  ]);
});

test('finalize: the card is locked while the send is under way and goes away after a 200', async () => {
  const { platform } = await abrir({
    [CAPA]: JSON.stringify(capa),
    [ITEM]: JSON.stringify([item]),
    [RECEBIMENTOS]: JSON.stringify([entrada('velho', true)]),
  });
  // The resolver is kept outside the promise so the test can hold the send open, look at the
  // locked screen and answer later. The `!` is needed because TypeScript cannot see that the
  // promise's executor assigns it at once.
  let responderPost!: (a: SendOutcome) => void;
  enviar.mockReturnValue(new Promise((r) => (responderPost = r)));

  await fireEvent.press(texto('recebimentos.finalizar'));
  expect(screen.getByText('Finalizar recebimento')).toBeTruthy();
  expect(
    screen.getByText(
      'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.'
    )
  ).toBeTruthy();
  await responder('Sim');
  // An empty async `act` lets pending promises and the renders they cause settle, so the checks
  // below see the send already under way.
  await act(async () => {});

  for (const id of [
    'recebimentos.apagar',
    'recebimentos.continuar',
    'recebimentos.finalizar',
    'recebimentos.apagarTodos',
  ])
    expect(desabilitado(id)).toBe(true);
  // The lock covers what would change or resend the receipt, and the deletion of the whole
  // history. Looking at the items and deleting a single older entry stay possible.
  expect(desabilitado('recebimentos.verItens')).toBe(false);
  expect(desabilitado('historico.0.apagar')).toBe(false);

  await act(async () => responderPost(resposta(200, 'Gravado')));
  expect(await screen.findByText('Gravado')).toBeTruthy();
  await responder('Ok');

  expect(screen.queryByTestId('recebimentos.andamento')).toBeNull();
  // The new entry is added after the old one: "velho" keeps index 0 and the receipt just sent
  // takes index 1, which makes the two stored records checked below.
  expect(texto('historico.1.estado')).toHaveTextContent('Enviado');
  expect(desabilitado('recebimentos.apagarTodos')).toBe(false);
  expect(JSON.parse(platform.kvStore.data.get(RECEBIMENTOS)!)).toHaveLength(2);
});

test('finalize without connection: the message and the card as it was', async () => {
  const { platform } = await abrir({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) });
  platform.network.setConnected(false);
  await fireEvent.press(texto('recebimentos.finalizar'));
  await responder('Sim');
  expect(await screen.findByText('Erro no envio da coleta, verifique sua conexão')).toBeTruthy();
  await responder('Ok');
  expect(desabilitado('recebimentos.finalizar')).toBe(false);
  expect(enviar).not.toHaveBeenCalled();
  // Connectivity is asked exactly once for the attempt, and being offline ends it before the ERP
  // is called.
  expect(platform.network.queries).toBe(1);
});

test('"Não" leaves everything as it was', async () => {
  const { platform } = await abrir({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) });
  // The whole store is compared, not just the header and items, so a stray write to any other
  // record would fail the test too.
  const antes = platform.kvStore.snapshot();
  await fireEvent.press(texto('recebimentos.apagar'));
  expect(screen.getByText('Deseja apagar o recebimento em andamento?')).toBeTruthy();
  await responder('Não');
  await fireEvent.press(texto('recebimentos.finalizar'));
  await responder('Não');
  expect(platform.kvStore.snapshot()).toEqual(antes);
  expect(enviar).not.toHaveBeenCalled();
});

test('deleting the receipt in progress removes the card; a new receipt asks first', async () => {
  const { platform } = await abrir({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) });
  await fireEvent.press(texto('recebimentos.novo'));
  expect(
    screen.getByText('Você já possui um recebimento em andamento, gostaria de apagar-lo e gerar um novo?')
  ).toBeTruthy();
  await responder('Sim');
  expect(push).toHaveBeenCalledWith('cadrecebimento');
  await act(async () => {});
  expect(screen.queryByTestId('recebimentos.andamento')).toBeNull();
  // The header record is overwritten with an empty object rather than removed, and that counts as
  // no receipt in progress: the card is gone.
  expect(platform.kvStore.data.get(CAPA)).toBe('{}');
  // The items removed, and only then read for the new-receipt screen, which finds none.
  const pedidosDosItens = platform.kvStore.requests
    .filter(({ keys }) => keys.includes(ITEM))
    .map(({ op }) => op)
    .slice(-3);
  // Only the last three requests touching the items matter, which leaves out the reads made on
  // opening. The order is the point: a read ahead of the removal would bring the old items back
  // into the new receipt.
  expect(pedidosDosItens).toEqual(['remove', 'get', 'set']);
  expect(platform.kvStore.data.get(ITEM)).toBe('[]');
});

test('deleting one entry and then all of them stores what is left, finally an empty list', async () => {
  const { platform } = await abrir({
    [RECEBIMENTOS]: JSON.stringify([entrada('A', false), entrada('B', true)]),
  });
  await fireEvent.press(texto('historico.0.apagar'));
  expect(screen.getByText('Deseja apagar o recebimento?')).toBeTruthy();
  await responder('Sim');
  await act(async () => {});
  expect(screen.getByText('Recebimento: B')).toBeTruthy();
  // The record is parsed and compared by file name, so the test proves that the right entry went,
  // not merely that one fewer is left.
  expect(JSON.parse(platform.kvStore.data.get(RECEBIMENTOS)!).map((e: HistoryEntry) => e.nomeArquivo)).toEqual(['B']);

  await fireEvent.press(texto('recebimentos.apagarTodos'));
  expect(screen.getByText('Deseja apagar todos os recebimentos?')).toBeTruthy();
  await responder('Sim');
  await act(async () => {});
  expect(screen.queryByTestId('recebimentos.historico')).toBeNull();
  // Clearing the history writes an empty list instead of removing the key, and the history section
  // disappears with it.
  expect(platform.kvStore.data.get(RECEBIMENTOS)).toBe('[]');
});

test('a successful resend makes the entry disappear', async () => {
  await abrir({ [RECEBIMENTOS]: JSON.stringify([entrada('A', false), entrada('B', false)]) });
  enviar.mockResolvedValue(resposta(200, 'Reenviado'));
  // The second of two unsent entries is resent, so that dropping the wrong index would show: B
  // must go and A must stay.
  await fireEvent.press(texto('historico.1.reenviar'));
  expect(screen.getByText('Deseja reenviar o recebimento?')).toBeTruthy();
  await responder('Sim');
  expect(await screen.findByText('Reenviado')).toBeTruthy();
  await responder('Ok');
  await waitFor(() => expect(screen.queryByText('Recebimento: B')).toBeNull());
  expect(screen.getByText('Recebimento: A')).toBeTruthy();
});

test('a send started on the new-receipt screen keeps the card locked until its answer is filed', async () => {
  const { store, platform } = await abrir({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) });
  let responderPost!: (a: SendOutcome) => void;
  enviar.mockReturnValue(new Promise((r) => (responderPost = r)));
  let enviado: Promise<void> | null = null;
  await act(async () => {
    // The send's promise comes wrapped in an object, so this `await` ends once the send has
    // started. Were it returned bare, `await` would follow it through and hang here, since the
    // ERP's answer is given only further down.
    enviado = (await iniciarFinalizacao(store, platform.network)).enviado;
  });

  for (const id of ['recebimentos.apagar', 'recebimentos.continuar', 'recebimentos.finalizar'])
    expect(desabilitado(id)).toBe(true);
  expect(desabilitado('recebimentos.verItens')).toBe(false);

  // Waiting for `enviado` inside `act` covers both the answer and its filing, so the store updates
  // are rendered before the checks.
  await act(async () => {
    responderPost(resposta(500, 'Recusado'));
    await enviado;
  });
  await responder('Ok');
  // A 500 that was answered still ends the receipt in progress: it moves to the history as not
  // sent, where it can be resent.
  expect(screen.queryByTestId('recebimentos.andamento')).toBeNull();
  expect(texto('historico.0.estado')).toHaveTextContent('Não enviado');
});

/** Fake timers for the clock alone: the screen and its records go on with the real ones. */
const SO_O_RELOGIO: Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>['doNotFake'] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

test('a finalize without answer keeps the card; the next one sends the same file and leaves one entry, sent', async () => {
  const { platform } = await abrir({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) });
  enviar.mockResolvedValueOnce(semResposta);
  await fireEvent.press(texto('recebimentos.finalizar'));
  await responder('Sim');
  expect(await screen.findByText(/^Erro no envio da coleta\s+O ERP não respondeu/)).toBeTruthy();
  await responder('Ok');
  // The failed attempt is already filed in the history while the card stays, so the receipt shows
  // in both places until the next send settles it.
  expect(texto('historico.0.estado')).toHaveTextContent('Não enviado');
  expect(texto('recebimentos.andamento')).toBeTruthy();

  // Built again a minute later, the file would carry another name and be booked twice.
  jest.useFakeTimers({ doNotFake: SO_O_RELOGIO, now: Date.now() + 60_000 });
  enviar.mockResolvedValueOnce(resposta(200, 'O arquivo já foi recebido anteriormente'));
  await fireEvent.press(texto('recebimentos.finalizar'));
  await responder('Sim');
  expect(await screen.findByText('O arquivo já foi recebido anteriormente')).toBeTruthy();
  await responder('Ok');
  jest.useRealTimers();

  // The first argument of each call is the file sent. Equal contents, name included, are what lets
  // the ERP recognise the second one as already received.
  expect(enviar.mock.calls[1][0]).toEqual(enviar.mock.calls[0][0]);
  expect(screen.queryByTestId('recebimentos.andamento')).toBeNull();
  expect(screen.queryByTestId('historico.1')).toBeNull();
  expect(texto('historico.0.estado')).toHaveTextContent('Enviado');
  // Two sends leave a single record: the second attempt updates the entry filed by the first,
  // which becomes the sent file plus `enviado: true`.
  expect(JSON.parse(platform.kvStore.data.get(RECEBIMENTOS)!)).toEqual([{ ...enviar.mock.calls[0][0], enviado: true }]);
});

describe('a send under way shows on the button that started it, which takes no second press', () => {
  // Returns the whole accessibility state, so the `toEqual` checks below cover `disabled` and
  // `busy` together.
  const ocupado = (id: string) => screen.getByTestId(id).props.accessibilityState;
  test.each([
    ['"Finalizar"', 'recebimentos.finalizar', { [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) }],
    ['the entry\'s "Reenviar"', 'historico.0.reenviar', { [RECEBIMENTOS]: JSON.stringify([entrada('A', false)]) }],
  ])('%s', async (_botao, id, kv) => {
    await abrir(kv);
    let responderPost!: (a: SendOutcome) => void;
    enviar.mockReturnValue(new Promise((r) => (responderPost = r)));
    await fireEvent.press(texto(id));
    await responder('Sim');
    await act(async () => {});

    expect(ocupado(id)).toEqual({ disabled: true, busy: true });
    expect(screen.getByTestId(`${id}.spinner`)).toBeTruthy();
    expect(within(texto(id)).getByText('Enviando…')).toBeTruthy();
    // `toBe` compares the elements themselves: the busy label must sit on the button, where a
    // screen reader announces it, and not on some text inside.
    expect(screen.getByLabelText('Enviando…')).toBe(texto(id));
    // The second press must not even open the question; the call count then confirms that only one
    // send went out.
    await fireEvent.press(texto(id));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(enviar).toHaveBeenCalledTimes(1);

    // Nothing answered: the receipt and the entry stay, and the button is itself again.
    await act(async () => responderPost(semResposta));
    await responder('Ok');
    expect(ocupado(id)).toEqual({ disabled: false, busy: false });
    expect(screen.queryByTestId(`${id}.spinner`)).toBeNull();
    expect(screen.queryByText('Enviando…')).toBeNull();
  });

  test('a resend of one entry leaves the other entries\' "Reenviar" as they were', async () => {
    await abrir({ [RECEBIMENTOS]: JSON.stringify([entrada('A', false), entrada('B', false)]) });
    let responderPost!: (a: SendOutcome) => void;
    enviar.mockReturnValue(new Promise((r) => (responderPost = r)));
    await fireEvent.press(texto('historico.1.reenviar'));
    await responder('Sim');
    await act(async () => {});
    expect(ocupado('historico.1.reenviar')).toEqual({ disabled: true, busy: true });
    // The busy state belongs to one entry. With B being resent, A's button is neither busy nor
    // disabled.
    expect(ocupado('historico.0.reenviar')).toEqual({ disabled: false, busy: false });
    expect(within(texto('historico.0.reenviar')).getByText('Reenviar')).toBeTruthy();
    await act(async () => responderPost(semResposta));
    await responder('Ok');
  });
});

describe('a receipt in progress that goes takes the half-typed item of its item form with it', () => {
  // The draft names its receipt by a JSON string of supplier, note, entry date and order, in that
  // order: here `["45997418000153","1001","02/03/2026","77"]`. It is therefore encoded twice, once
  // as the key and once within the record.
  const rascunho = JSON.stringify({
    recebimento: JSON.stringify([capa.cnpj, capa.numNota, capa.dtEntrada, capa.pedido]),
    barra: '7890000000024',
    qtdNota: '2',
    qtdEmb: '',
    dtValidade: '',
    obs: '',
  });
  // A finished send leaves a message to close, while a deletion leaves none. Each row passes the
  // matching step as `depois`; waiting for an "Ok" after a deletion would time out.
  const mensagemLida = () => responder('Ok');
  const nada = async () => {};
  test.each<[string, string, number, () => Promise<void>]>([
    ['sent with a 200', 'recebimentos.finalizar', 200, mensagemLida],
    ['answered with a refusal', 'recebimentos.finalizar', 500, mensagemLida],
    ['deleted', 'recebimentos.apagar', 200, nada],
  ])('%s', async (_caso, botao, status, depois) => {
    const { platform } = await abrir({
      [CAPA]: JSON.stringify(capa),
      [ITEM]: JSON.stringify([item]),
      [RASCUNHO]: rascunho,
    });
    enviar.mockResolvedValue(resposta(status, 'Resposta do ERP'));
    await fireEvent.press(texto(botao));
    await responder('Sim');
    await act(async () => {});
    await depois();
    await waitFor(() => expect(screen.queryByTestId('recebimentos.andamento')).toBeNull());
    // The draft's key must be gone from the store, not merely emptied.
    expect(platform.kvStore.data.has(RASCUNHO)).toBe(false);
  });

  test('a finalize without answer keeps the receipt, and the half-typed item too', async () => {
    const { platform } = await abrir({
      [CAPA]: JSON.stringify(capa),
      [ITEM]: JSON.stringify([item]),
      [RASCUNHO]: rascunho,
    });
    enviar.mockResolvedValue(semResposta);
    await fireEvent.press(texto('recebimentos.finalizar'));
    await responder('Sim');
    await responder('Ok');
    expect(texto('recebimentos.andamento')).toBeTruthy();
    // The raw string is compared, so even a rewrite of the draft with other field order or spacing
    // would fail.
    expect(platform.kvStore.data.get(RASCUNHO)).toBe(rascunho);
  });
});

describe("a finalize's outcome is told once", () => {
  const GREEN = 'rgba(0,153,33,0.9)';
  let notices: Notice[];
  let parar: () => void;
  beforeEach(() => {
    notices = [];
    // Subscribing returns the function that unsubscribes. It is called after each test so an old
    // listener does not go on collecting notices from later ones.
    parar = subscribeNotices((n) => notices.push(n));
  });
  afterEach(() => parar());

  // The "Coleta" message always says it; only a file the ERP took adds the green notice.
  test.each<[string, SendOutcome, RegExp, [string | undefined, string][]]>([
    [
      'taken with a 200',
      resposta(200, 'Recebimento gravado'),
      /^Recebimento gravado$/,
      [['Recebimento gravado', GREEN]],
    ],
    ['answered 500', resposta(500, 'Nota já recebida'), /^Nota já recebida$/, []],
    [
      'refused',
      { kind: 'refused', answer: { status: 400, headers: {}, data: { Message: 'Nota inválida' } } },
      /^Erro no envio da coleta\s+Nota inválida$/,
      [],
    ],
    ['not answered', semResposta, /^Erro no envio da coleta\s+O ERP não respondeu/, []],
  ])('%s: the message, and a notice only for a file taken', async (_caso, outcome, mensagem, avisos) => {
    await abrir({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) });
    enviar.mockResolvedValue(outcome);
    await fireEvent.press(texto('recebimentos.finalizar'));
    await responder('Sim');
    // The patterns are anchored. An answered send, 200 or 500, shows the ERP's text alone, while a
    // refused or unanswered one puts "Erro no envio da coleta" in front; `\s+` accepts whatever
    // spacing or line break separates the two.
    expect(await screen.findByText(mensagem)).toBeTruthy();
    expect(screen.getByText('Coleta')).toBeTruthy();
    await responder('Ok');
    // The full list is compared, so a repeated notice fails as surely as a missing one, and the
    // empty list in the three failure rows means no notice at all.
    expect(notices.map((n) => [n.text, n.background])).toEqual(avisos);
  });
});
