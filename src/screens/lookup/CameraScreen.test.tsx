/*
 * Runs the scanner screen against a fake camera and a real subscription to the store. The fake
 * keeps the props the screen last gave the camera view, and the tests play the camera by calling
 * the handlers found there. openScanner() sets the permission, renders the screen and gathers the
 * readings filed; the spied Router.pop and the fake platform's beep count show the other effects
 * of a read. Timers are fake, so the hint's delay passes only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { Router } from '../../app/router';
import { subscribeDialogs, type Dialog } from '../../components/notices';
import type { SceneParams } from '../../app/scenes';
import { selectLeitura, type Leitura } from '../../store/slices/leitura';
import { renderWithProviders } from '../../testing/render';
import CameraScreen, { BARCODE_TYPES } from './CameraScreen';

type Permission = { granted: boolean; canAskAgain: boolean } | null;

/**
 * Shared by the mocked module and the tests. The name has to begin with "mock": Jest lifts
 * jest.mock above the imports and refuses a factory that uses other outside variables.
 */
const mockCamera: {
  props?: Record<string, any>;
  permission: Permission;
  request: jest.Mock;
} = { permission: null, request: jest.fn() };

jest.mock('expo-camera', () => {
  // Required here because the lifted factory may not use the file's own imports.
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => {
      // Overwritten at each render, so a test reads the current props, such as enableTorch after a
      // press.
      mockCamera.props = props;
      return <View testID="camera.view" />;
    },
    // A plain value, not React state: changing it does not render the screen again, and an answer
    // from request leaves it as it was.
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
  };
});

/**
 * Does nothing when the latest props carry no scan handler, but throws if no camera view was ever
 * rendered.
 */
const scan = (data: string) => act(() => mockCamera.props!.onBarcodeScanned?.({ type: 'ean13', data }));

/** Opens the scanner; `lidas` collects every code it files in the store, as filed. */
async function openScanner(params: SceneParams['camera'], permission: Permission = granted) {
  // Must come before the render, when the permission hook first reads it.
  mockCamera.permission = permission;
  const result = await renderWithProviders(<CameraScreen route={{ params }} />);
  const lidas: Leitura[] = [];
  // The store calls this on every change, also ones unrelated to the reading. Comparing by
  // identity skips those, while a second filing of the same code as a new object would still be
  // counted.
  result.store.subscribe(() => {
    const leitura = selectLeitura(result.store.getState());
    if (leitura && leitura !== lidas.at(-1)) lidas.push(leitura);
  });
  // lidas is the live array: scans made after this return still add to it.
  return { lidas, ...result };
}

// The scan line runs for as long as the screen is shown; frozen clocks keep it still.
jest.useFakeTimers();

/**
 * openScanner's default refers to this constant before its declaration, which works because a
 * default is evaluated only when the function is called.
 */
const granted = { granted: true, canAskAgain: true };
const pop = jest.spyOn(Router, 'pop');

// Calls counted in one test must not reach the next. The permission needs no reset, as openScanner
// sets it each time.
beforeEach(() => {
  mockCamera.props = undefined;
  mockCamera.request = jest.fn();
  pop.mockReset();
});

test('the camera view: back camera, torch off, auto focus, 16:9, no sound, every symbology', async () => {
  await openScanner({ alvo: 'consulta' });
  expect(mockCamera.props).toMatchObject({
    facing: 'back',
    enableTorch: false,
    autofocus: 'on',
    ratio: '16:9',
    mute: true,
    barcodeScannerSettings: { barcodeTypes: BARCODE_TYPES },
  });
  // Sorted as a copy, since sort() changes the array in place and BARCODE_TYPES is the screen's
  // own. The order of the types is thus left open.
  expect([...BARCODE_TYPES].sort()).toEqual([
    'aztec',
    'codabar',
    'code128',
    'code39',
    'code93',
    'datamatrix',
    'ean13',
    'ean8',
    'itf14',
    'pdf417',
    'qr',
    'upc_a',
    'upc_e',
  ]);
  expect(screen.getByText('Escanear código de barras')).toBeTruthy();
});

test.each<[string, SceneParams['camera']]>([
  ['the header form', { alvo: 'capa.numNota', pedinte: 'cadrecebimento-1' }],
  ['the item form', { alvo: 'itens.barra', pedinte: 'cadrecebimento-1' }],
  ['the lookup', { alvo: 'consulta', pedinte: 'home-1' }],
  ['a form outside a navigator', { alvo: 'consulta' }],
])(
  'opened by %s, a code that stays in view is filed once, for the field and screen that asked',
  async (_caller, params) => {
    const { lidas, platform } = await openScanner(params);

    await scan('7890000000017');
    await scan('7890000000017');
    await scan('7890000000017');

    // toEqual treats an undefined property as absent, so the row without pedinte passes whether or
    // not the key is filed.
    expect(lidas).toEqual([{ ...params, codigo: '7890000000017' }]);
    expect(platform.sound.beeps).toBe(1);
    expect(pop).toHaveBeenCalledTimes(1);
  }
);

test('after a read, a second code arriving while the scanner closes is ignored', async () => {
  const { lidas, platform } = await openScanner({ alvo: 'consulta' });
  await scan('7890000000017');
  await scan('7890000000024');
  expect(lidas.map((l) => l.codigo)).toEqual(['7890000000017']);
  expect(platform.sound.beeps).toBe(1);
  expect(pop).toHaveBeenCalledTimes(1);
});

test('the square turns green once a code is accepted', async () => {
  await openScanner({ alvo: 'consulta' });
  // Looked up again at each call, as the style changes with the render after the scan.
  const border = () => StyleSheet.flatten(screen.getByTestId('camera.mask').props.style).borderColor;
  expect(border()).toBe('#FFFFFF');
  await scan('7890000000017');
  expect(border()).not.toBe('#FFFFFF');
});

test('going back without a read calls nothing', async () => {
  const { lidas, platform } = await openScanner({ alvo: 'capa.cnpj' });
  await fireEvent.press(screen.getByTestId('header.voltar'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect(lidas).toEqual([]);
  expect(platform.sound.beeps).toBe(0);
});

test('the torch button switches the torch and its icon, and twice returns to off', async () => {
  await openScanner({ alvo: 'consulta' });
  const button = () => screen.getByTestId('camera.flash');
  expect(button().props.accessibilityLabel).toBe('Ligar lanterna');
  await fireEvent.press(button());
  expect(mockCamera.props!.enableTorch).toBe(true);
  expect(button().props.accessibilityLabel).toBe('Desligar lanterna');
  expect(button()).toBeChecked();
  await fireEvent.press(button());
  expect(mockCamera.props!.enableTorch).toBe(false);
  expect(button().props.accessibilityLabel).toBe('Ligar lanterna');
  expect(button()).not.toBeChecked();
});

describe('the hint after four seconds without a read', () => {
  // Wrapped in act so that state set by a timer is rendered before the next check.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test.each<[SceneParams['camera']['alvo'], string]>([
    ['capa.cnpj', 'Aproxime e alinhe o código de barras da chave de acesso'],
    ['capa.numNota', 'Aproxime e alinhe o código de barras da chave de acesso'],
    ['capa.pedido', 'Aproxime e alinhe o código de barras da chave de acesso'],
    ['itens.barra', 'Aproxime e alinhe o código de barras'],
    ['consulta', 'Aproxime e alinhe o código de barras'],
  ])('opened for %s, it says "%s", and the torch stays at hand', async (alvo, dica) => {
    await openScanner({ alvo });
    // The two steps close in on the limit: nothing at 3900 ms, the hint at 4000 ms.
    await tick(3900);
    expect(screen.queryByTestId('camera.dica')).toBeNull();
    await tick(100);
    expect(screen.getByTestId('camera.dica')).toHaveTextContent(dica, { exact: true });
    await fireEvent.press(screen.getByTestId('camera.flash'));
    expect(mockCamera.props!.enableTorch).toBe(true);
  });

  test('a read before it comes keeps it away', async () => {
    await openScanner({ alvo: 'capa.cnpj' });
    await tick(2000);
    await scan('7890000000017');
    // Brings the clock to 7000 ms, well past the moment the hint would have come.
    await tick(5000);
    expect(screen.queryByTestId('camera.dica')).toBeNull();
  });

  test('the time spent on the permission question does not count', async () => {
    await openScanner({ alvo: 'capa.cnpj' }, { granted: false, canAskAgain: false });
    // Longer than the four seconds, so a countdown begun without the camera would have shown the
    // hint.
    await tick(5000);
    expect(screen.queryByTestId('camera.dica')).toBeNull();
  });
});

test('the status bar is light while the scanner is shown and dark once it closes', async () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const { unmount } = await openScanner({ alvo: 'consulta' });
  expect(style).toHaveBeenLastCalledWith('light-content');
  await unmount();
  expect(style).toHaveBeenLastCalledWith('dark-content');
  style.mockRestore();
});

describe('camera permission', () => {
  let dialogs: Dialog[];
  let stop: () => void;
  beforeEach(() => {
    dialogs = [];
    // Subscribed before the screen opens, so a question raised while it mounts is caught.
    stop = subscribeDialogs((d) => dialogs.push(d));
  });
  afterEach(() => stop());

  // Call it only once the screen is open: it looks in the first dialog and throws if there is
  // none.
  const button = (text: string) => dialogs[0].buttons.find((b) => b.text === text)!;

  test('our question comes first; "Sim" leads to the platform request', async () => {
    // The bare mock from beforeEach returns undefined, so a test that answers "Sim" first gives it
    // a promise to return.
    mockCamera.request.mockResolvedValue({ granted: true, canAskAgain: true });
    await openScanner({ alvo: 'consulta' }, { granted: false, canAskAgain: true });
    expect(dialogs).toEqual([
      expect.objectContaining({
        title: 'Permissão para utilizar a câmera',
        text: 'Você permite a utilização da sua câmera para escaneio de código de barras?',
      }),
    ]);
    expect(dialogs[0].buttons.map((b) => b.text)).toEqual(['Não', 'Sim']);
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera.view')).toBeNull();

    // The async act also lets the promise of the request settle before the checks.
    await act(async () => button('Sim').onPress!());
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
  });

  test('"Não" reads nothing and says why', async () => {
    const { lidas } = await openScanner({ alvo: 'consulta' }, { granted: false, canAskAgain: true });
    await act(async () => button('Não').onPress!());
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera.view')).toBeNull();
    expect(screen.getByTestId('camera.aviso')).toHaveTextContent(/Sem permissão para utilizar a câmera/);
    expect(lidas).toEqual([]);
  });

  test('a refused platform request reads nothing', async () => {
    // canAskAgain stays true here, so the notice follows from the refusal itself and not from a
    // permission blocked for good.
    mockCamera.request.mockResolvedValue({ granted: false, canAskAgain: true });
    await openScanner({ alvo: 'consulta' }, { granted: false, canAskAgain: true });
    await act(async () => button('Sim').onPress!());
    expect(screen.queryByTestId('camera.view')).toBeNull();
    expect(screen.getByTestId('camera.aviso')).toHaveTextContent(/Sem permissão/);
  });

  test('a permission that can no longer be asked for shows the text without a question', async () => {
    await openScanner({ alvo: 'consulta' }, { granted: false, canAskAgain: false });
    expect(dialogs).toEqual([]);
    expect(screen.getByTestId('camera.aviso')).toHaveTextContent(/Sem permissão/);
  });
});

test('a camera that cannot start says so', async () => {
  await openScanner({ alvo: 'consulta' });
  // Called without a guard, so the test also fails if the screen passes no onMountError handler.
  await act(async () => mockCamera.props!.onMountError({ message: 'no camera' }));
  expect(screen.getByTestId('camera.aviso')).toHaveTextContent('Nenhuma câmera disponível para escanear.');
});
