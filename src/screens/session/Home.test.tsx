/*
 * Renders the home screen on a fake platform and checks how hardware back presses, the operations
 * card and the lookup card behave. Time is faked, so the back presses land at exact milliseconds.
 * Notices are collected through a subscription made before the render, while the platform counts
 * exits. The mocked router decides which scene the back handler believes is in front.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Router } from '../../app/router';
import { subscribeNotices, type Notice } from '../../components/notices';
import type { FakePlatform } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import Home from './Home';

jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), openDrawer: jest.fn(), currentScene: jest.fn(() => 'home') },
}));

const currentScene = jest.mocked(Router.currentScene);
const START = new Date('2024-05-02T10:00:00Z').getTime();

let notices: Notice[];
let unsubscribe: () => void;
let platform: FakePlatform;

beforeEach(async () => {
  jest.clearAllMocks();
  // Clearing mocks wipes recorded calls but keeps return values, so a test that ended on
  // 'recebimentos' would otherwise leave the next one there.
  currentScene.mockReturnValue('home');
  jest.useFakeTimers();
  jest.setSystemTime(START);
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
  ({ platform } = await renderWithProviders(<Home />));
});
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

/** A hardware back press at `at` ms after the start; true when the app consumed it. */
async function backAt(at: number) {
  // The time is counted from START, not from the previous press, so successive calls must pass
  // growing totals. The handler reads it through Date.now().
  jest.setSystemTime(START + at);
  let consumed = false;
  await act(async () => {
    consumed = platform.backButton.press();
  });
  return consumed;
}

describe('the back button on the home screen', () => {
  test('the first press shows the notice and leaves the app open', async () => {
    expect(await backAt(0)).toBe(true);
    expect(notices).toEqual([
      expect.objectContaining({
        text: 'Pressione o botão voltar novamente para fechar o aplicativo',
        background: 'rgba(0,0,0,0.6)',
        look: 'rounded',
        duration: 3500,
      }),
    ]);
    expect(platform.closeApp.exits).toBe(0);
  });

  // The window includes its last millisecond: 3500 <= 0 + 3500 still closes. The notice goes out
  // before the time is compared, hence two notices even when the app exits.
  test.each([1, 3500])('a second press %s ms later shows the notice again and closes the app', async (later) => {
    await backAt(0);
    await backAt(later);
    expect(notices).toHaveLength(2);
    expect(platform.closeApp.exits).toBe(1);
  });

  test('a second press more than 3500 ms later starts a new window from that press', async () => {
    await backAt(0);
    // 3501 is past 0 + 3500, so this press is stored as the new start; the next one at 7001 meets
    // 3501 + 3500 exactly and exits.
    await backAt(3501);
    expect(platform.closeApp.exits).toBe(0);
    expect(notices).toHaveLength(2);
    await backAt(3501 + 3500);
    expect(platform.closeApp.exits).toBe(1);
  });

  test('presses on a screen pushed over the home go on to the navigation, unseen', async () => {
    currentScene.mockReturnValue('recebimentos');
    expect(await backAt(0)).toBe(false);
    expect(notices).toEqual([]);
    currentScene.mockReturnValue('home');
    // The press on the pushed screen did not start a window: this is a first press.
    await backAt(1000);
    expect(platform.closeApp.exits).toBe(0);
  });

  test('a press on the home within 3500 ms of an earlier home press closes the app, whatever came between', async () => {
    await backAt(0);
    currentScene.mockReturnValue('recebimentos');
    // The handler returns before it touches the stored time, which stays 0, so the home press at
    // 3000 is still inside the window.
    await backAt(1000);
    currentScene.mockReturnValue('home');
    await backAt(3000);
    expect(platform.closeApp.exits).toBe(1);
  });
});

describe('the operations card', () => {
  test('shows exactly "Carga de Produtos" and "Recebimentos", no row for the home itself', async () => {
    const card = within(screen.getByTestId('home.operacoes'));
    expect(card.getAllByRole('button').map((row) => row.props.testID)).toEqual([
      'home.menu.cargaprod',
      'home.menu.recebimentos',
    ]);
    expect(card.getByText('Carga de Produtos')).toBeTruthy();
    expect(card.getByText('Recebimentos')).toBeTruthy();
    expect(screen.queryByText('Página inicial')).toBeNull();
  });

  test.each([
    ['home.menu.cargaprod', 'cargaprod'],
    ['home.menu.recebimentos', 'recebimentos'],
  ])('%s pushes %s with no parameters', async (testID, key) => {
    await fireEvent.press(screen.getByTestId(testID));
    // The whole argument list is compared, so a second argument with parameters would fail here.
    expect(Router.push).toHaveBeenCalledWith(key);
  });

  test('the top bar carries the app name and the menu button', async () => {
    expect(screen.getByText('Brivanto Mercadorias')).toBeTruthy();
    expect(screen.getByLabelText('Abrir menu')).toBeTruthy();
    expect(screen.getByText('Consulta rápida de produtos')).toBeTruthy();
  });
});

describe('the lookup card', () => {
  test('follows the operations with its field and its two buttons', async () => {
    // Matches come in tree order, which is what proves the order of the cards. The query does not
    // wait, so the transition that adds the lookup card must have finished during the setup.
    const cards = screen.getAllByTestId(/^home\.(operacoes|consulta)$/).map((card) => card.props.testID);
    expect(cards).toEqual(['home.operacoes', 'home.consulta']);
    const card = within(screen.getByTestId('home.consulta'));
    expect(card.getByPlaceholderText('Código de barras')).toBeTruthy();
    expect(card.getByLabelText('Consultar produto')).toBeTruthy();
    expect(card.getByLabelText('Escanear código de barras')).toBeTruthy();
  });
});
