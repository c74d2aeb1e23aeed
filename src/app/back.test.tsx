// The back button over the real navigation and the real dialogs: what one press does on each kind
// of screen, and the drawer rows that open the screen already in view.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askChoice, showMessage } from '../components/dialogs';
import { subscribeNotices, type Notice } from '../components/notices';
import type { Resultado, AuthorizationOutcome } from '../net/brivanto';
import { fakeErp } from '../testing/fakeErp';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { PARAM_DEMO } from '../testing/paramDemo';
import { makeStore } from '../store';
import { createRecords } from '../store/records';
import { Initializer } from './App';
import { Router, navigationRef } from './router';

/**
 * One fake serves the whole file. Each test sets the answer of `Authorization` before it renders,
 * so none leans on the answer an earlier test left there.
 */
const erp = fakeErp();

/**
 * The answer that carries a start past the splash: `startSignedIn` gives it to `Authorization` and
 * then waits for the home scene.
 */
const KEPT: Resultado<AuthorizationOutcome> = {
  kind: 'ok',
  value: { param: 'kept' },
  answer: { status: 200, headers: {}, data: {} },
};

const HOME_NOTICE = 'Pressione o botão voltar novamente para fechar o aplicativo';

/**
 * The subscriber pushes to whichever array `notices` holds at that moment. A subscription left
 * over from an earlier test would therefore add each notice a second time, which is why it is
 * dropped after every test.
 */
let notices: Notice[];
let unsubscribe: () => void;
beforeEach(() => {
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
afterEach(() => unsubscribe());

/** The scene keys of the stack inside the drawer, bottom first. */
function stack(): string[] {
  // The root state is the drawer's; its one route holds the stack's state, nested. Until the stack
  // has a state of its own the list is empty rather than an error.
  return (navigationRef.getRootState()?.routes[0]?.state?.routes ?? []).map((r) => r.name);
}

/**
 * The answer and the stored param are in place before the render, since the start runs as soon as
 * the app mounts. Waiting for the home scene means a test begins with the stack at ['home'].
 */
async function startSignedIn(): Promise<FakePlatform> {
  erp.Authorization.mockResolvedValue(KEPT);
  const platform = createFakePlatform();
  await createRecords(platform).setParam(PARAM_DEMO);
  await render(<Initializer platform={platform} store={makeStore(undefined, platform, { erp })} />);
  await screen.findByTestId('scene.home');
  return platform;
}

async function press(platform: FakePlatform): Promise<boolean> {
  let consumed = false;
  // The result leaves through a variable, read once `act` has applied the updates the press
  // caused, so `stack()` is current right after. True means a handler took the press, false that
  // it went on to the platform.
  await act(async () => {
    consumed = platform.backButton.press();
  });
  return consumed;
}

async function tap(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

async function openDrawer() {
  // Every scene of the stack stays rendered: the menu button of the top one is the last.
  await fireEvent.press(screen.getAllByLabelText('Abrir menu').at(-1)!);
}

describe('one back press', () => {
  // These two return steps instead of running them: the table below is built while the tests are
  // being collected, when nothing is rendered yet.
  const fromHome = (key: string) => () => tap(`home.menu.${key}`);
  const fromDrawer = (key: string) => async () => {
    await openDrawer();
    await tap(`sidebar.menu.${key}`);
  };

  // Each row gives the taps, then the stack they must leave. The press takes off the last entry:
  // ['home', 'recebimentos', 'cargaprod'] becomes ['home', 'recebimentos'].
  test.each([
    ['the receipts screen', [fromHome('recebimentos')], ['home', 'recebimentos']],
    ['the product load', [fromHome('cargaprod')], ['home', 'cargaprod']],
    ['the lookup screen', [fromDrawer('consultaprod')], ['home', 'consultaprod']],
    [
      'a screen over another',
      [fromHome('recebimentos'), fromDrawer('cargaprod')],
      ['home', 'recebimentos', 'cargaprod'],
    ],
  ])('on %s pops it, without the home notice', async (_, steps, opened) => {
    const platform = await startSignedIn();
    for (const step of steps) await step();
    expect(stack()).toEqual(opened);

    expect(await press(platform)).toBe(true);
    expect(stack()).toEqual(opened.slice(0, -1));
    // The home screen stays rendered underneath, so a notice here would mean that its double-press
    // handler had answered a press meant for the screen above it.
    expect(notices).toEqual([]);
    expect(platform.closeApp.exits).toBe(0);
  });

  test('with the drawer open on the home closes the drawer alone; the next one is a first home press', async () => {
    const platform = await startSignedIn();
    await openDrawer();
    expect(Router.drawerOpen()).toBe(true);

    expect(await press(platform)).toBe(true);
    expect(Router.drawerOpen()).toBe(false);
    expect(stack()).toEqual(['home']);
    expect(notices).toEqual([]);

    // The press that closed the drawer must not count towards the home's pair: this second press
    // only brings the notice, and the third one exits.
    await press(platform);
    expect(notices.map((n) => n.text)).toEqual([HOME_NOTICE]);
    expect(platform.closeApp.exits).toBe(0);
    await press(platform);
    expect(platform.closeApp.exits).toBe(1);
    expect(stack()).toEqual(['home']);
  });

  test('with the drawer open over a pushed screen closes the drawer and leaves the screen', async () => {
    const platform = await startSignedIn();
    await tap('home.menu.recebimentos');
    await openDrawer();
    await press(platform);
    expect(Router.drawerOpen()).toBe(false);
    expect(stack()).toEqual(['home', 'recebimentos']);
  });

  test('with a question open answers it as its cancel button does, and pops nothing', async () => {
    const platform = await startSignedIn();
    await tap('home.menu.recebimentos');
    const onNao = jest.fn();
    const onSim = jest.fn();
    await act(() => {
      askChoice('Apagar recebimento', 'Deseja apagar o recebimento?', [
        { text: 'Não', role: 'cancel', onPress: onNao },
        { text: 'Sim', onPress: onSim },
      ]);
    });

    expect(await press(platform)).toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onNao).toHaveBeenCalledTimes(1);
    expect(onSim).not.toHaveBeenCalled();
    expect(stack()).toEqual(['home', 'recebimentos']);

    // With the question gone its hold on the back button must be gone too: this press reaches the
    // navigation and pops the screen.
    await press(platform);
    expect(stack()).toEqual(['home']);
  });

  test('with a plain message open is swallowed: the message and the screen stay', async () => {
    const platform = await startSignedIn();
    await tap('home.menu.recebimentos');
    await act(() => {
      showMessage('Atenção', 'Recebimento enviado.');
    });
    // True although nothing changes on screen: a press reported as not taken would go on to the
    // platform and leave the app.
    expect(await press(platform)).toBe(true);
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(stack()).toEqual(['home', 'recebimentos']);
  });

  test('on the start-up screen goes on to the platform, which closes the app', async () => {
    // A promise that never settles holds the start on the splash for the whole test.
    erp.Authorization.mockReturnValue(new Promise(() => {}));
    const platform = createFakePlatform();
    await createRecords(platform).setParam(PARAM_DEMO);
    await render(<Initializer platform={platform} store={makeStore(undefined, platform, { erp })} />);
    await screen.findByTestId('scene.splash');
    // The splash is alone in the stack, so `Router.back` finds nothing to go back to and returns
    // false.
    expect(await press(platform)).toBe(false);
    expect(stack()).toEqual(['splash']);
  });
});

describe('a drawer row for the screen already in view', () => {
  test.each(['recebimentos', 'cargaprod'])('"%s" over itself keeps one copy and closes the drawer', async (key) => {
    const platform = await startSignedIn();
    await tap(`home.menu.${key}`);
    await openDrawer();
    await tap(`sidebar.menu.${key}`);
    expect(stack()).toEqual(['home', key]);
    expect(Router.drawerOpen()).toBe(false);

    // One press is enough to reach the home. With a second copy stacked, the same press would
    // leave ['home', key].
    await press(platform);
    expect(stack()).toEqual(['home']);
  });

  // `Router.push` compares the key with the top scene alone: 'cargaprod' differs from
  // 'recebimentos', so it is pushed.
  test('a row for another screen still pushes it', async () => {
    await startSignedIn();
    await tap('home.menu.recebimentos');
    await openDrawer();
    await tap('sidebar.menu.cargaprod');
    expect(stack()).toEqual(['home', 'recebimentos', 'cargaprod']);
  });
});
