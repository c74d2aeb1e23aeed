/*
 * Checks how a code read by the camera finds its way back through the store to the form that asked
 * for it. The router is a mock, so no camera scene opens; `lerPelaCamera` plays its part with the
 * params the form would have pushed. A code must match both the screen's navigation key and one of
 * the form's fields, and it is cleared from the store as it is taken.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Router } from '../../app/router';
import type { SceneParams } from '../../app/scenes';
import type { AlvoLeitura } from '../../store/slices/leitura';
import { selectLeitura } from '../../store/slices/leitura';
import { lerPelaCamera } from '../../testing/camera';
import { navegacao } from '../../testing/navegacao';
import { renderWithProviders } from '../../testing/render';
import { useLeitura } from './useLeitura';

// Jest lifts this call above the imports, so `useLeitura` already gets the mocked router when it
// loads.
jest.mock('../../app/router', () => ({ Router: { push: jest.fn() } }));
const push = Router.push as jest.Mock;

/** A form with one scan button, inside the screen of navigation key `chave`. */
function Campo({ chave, alvos, aoLer }: { chave: string; alvos: AlvoLeitura[]; aoLer: jest.Mock }) {
  const abrir = useLeitura(alvos, aoLer);
  return (
    <Pressable testID={`${chave}.scan`} onPress={() => abrir(alvos[0])}>
      <Text>{chave}</Text>
    </Pressable>
  );
}

/**
 * The hook takes its `pedinte` from the route context, so this provider is what gives each form
 * its own screen key.
 */
function Tela(props: { chave: string; alvos: AlvoLeitura[]; aoLer: jest.Mock }) {
  return (
    <NavigationRouteContext.Provider value={{ key: props.chave, name: 'home' }}>
      <Campo {...props} />
    </NavigationRouteContext.Provider>
  );
}

// Drops the calls of earlier tests, so that `push.mock.calls[0]` is the current test's own.
beforeEach(() => push.mockReset());

test('the code goes to the screen that opened the camera, once, and is cleared', async () => {
  // Both screens are mounted and both accept 'consulta', so the field name cannot tell them apart;
  // the key in `pedinte` has to.
  const [embaixo, emCima] = [jest.fn(), jest.fn()];
  const { store } = await renderWithProviders(
    <>
      <Tela chave="home-1" alvos={['consulta']} aoLer={embaixo} />
      <Tela chave="consultaprod-1" alvos={['consulta']} aoLer={emCima} />
    </>
  );
  await fireEvent.press(screen.getByTestId('consultaprod-1.scan'));
  // Taken from the real push, so the read below answers exactly what the hook asked for.
  const params = push.mock.calls[0][1] as SceneParams['camera'];
  expect(push.mock.calls[0]).toEqual(['camera', { alvo: 'consulta', pedinte: 'consultaprod-1' }]);

  await lerPelaCamera(store, params, '7890000000017');
  // Lets pending effects run before the checks; otherwise a second delivery, or one to the screen
  // below, could come too late to be seen.
  await act(async () => {});

  expect(emCima.mock.calls).toEqual([[{ alvo: 'consulta', codigo: '7890000000017', pedinte: 'consultaprod-1' }]]);
  expect(embaixo).not.toHaveBeenCalled();
  expect(selectLeitura(store.getState())).toBeNull();
});

test.each<[string, AlvoLeitura[], AlvoLeitura, number]>([
  ['one of its fields', ['capa.cnpj', 'capa.numNota', 'capa.pedido'], 'capa.numNota', 1],
  ['a field it does not hold', ['itens.barra'], 'capa.numNota', 0],
])('a form on the same screen takes a code for %s', async (_caso, alvos, alvo, vezes) => {
  const aoLer = jest.fn();
  const { store } = await renderWithProviders(<Tela chave="cadrecebimento-1" alvos={alvos} aoLer={aoLer} />);
  await lerPelaCamera(store, { alvo, pedinte: 'cadrecebimento-1' }, '123');
  // In the second case the screen key matches but 'capa.numNota' is not among the form's fields,
  // so the code is not handed over.
  expect(aoLer).toHaveBeenCalledTimes(vezes);
});

test.each([
  ['a camera that closes after its read: the code waits for the form to be on top again', false, 0],
  ['a count that reads with the camera open: each code is taken at once', true, 1],
])('%s', async (_caso, comCameraAberta, enquantoCoberta) => {
  const aoLer = jest.fn();
  function Coberta() {
    useLeitura(['itens.barra'], aoLer, { comCameraAberta });
    return null;
  }
  const { nav, emitir } = navegacao(false);
  const { store } = await renderWithProviders(
    <NavigationContext.Provider value={nav}>
      <NavigationRouteContext.Provider value={{ key: 'cadrecebimento-1', name: 'cadrecebimento' }}>
        <Coberta />
      </NavigationRouteContext.Provider>
    </NavigationContext.Provider>
  );
  await lerPelaCamera(store, { alvo: 'itens.barra', pedinte: 'cadrecebimento-1' }, '789');
  // Checked before the focus event: with `comCameraAberta` the code has already been taken,
  // without it the code still waits in the store.
  expect(aoLer).toHaveBeenCalledTimes(enquantoCoberta);

  await emitir('focus');
  // Both cases end with one call in total. The waiting code is delivered by the focus, and the one
  // taken earlier is not delivered again, since taking it emptied the store.
  expect(aoLer.mock.calls).toEqual([[{ alvo: 'itens.barra', codigo: '789', pedinte: 'cadrecebimento-1' }]]);
  expect(selectLeitura(store.getState())).toBeNull();
});
