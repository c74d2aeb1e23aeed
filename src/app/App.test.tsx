/*
 * Renders the start-up component over a fake platform and moves the ownership of the records
 * between windows, checking which scene, notice and store result. Each test has its own platform,
 * whose `tabs.become` plays the other window and whose counters show side effects that the screen
 * does not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OUTRA_ABA } from '../platform/kvStoreGuard';
import { makeStore } from '../store';
import { createRecords } from '../store/records';
import { fakeErp } from '../testing/fakeErp';
import { createFakePlatform } from '../testing/fakes';
import { PARAM_DEMO } from '../testing/paramDemo';
import { Initializer } from './App';

test('the app starts on the splash scene, which leads to the login without a session', async () => {
  const platform = createFakePlatform();
  await render(<Initializer platform={platform} />);
  expect(platform.permissions.requests).toBe(1);
  expect(await screen.findByTestId('scene.login')).toBeTruthy();
});

describe('a window that does not own the records', () => {
  test('is covered by the notice, its screen kept beneath, and "Usar aqui" asks for the records', async () => {
    const platform = createFakePlatform();
    await render(<Initializer platform={platform} />);
    await screen.findByTestId('scene.login');
    expect(screen.queryByText(OUTRA_ABA)).toBeNull();

    await act(() => platform.tabs.become('other'));
    expect(screen.getByText(OUTRA_ABA)).toBeTruthy();
    // Losing the records keeps the store and the `Provider` key, so the scene stays mounted; the
    // option finds it even when hidden from accessibility.
    expect(screen.getByTestId('scene.login', { includeHiddenElements: true })).toBeTruthy();
    // Checked before the move to `waiting`, since each change to a state other than `owner`
    // dismisses the keyboard again.
    expect(platform.keyboard.dismissals).toBe(1);
    await fireEvent.press(screen.getByTestId('outraAba.usarAqui'));
    expect(platform.tabs.takeOvers).toBe(1);

    // The press only asked for the records; the notice stays until `owner` is reported, here
    // without its button.
    await act(() => platform.tabs.become('waiting'));
    expect(screen.getByText(OUTRA_ABA)).toBeTruthy();
    expect(screen.queryByTestId('outraAba.usarAqui')).toBeNull();
  });

  test('taking them back starts again from the start-up, on the records as the other window left them', async () => {
    const platform = createFakePlatform();
    const erp = fakeErp();
    erp.Authorization.mockResolvedValue({
      kind: 'ok',
      value: { param: 'kept' },
      answer: { status: 200, headers: {}, data: {} },
    });
    // With no `store` given, this factory makes both the first store and the one after the return,
    // on the same `erp`.
    await render(<Initializer platform={platform} nextStore={(services) => makeStore(undefined, services, { erp })} />);
    await screen.findByTestId('scene.login');

    await act(() => platform.tabs.become('other'));
    // Signed in meanwhile in the other window.
    await createRecords(platform).setParam(PARAM_DEMO);
    // `vez` goes from 0 to 1, so the new key remounts the screens on a store that finds the
    // session saved above.
    await act(() => platform.tabs.become('owner'));
    expect(await screen.findByTestId('scene.home')).toBeTruthy();
    expect(screen.queryByText(OUTRA_ABA)).toBeNull();
    expect(platform.permissions.requests).toBe(2);
  });

  test('a window that opens shows nothing until the records are its own, and no notice', async () => {
    // Starting as `waiting` rather than `other` leaves `cedida` false and no store made, hence
    // neither notice nor permission request.
    const platform = createFakePlatform({ tabs: 'waiting' });
    await render(<Initializer platform={platform} />);
    expect(screen.queryByText(OUTRA_ABA)).toBeNull();
    expect(platform.permissions.requests).toBe(0);

    await act(() => platform.tabs.become('owner'));
    expect(await screen.findByTestId('scene.login')).toBeTruthy();
  });
});
