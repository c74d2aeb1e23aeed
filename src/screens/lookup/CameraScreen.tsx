import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Router } from '../../app/router';
import type { SceneProps } from '../../app/scenes';
import { setStatusBarContent } from '../../app/stateHandler';
import { askChoice } from '../../components/dialogs';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { prepareBarcodeDecoder } from '../../platform/barcodeDecoder';
import { usePlatform } from '../../platform/context';
import { useAppDispatch } from '../../store/hooks';
import { leituraFeita } from '../../store/slices/leitura';
import { CORES } from '../../components/theme';
import { relatarCodigo, type Presenca } from './presenca';

// Before any camera view mounts: the web decoder must know where its wasm file is.
prepareBarcodeDecoder();

/** Every symbology the camera view can decode. */
export const BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const PERMISSAO_TITULO = 'Permissão para utilizar a câmera';
export const PERMISSAO_TEXTO = 'Você permite a utilização da sua câmera para escaneio de código de barras?';
export const SEM_PERMISSAO = 'Sem permissão para utilizar a câmera. Volte e permita o uso da câmera para escanear.';
export const SEM_CAMERA = 'Nenhuma câmera disponível para escanear.';
/** Shown once the camera has read nothing for DICA_APOS_MS: the header's fields take the key. */
export const DICA_CHAVE = 'Aproxime e alinhe o código de barras da chave de acesso';
export const DICA_CODIGO = 'Aproxime e alinhe o código de barras';
export const DICA_APOS_MS = 4000;

const SCAN_CYCLE_MS = 4000;
const MASK_DIM = CORES.veuEscuro;
const BORDER_IDLE = CORES.moldura;
const BORDER_READ = CORES.leitura;

type Flash = 'off' | 'torch';
type Camera = 'verificando' | 'pronta' | 'recusada' | 'indisponivel';

export default function CameraScreen({ route }: SceneProps<'camera'>) {
  const { alvo, pedinte, continua = false } = route.params;
  const dispatch = useAppDispatch();
  const { sound, window } = usePlatform();
  const [{ width, maskLength }] = useState(() => {
    const w = window.get().width;
    return { width: w, maskLength: (w * 85) / 100 };
  });
  const [animatedValue] = useState(() => new Animated.Value(0));
  const [flash, setFlash] = useState<Flash>('off');
  const [read, setRead] = useState('');
  const [dica, setDica] = useState(false);
  // Read events can arrive faster than the screen re-renders: the guard reads this ref.
  const readRef = useRef('');
  const presenca = useRef<Presenca>(null);
  const [permission, requestPermission] = useCameraPermissions();
  const [falha, setFalha] = useState<'recusada' | 'indisponivel' | null>(null);
  const asked = useRef(false);
  let camera: Camera = 'verificando';
  if (falha) camera = falha;
  else if (permission?.granted) camera = 'pronta';
  else if (permission && !permission.canAskAgain) camera = 'recusada';

  useEffect(() => {
    setStatusBarContent('light');
    return () => setStatusBarContent('dark');
  }, []);

  useEffect(() => {
    let running: Animated.CompositeAnimation | undefined;
    let shown = true;
    const animate = () => {
      animatedValue.setValue(0);
      running = Animated.timing(animatedValue, {
        toValue: 1,
        duration: SCAN_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      running.start(({ finished }) => {
        if (finished && shown) animate();
      });
    };
    animate();
    return () => {
      shown = false;
      running?.stop();
    };
  }, [animatedValue]);

  // A code that the camera has not read in a few seconds is too far, too small or askew: say
  // how to hold the phone. The timer starts with the picture, not with a permission question.
  useEffect(() => {
    if (camera !== 'pronta' || read !== '') return;
    const timer = setTimeout(() => setDica(true), DICA_APOS_MS);
    return () => clearTimeout(timer);
  }, [camera, read]);

  // Our own question comes first; only a "Sim" leads to the platform's own request.
  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    askChoice(PERMISSAO_TITULO, PERMISSAO_TEXTO, [
      { text: 'Não', role: 'cancel', onPress: () => setFalha('recusada') },
      {
        text: 'Sim',
        onPress: () => {
          requestPermission()
            .then((answer) => {
              if (!answer.granted) setFalha('recusada');
            })
            .catch(() => setFalha('indisponivel'));
        },
      },
    ]);
  }, [permission, requestPermission]);

  const _onBarCodeRead = useCallback(
    ({ data }: BarcodeScanningResult) => {
      if (continua) {
        // Counting: the camera stays, and a code counts again only once it has left the view.
        if (data === '') return;
        const passo = relatarCodigo(presenca.current, data, Date.now());
        presenca.current = passo.presenca;
        if (!passo.nova) return;
        sound.playBeep();
        dispatch(leituraFeita({ alvo, codigo: data, pedinte }));
        return;
      }
      // Only the first accepted code counts: the view keeps reporting while the screen closes,
      // and a second code would pop the caller's screen and hand back twice.
      if (readRef.current !== '' || data === '') return;
      readRef.current = data;
      setRead(data);
      sound.playBeep();
      // Filed before the camera closes: the asking form, under this screen, takes it as it
      // comes into view again.
      dispatch(leituraFeita({ alvo, codigo: data, pedinte }));
      Router.pop();
    },
    [dispatch, sound, alvo, pedinte, continua]
  );

  const toggleFlash = () => setFlash((current) => (current === 'torch' ? 'off' : 'torch'));

  const lineTop = animatedValue.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, maskLength - 8, 0] });

  const torchOn = flash === 'torch';
  const torch = (
    <Pressable
      testID="camera.flash"
      role="switch"
      aria-checked={torchOn}
      accessibilityLabel={torchOn ? 'Desligar lanterna' : 'Ligar lanterna'}
      hitSlop={8}
      style={styles.torch}
      onPress={toggleFlash}
    >
      <Icon name={torchOn ? 'flash-off' : 'flash-on'} size={25} color={CORES.branco} />
    </Pressable>
  );

  return (
    <View style={styles.screen} testID="scene.camera">
      {camera === 'pronta' ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torchOn}
          autofocus="on"
          ratio="16:9"
          mute
          barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
          onBarcodeScanned={read === '' || continua ? _onBarCodeRead : undefined}
          onMountError={() => setFalha('indisponivel')}
        />
      ) : null}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={styles.band} />
        <View style={{ flexDirection: 'row', height: maskLength }}>
          <View style={styles.band} />
          <View
            testID="camera.mask"
            style={[styles.square, { width: maskLength, borderColor: read === '' ? BORDER_IDLE : BORDER_READ }]}
          >
            <Animated.View style={[styles.line, { transform: [{ translateY: lineTop }] }]} />
          </View>
          <View style={styles.band} />
        </View>
        <View style={styles.band} />
      </View>
      {dica && read === '' && camera === 'pronta' ? (
        <View style={[styles.dicaBox, { top: '50%', marginTop: maskLength / 2 + 16 }]} pointerEvents="none">
          <Text style={styles.dica} testID="camera.dica" role="status" aria-live="polite">
            {alvo.startsWith('capa.') ? DICA_CHAVE : DICA_CODIGO}
          </Text>
        </View>
      ) : null}
      {camera === 'recusada' || camera === 'indisponivel' ? (
        <View style={styles.messageBox} pointerEvents="none">
          <Text style={styles.message} testID="camera.aviso">
            {camera === 'recusada' ? SEM_PERMISSAO : SEM_CAMERA}
          </Text>
        </View>
      ) : null}
      <Header
        titulo="Escanear código de barras"
        onVoltar={Router.pop}
        right={torch}
        headerStyle={[styles.header, { width: width - 10 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.preto },
  band: { flex: 1, backgroundColor: MASK_DIM },
  square: { height: '100%', borderWidth: 2, overflow: 'hidden' },
  line: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: CORES.procurando },
  // Floats over the picture, in front of the mask.
  header: { position: 'absolute', top: 26, marginTop: 0, zIndex: 10, elevation: 10 },
  torch: { backgroundColor: 'transparent', width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Below the square, clear of the top bar and its torch button.
  dicaBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 20 },
  dica: {
    color: CORES.branco,
    fontSize: 16,
    textAlign: 'center',
    backgroundColor: CORES.veuEscuro,
    padding: 10,
    borderRadius: 6,
  },
  messageBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 30 },
  message: { color: CORES.branco, fontSize: 16, textAlign: 'center', backgroundColor: CORES.veuEscuro, padding: 12 },
});
