import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand, TELA_INDISPONIVEL } from './onDemand.web';

function Tela({ nome }: { nome: string }) {
  return <Text testID="tela">{nome}</Text>;
}

/** A file that arrives when told to, or fails. */
function arquivo() {
  const pedidos: { resolve: (m: { default: typeof Tela }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<{ default: typeof Tela }>((resolve, reject) => pedidos.push({ resolve, reject }))
  );
  return { load, pedidos };
}

describe('a screen whose file comes when first opened', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('the spinner until the file is in, then the screen with its props; a later opening draws it at once and fetches nothing', async () => {
    const { load, pedidos } = arquivo();
    const OnDemand = onDemand(load);
    const primeira = await render(<OnDemand nome="Recebimentos" />);
    expect(screen.getByTestId('preloader')).toBeTruthy();
    await act(async () => pedidos[0].resolve({ default: Tela }));
    expect(screen.getByTestId('tela')).toHaveTextContent('Recebimentos');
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
    await act(async () => pedidos[0].resolve({ default: Tela }));
    expect(screen.getAllByTestId('tela').map((t) => t.props.children)).toEqual(['a', 'b']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
