import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Router } from '../../app/router';
import { subscribeNotices, type Notice } from '../../components/notices';
import { createFakePlatform } from '../../platform/fakes';
import { addParam, deleteParam } from '../../store/actions';
import { createRecords, KEYS } from '../../store/records';
import type { Param } from '../../store/types';
import { renderWithProviders } from '../../test-utils';
import Sidebar from './Sidebar';

jest.mock('../../app/router', () => ({ Router: { reset: jest.fn(), push: jest.fn(), closeDrawer: jest.fn() } }));

const SESSION: Param = {
  codigo: '11222333000181',
  codLoja: '1',
  usuario: 'demo',
  senha: 'demo123',
  token: 'Bearer abc',
  wsREST: 'http://127.0.0.1:9/erp/11222333000181/',
  fantasia: 'Mercado Modelo',
};

const ITEM = '[{"barra":"7890000000017","qtdNota":"1","qtdEmb":"1","dtValidade":"","obs":"","selecionarData":false}]';
const HISTORY = '[{"nomeArquivo":"x","recebimentos":[],"enviado":true}]';

async function renderSignedIn() {
  const platform = createFakePlatform({
    kv: {
      [KEYS.PRODUCTS]: '["7890000000017"]',
      [KEYS.LASTFETCH]: '2024-05-02T10:00:00-03:00',
      [KEYS.CAPA]: '{"numNota":"1001"}',
      [KEYS.ITEM]: ITEM,
      [KEYS.RECEBIMENTOS]: HISTORY,
    },
  });
  await createRecords(platform).setParam(SESSION);
  const result = await renderWithProviders(<Sidebar />, { platform });
  await screen.findByText('Loja 1');
  return result;
}

beforeEach(() => {
  jest.clearAllMocks();
  // The header gradient runs for as long as the drawer exists; its frames wait for the clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the drawer', () => {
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

  test('follows the session slice: lines go on a disconnect and come back on a login', async () => {
    const { store } = await renderSignedIn();
    await act(async () => {
      await store.dispatch(deleteParam());
    });
    expect(screen.queryByTestId('sidebar.loja')).toBeNull();
    await act(async () => {
      await store.dispatch(addParam({ ...SESSION, codLoja: '7', usuario: 'Maria' }));
    });
    expect(screen.getByText('Loja 7')).toBeTruthy();
    expect(screen.getByText('MARIA')).toBeTruthy();
  });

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

  test('"Desconectar-se" deletes products, header and session in order, keeps items and history', async () => {
    const { platform, store } = await renderSignedIn();
    const before = platform.kvStore.requests.length;
    await fireEvent.press(screen.getByText('Desconectar-se'));
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('splash'));
    const deletions = platform.kvStore.requests
      .slice(before)
      .filter((r) => r.op === 'remove' || r.op === 'multiRemove');
    expect(deletions).toEqual([
      { op: 'multiRemove', keys: [KEYS.PRODUCTS, KEYS.LASTFETCH] },
      { op: 'remove', keys: [KEYS.CAPA] },
      { op: 'remove', keys: [KEYS.PARAM] },
    ]);
    expect(platform.kvStore.snapshot()).toEqual({ [KEYS.ITEM]: ITEM, [KEYS.RECEBIMENTOS]: HISTORY });
    expect(platform.credentials.password).toBeNull();
    expect(store.getState().products.products).toEqual([]);
    expect(screen.queryByTestId('sidebar.loja')).toBeNull();
  });

  test('a failed deletion leaves the user signed in and says so', async () => {
    const notices: Notice[] = [];
    const unsubscribe = subscribeNotices((n) => notices.push(n));
    const { platform } = await renderSignedIn();
    platform.kvStore.failNext('remove', KEYS.CAPA);
    await fireEvent.press(screen.getByText('Desconectar-se'));
    await waitFor(() => expect(notices).toHaveLength(1));
    unsubscribe();
    expect(notices[0]).toMatchObject({ text: 'Não foi possível desconectar. Tente novamente.' });
    expect(Router.reset).not.toHaveBeenCalled();
    expect(platform.kvStore.data.has(KEYS.PARAM)).toBe(true);
  });
});
