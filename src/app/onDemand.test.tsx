/*
 * Drives `onDemand` with files that arrive or fail when a test says so. `arquivo` gives a loader
 * and the list of its open requests; settling one inside `act` moves the component from the
 * spinner to the screen or to the failure text. The number of loader calls then tells a shared or
 * remembered fetch from a new one. The last group links two such screens through `aSeguir` and
 * steps fake timers to see when the second file is fetched ahead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand, TELA_INDISPONIVEL } from './onDemand.web';

function Tela({ nome }: { nome: string }) {
  return <Text testID="tela">{nome}</Text>;
}

/** A file that arrives when told to, or fails. */
function arquivo() {
  // Requests stand in the order of the calls: `pedidos[0]` is the first fetch, `pedidos[1]` the
  // one made after a failure.
  const pedidos: { resolve: (m: { default: typeof Tela }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<{ default: typeof Tela }>((resolve, reject) => pedidos.push({ resolve, reject }))
  );
  return { load, pedidos };
}

describe('a screen whose file comes when first opened', () => {
  // A failed opening logs a warning, which is expected here and kept out of the test output.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('the spinner until the file is in, then the screen with its props; a later opening draws it at once and fetches nothing', async () => {
    const { load, pedidos } = arquivo();
    // Wrapped anew in each test, because the wrapper remembers its loaded file: a shared one would
    // skip the spinner in later tests.
    const OnDemand = onDemand(load);
    const primeira = await render(<OnDemand nome="Recebimentos" />);
    expect(screen.getByTestId('preloader')).toBeTruthy();
    await act(async () => pedidos[0].resolve({ default: Tela }));
    expect(screen.getByTestId('tela')).toHaveTextContent('Recebimentos');
    // Unmounting throws away the component's state, so the next render can draw at once only from
    // the file the wrapper kept.
    await primeira.unmount();

    await render(<OnDemand nome="de novo" />);
    expect(screen.getByTestId('tela')).toHaveTextContent('de novo');
    expect(screen.queryByTestId('preloader')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a file that fails says so and is fetched again on "Tentar novamente"', async () => {
    const { load, pedidos } = arquivo();
    const OnDemand = onDemand(load);
    await render(<OnDemand nome="Consulta" />);
    await act(async () => pedidos[0].reject(new Error('offline')));
    expect(screen.getByText(TELA_INDISPONIVEL)).toBeTruthy();

    // The rejection cleared the remembered promise, so the retry calls the loader again instead of
    // getting the same failure back.
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(screen.getByTestId('preloader')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pedidos[1].resolve({ default: Tela }));
    expect(screen.getByTestId('tela')).toHaveTextContent('Consulta');
  });

  test('two screens opened while the file is on its way share one fetch', async () => {
    const { load, pedidos } = arquivo();
    const OnDemand = onDemand(load);
    await render(
      <>
        <OnDemand nome="a" />
        <OnDemand nome="b" />
      </>
    );
    // Only the first request is settled. Had each screen made its own, the second would still show
    // the spinner.
    await act(async () => pedidos[0].resolve({ default: Tela }));
    expect(screen.getAllByTestId('tela').map((t) => t.props.children)).toEqual(['a', 'b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  describe('the file of a screen opened from it, fetched once it is drawn and the page is idle', () => {
    // Where the page cannot report being idle, the wait is a 200 ms timeout; fake timers let a
    // test choose when it ends.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** The receipts screen, and the new-receipt screen it names as the one opened next. */
    function duas() {
      const daSeguinte = arquivo();
      const Seguinte = onDemand(daSeguinte.load);
      const daPrimeira = arquivo();
      const Primeira = onDemand(daPrimeira.load, { aSeguir: [Seguinte] });
      return { daSeguinte, Seguinte, daPrimeira, Primeira };
    }

    test('not while the first is still on its way; then the next one opens at once', async () => {
      const { daSeguinte, Seguinte, daPrimeira, Primeira } = duas();
      const primeira = await render(<Primeira nome="Recebimentos" />);
      // No idle wait exists yet, since it is set only once the first screen is drawn; running the
      // timers must therefore fetch nothing.
      await act(async () => jest.runOnlyPendingTimers());
      expect(daSeguinte.load).not.toHaveBeenCalled();

      await act(async () => daPrimeira.pedidos[0].resolve({ default: Tela }));
      await act(async () => jest.runOnlyPendingTimers());
      expect(daSeguinte.load).toHaveBeenCalledTimes(1);
      await act(async () => daSeguinte.pedidos[0].resolve({ default: Tela }));
      await primeira.unmount();

      await render(<Seguinte nome="Novo recebimento" />);
      expect(screen.getByTestId('tela')).toHaveTextContent('Novo recebimento');
      expect(daSeguinte.load).toHaveBeenCalledTimes(1);
    });

    test('a fetch ahead that fails is tried again by the opening, which shows the screen', async () => {
      const { daSeguinte, Seguinte, daPrimeira, Primeira } = duas();
      await render(<Primeira nome="Recebimentos" />);
      await act(async () => daPrimeira.pedidos[0].resolve({ default: Tela }));
      await act(async () => jest.runOnlyPendingTimers());
      // The fetch ahead swallows this failure and leaves nothing remembered, so the opening below
      // makes the second request, `pedidos[1]`.
      await act(async () => daSeguinte.pedidos[0].reject(new Error('offline')));

      await render(<Seguinte nome="Novo recebimento" />);
      expect(screen.getByTestId('preloader')).toBeTruthy();
      expect(daSeguinte.load).toHaveBeenCalledTimes(2);
      await act(async () => daSeguinte.pedidos[1].resolve({ default: Tela }));
      expect(screen.getByTestId('tela')).toHaveTextContent('Novo recebimento');
    });

    test('left undone when the first is closed before the page is idle', async () => {
      const { daSeguinte, daPrimeira, Primeira } = duas();
      const primeira = await render(<Primeira nome="Recebimentos" />);
      await act(async () => daPrimeira.pedidos[0].resolve({ default: Tela }));
      // Closing the screen cancels the idle wait. It has to come before the timers run, or the
      // fetch would already have started.
      await primeira.unmount();
      await act(async () => jest.runOnlyPendingTimers());
      expect(daSeguinte.load).not.toHaveBeenCalled();
    });
  });
});
