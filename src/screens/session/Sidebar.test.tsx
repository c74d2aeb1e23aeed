/*
 * Renders the drawer over a fake platform seeded with raw stored strings and checks its rows, its
 * header and the disconnect command. Router is replaced by spies, so navigation shows up as
 * recorded calls and no screen changes. Tests that need a session go through renderSignedIn, which
 * saves the session, mounts Sidebar beside DialogHost and waits for the header. The disconnect
 * tests then press the command, answer the dialog if one appears, and compare what is left in the
 * key-value store.
 */
import { DrawerStatusContext } from '@react-navigation/drawer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Router } from '../../app/router';
import DialogHost from '../../components/DialogHost';
import { subscribeNotices, type Notice } from '../../components/notices';
import { createFakePlatform } from '../../testing/fakes';
import { addParam, deleteParam } from '../../store/actions';
import { LISTA_VAZIA } from '../../store/listaProdutos';
import { createRecords, KEYS } from '../../store/records';
import { renderWithProviders } from '../../testing/render';
import { PARAM_DEMO, paramDemo } from '../../testing/paramDemo';
import Sidebar, { TITULO_DESCONECTAR } from './Sidebar';

// closeDrawer has to be among the spies although no test checks it: desconectar calls it inside
// its try block, and a missing function would throw there and turn a good disconnect into the
// failure notice.
jest.mock('../../app/router', () => ({ Router: { reset: jest.fn(), push: jest.fn(), closeDrawer: jest.fn() } }));

/**
 * The records are written as JSON text, not built from objects, so the snapshot after a disconnect
 * is compared with the exact strings that were stored.
 */
const ITEM = '[{"barra":"7890000000017","qtdNota":"1","qtdEmb":"1","dtValidade":"","obs":"","selecionarData":false}]';
const HISTORY = '[{"nomeArquivo":"x","recebimentos":[],"enviado":true}]';

/**
 * Sidebar dispatches no read of the draft or the imported invoice; they are stored to show that a
 * disconnect leaves them in place.
 */
const RASCUNHO = '{"recebimento":"r","barra":"789","qtdNota":"","qtdEmb":"","dtValidade":"","obs":""}';
const NOTA = '{"recebimento":"r","nota":{"chave":"1","linhas":[]}}';
const LOJA_1 = '{"codigo":"11222333000181","codLoja":"1"}';

/**
 * The session is absent here because renderSignedIn writes it. The one product matters: with an
 * empty list textoDesconectar returns null and the question would not be asked.
 */
const STORED = {
  [KEYS.PRODUCTS]: '["7890000000017"]',
  [KEYS.LASTFETCH]: '2024-05-02T10:00:00-03:00',
  [KEYS.CAPA]: '{"numNota":"1001"}',
  [KEYS.ITEM]: ITEM,
  [KEYS.RECEBIMENTOS]: HISTORY,
  [KEYS.RASCUNHO]: RASCUNHO,
  [KEYS.NOTA]: NOTA,
  [KEYS.LOJA]: LOJA_1,
};

/** The drawer with the dialog layer, signed in, over the given stored records. */
async function renderSignedIn(kv: Record<string, string> = STORED) {
  // The session must be stored before the render, since Sidebar dispatches fetchParam in an effect
  // as it mounts.
  const platform = createFakePlatform({ kv });
  await createRecords(platform).setParam(PARAM_DEMO);
  const result = await renderWithProviders(
    <>
      <Sidebar />
      <DialogHost />
    </>,
    { platform }
  );
  // Waiting for the header line means the session has reached the slice. A press before that would
  // hand lojaDaSessao a record without the store.
  await screen.findByText('Loja 1');
  return result;
}

/**
 * The question uses just the number of items, but the barcodes still differ: itens(2) holds
 * 7890000000017 and 7890000000027.
 */
const itens = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      barra: String(7890000000017 + i * 10),
      qtdNota: '1',
      qtdEmb: '1',
      dtValidade: '',
      obs: '',
      selecionarData: false,
    }))
  );
/**
 * barras(3) gives 7890000000000 to 7890000000002. Numbers of this size are exact in JavaScript, so
 * even 12000 codes stay distinct.
 */
const barras = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => String(7890000000000 + i)));

// The Router spies are shared by the whole file, and several tests assert that one was not called,
// so calls from the test before must be wiped.
beforeEach(() => {
  jest.clearAllMocks();
  // The header gradient runs for as long as the drawer exists; its frames wait for the clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the drawer', () => {
  // Closed, the drawer stands out of sight beside the screen: nothing in it may be offered.
  const ROWS = ['Página inicial', 'Carga de Produtos', 'Recebimentos', 'Consultar Produtos', 'Desconectar-se'];
  // The provider stands in for the navigator. With 'closed' the drawer's root is aria-hidden,
  // which takes its buttons out of the role query, so the expected list is empty.
  test.each([
    ['closed', 'closed' as const, []],
    ['open', 'open' as const, ROWS],
  ])('%s, it offers these rows to screen readers and the keyboard', async (_, status, offered) => {
    await renderWithProviders(
      <DrawerStatusContext.Provider value={status}>
        <Sidebar />
      </DrawerStatusContext.Provider>
    );
    // The row's name follows its icon's glyph.
    expect(ROWS.filter((nome) => screen.queryByRole('button', { name: new RegExp(`${nome}$`) }))).toEqual(offered);
  });

  // An empty record does not count as a session, so the store and trade name lines are not drawn.
  // The image stands outside that condition and remains.
  test('before any login the header shows only the brand image', async () => {
    const { store } = await renderWithProviders(<Sidebar />);
    await waitFor(() => expect(store.getState().param.param).toEqual({}));
    expect(screen.getByLabelText('Brivanto')).toBeTruthy();
    expect(screen.queryByTestId('sidebar.loja')).toBeNull();
    expect(screen.queryByTestId('sidebar.fantasia')).toBeNull();
  });

  test('reads the session when created and shows store, trade name and user in capitals', async () => {
    await renderSignedIn();
    expect(screen.getByText('Mercado Modelo')).toBeTruthy();
    expect(screen.getByText('DEMO')).toBeTruthy();
  });

  // Sidebar stays mounted throughout, so the lines can change only through the selector. Each
  // dispatch is awaited inside act to have the new render in place before the queries, which do
  // not wait.
  test('follows the session slice: lines go on a disconnect and come back on a login', async () => {
    const { store } = await renderSignedIn();
    await act(async () => {
      await store.dispatch(deleteParam());
    });
    expect(screen.queryByTestId('sidebar.loja')).toBeNull();
    await act(async () => {
      await store.dispatch(addParam(paramDemo({ codLoja: '7', usuario: 'Maria' })));
    });
    expect(screen.getByText('Loja 7')).toBeTruthy();
    expect(screen.getByText('MARIA')).toBeTruthy();
  });

  // The buttons come back in tree order and the whole list is compared, so a row added to the menu
  // table must be added here too. The disconnect row is last because it is rendered after the
  // mapped entries.
  test('lists the rows in order and shows the version', async () => {
    await renderWithProviders(<Sidebar />, { platform: createFakePlatform({ version: '2.3.4' }) });
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'sidebar.menu.home',
      'sidebar.menu.cargaprod',
      'sidebar.menu.recebimentos',
      'sidebar.menu.consultaprod',
      'sidebar.desconectar',
    ]);
    expect(screen.getByText('v2.3.4')).toBeTruthy();
  });

  // These entries take the push branch of _handleMenu. Checking that reset was not called guards
  // against an entry whose tipo is set to 'reset' by mistake.
  test.each([
    ['sidebar.menu.cargaprod', 'cargaprod'],
    ['sidebar.menu.recebimentos', 'recebimentos'],
    ['sidebar.menu.consultaprod', 'consultaprod'],
  ])('%s pushes %s', async (testID, key) => {
    await renderWithProviders(<Sidebar />);
    await fireEvent.press(screen.getByTestId(testID));
    expect(Router.push).toHaveBeenCalledWith(key);
    expect(Router.reset).not.toHaveBeenCalled();
  });

  test('"Página inicial" resets the stack to a new home', async () => {
    await renderWithProviders(<Sidebar />);
    await fireEvent.press(screen.getByText('Página inicial'));
    expect(Router.reset).toHaveBeenCalledWith('home');
    expect(Router.push).not.toHaveBeenCalled();
  });

  test('"Desconectar-se" deletes products and session in order; the receipt in progress and the history stay whole', async () => {
    const { platform, store } = await renderSignedIn();
    // Seeding and mounting have already logged requests, so the count is taken just before the
    // press and slice(before) keeps what the disconnect itself asked for.
    const before = platform.kvStore.requests.length;
    await fireEvent.press(screen.getByTestId('sidebar.desconectar'));
    await fireEvent.press(await screen.findByTestId('dialog.Sim'));
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('splash'));
    // The command first reads five records to word its question; those reads are filtered out,
    // leaving the removals in the order they were made.
    const deletions = platform.kvStore.requests
      .slice(before)
      .filter((r) => r.op === 'remove' || r.op === 'multiRemove');
    // Products go before the session. If the first removal fails, the session record has not been
    // touched and the user can simply try again.
    expect(deletions).toEqual([
      { op: 'multiRemove', keys: [KEYS.PRODUCTS, KEYS.LASTFETCH] },
      { op: 'remove', keys: [KEYS.PARAM] },
    ]);
    // Header, items, the half-typed item, the imported invoice and the receipt's store: the
    // same store's next sign-in takes the receipt up where it was left.
    expect(platform.kvStore.snapshot()).toEqual({
      [KEYS.CAPA]: '{"numNota":"1001"}',
      [KEYS.ITEM]: ITEM,
      [KEYS.RECEBIMENTOS]: HISTORY,
      [KEYS.RASCUNHO]: RASCUNHO,
      [KEYS.NOTA]: NOTA,
      [KEYS.LOJA]: LOJA_1,
    });
    // The password is held in the platform's credentials, outside the key-value snapshot, so it
    // needs a check of its own.
    expect(platform.credentials.password).toBeNull();
    expect(store.getState().products.products).toEqual(LISTA_VAZIA);
    expect(screen.queryByTestId('sidebar.loja')).toBeNull();
  });

  // The failure is placed on the second step: delProducts has gone through by then, and
  // deleteParam rejects. Control jumps to the catch, past Router.reset, so the session record
  // stays and a notice is shown.
  test('a failed deletion leaves the user signed in and says so', async () => {
    const notices: Notice[] = [];
    const unsubscribe = subscribeNotices((n) => notices.push(n));
    const { platform } = await renderSignedIn();
    platform.kvStore.failNext('remove', KEYS.PARAM);
    await fireEvent.press(screen.getByTestId('sidebar.desconectar'));
    await fireEvent.press(await screen.findByTestId('dialog.Sim'));
    await waitFor(() => expect(notices).toHaveLength(1));
    unsubscribe();
    expect(notices[0]).toMatchObject({ text: 'Não foi possível desconectar. Tente novamente.' });
    expect(Router.reset).not.toHaveBeenCalled();
    expect(platform.kvStore.data.has(KEYS.PARAM)).toBe(true);
  });
});

describe('the question before a disconnect', () => {
  // These are the fixed parts of textoDesconectar's result. KEPT belongs in an expected text only
  // when something stays on the device; a product list alone goes straight from the list to END.
  const ASK = 'Ao desconectar, serão apagados deste aparelho:\n';
  const KEPT = '\n\nFicam guardados neste aparelho:\n';
  const END = '\n\nDeseja desconectar?';

  // Rows without KEYS.LOJA expect the signed-in store, Loja 1, as the receipt's owner; the row
  // that stores codLoja "2" expects Loja 2. Counts get a dot between thousands, so 12000 reads
  // 12.000, and 1 takes the singular. The cut-off '["789' cannot be parsed: its read is caught and
  // becomes null, and the list is named without a count.
  test.each([
    [
      'a product list and a receipt of this store with its items',
      { [KEYS.PRODUCTS]: barras(3), [KEYS.CAPA]: '{"numNota":"1001","existe":true}', [KEYS.ITEM]: itens(2) },
      '• a carga de produtos (3 produtos)' +
        KEPT +
        '• o recebimento em andamento da nota fiscal 1001, com 2 itens coletados, da Loja 1',
    ],
    ['a large product list alone', { [KEYS.PRODUCTS]: barras(12000) }, '• a carga de produtos (12.000 produtos)'],
    ['a single product', { [KEYS.PRODUCTS]: barras(1) }, '• a carga de produtos (1 produto)'],
    [
      'a header not yet confirmed, no items',
      { [KEYS.PRODUCTS]: barras(1), [KEYS.CAPA]: '{"numNota":"77","existe":false}' },
      '• a carga de produtos (1 produto)' +
        KEPT +
        '• o recebimento em andamento da nota fiscal 77, sem itens coletados, da Loja 1',
    ],
    [
      'a receipt with one item',
      { [KEYS.PRODUCTS]: barras(2), [KEYS.CAPA]: '{"numNota":"1001","existe":true}', [KEYS.ITEM]: itens(1) },
      '• a carga de produtos (2 produtos)' +
        KEPT +
        '• o recebimento em andamento da nota fiscal 1001, com 1 item coletado, da Loja 1',
    ],
    [
      "another store's receipt and two history entries",
      {
        [KEYS.PRODUCTS]: barras(1),
        [KEYS.CAPA]: '{"numNota":"3001","existe":true}',
        [KEYS.LOJA]: '{"codigo":"11222333000181","codLoja":"2"}',
        [KEYS.RECEBIMENTOS]:
          '[{"nomeArquivo":"a","recebimentos":[],"enviado":true},{"nomeArquivo":"b","recebimentos":[],"enviado":false}]',
      },
      '• a carga de produtos (1 produto)' +
        KEPT +
        '• o recebimento em andamento da nota fiscal 3001, sem itens coletados, da Loja 2\n' +
        '• o histórico de recebimentos (2 recebimentos)',
    ],
    [
      'a product list that cannot be read',
      { [KEYS.PRODUCTS]: '["789', [KEYS.CAPA]: '{"numNota":"5"}' },
      '• a carga de produtos' + KEPT + '• o recebimento em andamento da nota fiscal 5, sem itens coletados, da Loja 1',
    ],
  ])('with %s it names what will be deleted, and "Não" deletes nothing', async (_caso, kv, lista) => {
    const { platform } = await renderSignedIn(kv);
    await fireEvent.press(screen.getByTestId('sidebar.desconectar'));
    const dialogo = await screen.findByTestId('dialog');
    expect(within(dialogo).getByText(TITULO_DESCONECTAR)).toBeTruthy();
    // The full text is matched, not a part of it, so a wrong count, plural or store name fails the
    // case.
    expect(within(dialogo).getByText(ASK + lista + END)).toBeTruthy();
    expect(
      within(dialogo)
        .getAllByRole('button')
        .map((b) => b.props.testID)
    ).toEqual(['dialog.Não', 'dialog.Sim']);

    await fireEvent.press(screen.getByTestId('dialog.Não'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // Reading the records writes the defaults of absent ones; what was stored is all still there.
    expect(platform.kvStore.snapshot()).toEqual(expect.objectContaining(kv));
    // kv does not contain the session, so the comparison with kv above says nothing about it.
    expect(platform.kvStore.data.has(KEYS.PARAM)).toBe(true);
    expect(Router.reset).not.toHaveBeenCalled();
    expect(screen.getByText('Loja 1')).toBeTruthy();
  });

  // The first press sets the desconectando flag, and a press while it is set is ignored. "Não" has
  // to clear it, or the second press would bring up no dialog.
  test('after "Não" the command asks again, and "Sim" then disconnects', async () => {
    const { platform } = await renderSignedIn();
    await fireEvent.press(screen.getByTestId('sidebar.desconectar'));
    await fireEvent.press(await screen.findByTestId('dialog.Não'));
    await fireEvent.press(screen.getByTestId('sidebar.desconectar'));
    await fireEvent.press(await screen.findByTestId('dialog.Sim'));
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('splash'));
    expect(platform.kvStore.data.has(KEYS.PRODUCTS)).toBe(false);
    expect(platform.kvStore.data.get(KEYS.CAPA)).toBe('{"numNota":"1001"}');
  });

  // Only a product list that would be lost makes textoDesconectar return a text. An absent or
  // empty list gives null, and _handleDesconectar then goes straight to desconectar, whatever else
  // is stored.
  test.each([
    ['nothing stored but the session', {}],
    [
      'an empty product list, an empty header and orphan items',
      { [KEYS.PRODUCTS]: '[]', [KEYS.CAPA]: '{}', [KEYS.ITEM]: ITEM },
    ],
    // Nothing is lost: the receipt stays for its store.
    ['a receipt in progress but no product list', { [KEYS.CAPA]: '{"numNota":"1001"}', [KEYS.ITEM]: ITEM }],
  ])('with %s it disconnects at once, without a question', async (_caso, kv) => {
    await renderSignedIn(kv);
    await fireEvent.press(screen.getByTestId('sidebar.desconectar'));
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('splash'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
