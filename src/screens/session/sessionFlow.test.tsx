// The session screens over the real navigation: resets through the drawer, pushes from it.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Initializer } from '../../app/App';
import { navigationRef } from '../../app/router';
import type { Resultado, AuthorizationOutcome } from '../../net/brivanto';
import { fakeErp } from '../../testing/fakeErp';
import { createFakePlatform } from '../../testing/fakes';
import { PARAM_DEMO } from '../../testing/paramDemo';
import { makeStore } from '../../store';
import { createRecords } from '../../store/records';

const erp = fakeErp();

/**
 * The fake ERP's reply to the authorization request: an "ok" result, so that start-up can carry on
 * to the home screen without a network.
 */
const KEPT: Resultado<AuthorizationOutcome> = {
  kind: 'ok',
  value: { param: 'kept' },
  answer: { status: 200, headers: {}, data: {} },
};

/** The routes of the stack inside the drawer, bottom first. */
function stack() {
  // The stack's state is nested in the root navigator's first route. Until that state exists the
  // result is an empty list, so a comparison fails plainly instead of throwing.
  return navigationRef.getRootState()?.routes[0]?.state?.routes ?? [];
}

function stackRoutes(): string[] {
  return stack().map((r) => r.name);
}

/**
 * The reply and the stored session must be in place before the render, because the splash screen
 * dispatches start-up once, as soon as it mounts. The platform is returned so that a test can read
 * the same storage later.
 */
async function startSignedIn() {
  erp.Authorization.mockResolvedValue(KEPT);
  const platform = createFakePlatform();
  await createRecords(platform).setParam(PARAM_DEMO);
  await render(<Initializer platform={platform} store={makeStore(undefined, platform, { erp })} />);
  await screen.findByTestId('scene.home');
  return platform;
}

describe('session over the navigation', () => {
  test('a stored session leads to home, alone in the stack', async () => {
    await startSignedIn();
    expect(stackRoutes()).toEqual(['home']);
  });

  test('"Página inicial" from a pushed screen leaves a new home alone in the stack', async () => {
    await startSignedIn();
    await fireEvent.press(screen.getByTestId('home.menu.recebimentos'));
    expect(stackRoutes()).toEqual(['home', 'recebimentos']);
    // The name cannot tell one home from another, so the route's key is kept for comparison.
    const firstHome = stack()[0]?.key;
    // The closed drawer's rows are hidden from everyone: the drawer opens first.
    await fireEvent.press(screen.getByLabelText('Abrir menu'));
    await fireEvent.press(screen.getByTestId('sidebar.menu.home'));
    expect(stackRoutes()).toEqual(['home']);
    // A different key shows that home was created anew; going back to the first one would have
    // kept its key.
    expect(stack()[0]?.key).not.toBe(firstHome);
  });

  test('"Desconectar-se" goes through the start-up screen to the login', async () => {
    const platform = await startSignedIn();
    await fireEvent.press(screen.getByLabelText('Abrir menu'));
    await fireEvent.press(screen.getByTestId('sidebar.desconectar'));
    await screen.findByTestId('scene.login');
    expect(stackRoutes()).toEqual(['login']);
    expect(await createRecords(platform).getParam()).toEqual({});
  });
});
