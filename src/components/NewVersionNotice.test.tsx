/*
 * Drives the notice with a hand-made news source passed through its `watch` prop, so no service
 * worker is involved. The component subscribes when it mounts, the test announces a build, and the
 * strip appears until OK is pressed. The source also counts its subscribers, which shows that
 * unmounting ends the subscription.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import NewVersionNotice, { NOVA_VERSAO } from './NewVersionNotice';

/** A stand-in for the service worker's news: `announce()` plays a newer build starting to wait. */
function fakeWatch() {
  const listeners = new Set<() => void>();
  return {
    watch: (onWaiting: () => void) => {
      listeners.add(onWaiting);
      // The component's effect returns this function as its cleanup, so unmounting calls it.
      return () => {
        listeners.delete(onWaiting);
      };
    },
    announce: () => listeners.forEach((l) => l()),
    // A getter, so each read gives the current count; a plain property would stay at the 0 it had
    // on creation.
    get listening() {
      return listeners.size;
    },
  };
}

describe('the new version notice', () => {
  test('shows nothing until a newer build waits, then says so until OK puts it away', async () => {
    const news = fakeWatch();
    await render(<NewVersionNotice watch={news.watch} />);
    expect(screen.queryByText(NOVA_VERSAO)).toBeNull();

    await act(() => news.announce());
    // Spelled out instead of using NOVA_VERSAO, so a change to the wording shows up here.
    expect(screen.getByText('Nova versão disponível. Ela será usada na próxima abertura do app.')).toBeTruthy();

    await act(() => fireEvent.press(screen.getByTestId('novaVersao.ok')));
    expect(screen.queryByText(NOVA_VERSAO)).toBeNull();
  });

  test('stops listening when it leaves the screen', async () => {
    const news = fakeWatch();
    const { unmount } = await render(<NewVersionNotice watch={news.watch} />);
    expect(news.listening).toBe(1);
    await act(() => unmount());
    expect(news.listening).toBe(0);
  });
});
