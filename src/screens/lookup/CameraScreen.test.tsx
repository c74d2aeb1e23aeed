import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { Router } from '../../app/router';
import { subscribeDialogs, type Dialog } from '../../components/notices';
import { renderWithProviders } from '../../testing/render';
import CameraScreen, { BARCODE_TYPES } from './CameraScreen';

type Permission = { granted: boolean; canAskAgain: boolean } | null;

const mockCamera: {
  props?: Record<string, any>;
  permission: Permission;
  request: jest.Mock;
} = { permission: null, request: jest.fn() };

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => {
      mockCamera.props = props;
      return <View testID="camera.view" />;
    },
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
  };
});

const scan = (data: string) => act(() => mockCamera.props!.onBarcodeScanned?.({ type: 'ean13', data }));

async function openScanner(params: { capa: boolean; tipo?: string }, permission: Permission = granted) {
  mockCamera.permission = permission;
  const recognize = jest.fn();
  const result = await renderWithProviders(<CameraScreen route={{ params: { recognize, ...params } }} />);
  return { recognize, ...result };
}

// The scan line runs for as long as the screen is shown; frozen clocks keep it still.
jest.useFakeTimers();

const granted = { granted: true, canAskAgain: true };
const pop = jest.spyOn(Router, 'pop');

beforeEach(() => {
  mockCamera.props = undefined;
  mockCamera.request = jest.fn();
  pop.mockReset();
});

test('the camera view: back camera, torch off, auto focus, 16:9, no sound, every symbology', async () => {
  await openScanner({ capa: false });
  expect(mockCamera.props).toMatchObject({
    facing: 'back',
    enableTorch: false,
    autofocus: 'on',
    ratio: '16:9',
    mute: true,
    barcodeScannerSettings: { barcodeTypes: BARCODE_TYPES },
  });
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

test.each([
  ['the header form', { capa: true, tipo: 'numNota' }, ['numNota', '7890000000017']],
  ['the item form', { capa: false, tipo: 'barra' }, ['7890000000017']],
  ['the lookup', { capa: false }, ['7890000000017']],
])('opened by %s, a code that stays in view is handed back once', async (_caller, params, args) => {
  const { recognize, platform } = await openScanner(params);
  recognize.mockImplementation(() => expect(pop).toHaveBeenCalledTimes(1));

  await scan('7890000000017');
  await scan('7890000000017');
  await scan('7890000000017');

  expect(recognize.mock.calls).toEqual([args]);
  expect(platform.sound.beeps).toBe(1);
  expect(pop).toHaveBeenCalledTimes(1);
});

test('after a read, a second code arriving while the scanner closes is ignored', async () => {
  const { recognize, platform } = await openScanner({ capa: false });
  await scan('7890000000017');
  await scan('7890000000024');
  expect(recognize.mock.calls).toEqual([['7890000000017']]);
  expect(platform.sound.beeps).toBe(1);
  expect(pop).toHaveBeenCalledTimes(1);
});

test('the square turns green once a code is accepted', async () => {
  await openScanner({ capa: false });
  const border = () => StyleSheet.flatten(screen.getByTestId('camera.mask').props.style).borderColor;
  expect(border()).toBe('#FFFFFF');
  await scan('7890000000017');
  expect(border()).not.toBe('#FFFFFF');
});

test('going back without a read calls nothing', async () => {
  const { recognize, platform } = await openScanner({ capa: true, tipo: 'cnpj' });
  await fireEvent.press(screen.getByTestId('header.voltar'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect(recognize).not.toHaveBeenCalled();
  expect(platform.sound.beeps).toBe(0);
});

test('the torch button switches the torch and its icon, and twice returns to off', async () => {
  await openScanner({ capa: false });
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

test('the status bar is light while the scanner is shown and dark once it closes', async () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const { unmount } = await openScanner({ capa: false });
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
    stop = subscribeDialogs((d) => dialogs.push(d));
  });
  afterEach(() => stop());

  const button = (text: string) => dialogs[0].buttons.find((b) => b.text === text)!;

  test('our question comes first; "Sim" leads to the platform request', async () => {
    mockCamera.request.mockResolvedValue({ granted: true, canAskAgain: true });
    await openScanner({ capa: false }, { granted: false, canAskAgain: true });
    expect(dialogs).toEqual([
      expect.objectContaining({
        title: 'Permissão para utilizar a câmera',
        text: 'Você permite a utilização da sua câmera para escaneio de código de barras?',
      }),
    ]);
    expect(dialogs[0].buttons.map((b) => b.text)).toEqual(['Não', 'Sim']);
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera.view')).toBeNull();

    await act(async () => button('Sim').onPress!());
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
  });

  test('"Não" reads nothing and says why', async () => {
    const { recognize } = await openScanner({ capa: false }, { granted: false, canAskAgain: true });
    await act(async () => button('Não').onPress!());
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera.view')).toBeNull();
    expect(screen.getByTestId('camera.aviso')).toHaveTextContent(/Sem permissão para utilizar a câmera/);
    expect(recognize).not.toHaveBeenCalled();
  });

  test('a refused platform request reads nothing', async () => {
    mockCamera.request.mockResolvedValue({ granted: false, canAskAgain: true });
    await openScanner({ capa: false }, { granted: false, canAskAgain: true });
    await act(async () => button('Sim').onPress!());
    expect(screen.queryByTestId('camera.view')).toBeNull();
    expect(screen.getByTestId('camera.aviso')).toHaveTextContent(/Sem permissão/);
  });

  test('a permission that can no longer be asked for shows the text without a question', async () => {
    await openScanner({ capa: false }, { granted: false, canAskAgain: false });
    expect(dialogs).toEqual([]);
    expect(screen.getByTestId('camera.aviso')).toHaveTextContent(/Sem permissão/);
  });
});

test('a camera that cannot start says so', async () => {
  await openScanner({ capa: false });
  await act(async () => mockCamera.props!.onMountError({ message: 'no camera' }));
  expect(screen.getByTestId('camera.aviso')).toHaveTextContent('Nenhuma câmera disponível para escanear.');
});
