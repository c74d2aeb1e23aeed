// A screen of the browser build whose file comes when it is first opened. The spinner stands in
// its place by plain state, not a Suspense boundary: React shows a suspended screen no sooner
// than 300 ms after its fallback, and a file from the service worker's cache arrives in a few
// milliseconds. Once the file is in, every later opening draws the screen at once.
//
// A screen usually opened from this one (`aSeguir`) has its file fetched once this one is drawn
// and the page is idle, so that its first opening does not wait for the file to arrive and run.
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Preloader } from '../components/Preloader';
import { CORES } from '../components/theme';

export const TELA_INDISPONIVEL = 'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.';

/** A screen whose file comes on demand; `preload` fetches the file ahead, a failure left for the opening to retry. */
export type TelaSobDemanda = ComponentType<any> & { preload(): void };

/** Runs `passo` once the page is idle (or soon, where it cannot tell); the function returned cancels it. */
function quandoOcioso(passo: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(passo, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(passo, 200);
  return () => clearTimeout(id);
}

export function onDemand(
  load: () => Promise<{ default: ComponentType<any> }>,
  { aSeguir = [] }: { aSeguir?: readonly TelaSobDemanda[] } = {}
): TelaSobDemanda {
  let loaded: ComponentType<any> | undefined;
  let loading: Promise<ComponentType<any>> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // A fetch that failed (offline before the file was cached) is tried again when asked.
        loading = undefined;
        throw error;
      }
    ));

  function OnDemand(props: object) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (!Screen || aSeguir.length === 0) return;
      return quandoOcioso(() => aSeguir.forEach((tela) => tela.preload()));
    }, [Screen]);
    useEffect(() => {
      if (Screen || failed) return;
      let mounted = true;
      fetchScreen().then(
        (screen) => mounted && setScreen(() => screen),
        (error: unknown) => {
          console.warn('Tela sob demanda não carregou', error);
          if (mounted) setFailed(true);
        }
      );
      return () => {
        mounted = false;
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...props} />;
    if (!failed) return <Preloader />;
    return (
      <View style={styles.box} testID="telaIndisponivel">
        <Text style={styles.texto}>{TELA_INDISPONIVEL}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setFailed(false)}
          style={styles.botao}
          testID="telaIndisponivel.tentar"
        >
          <Text style={styles.botaoTexto}>Tentar novamente</Text>
        </Pressable>
      </View>
    );
  }

  return Object.assign(OnDemand, {
    preload: () => {
      if (!loaded) fetchScreen().catch(() => undefined);
    },
  });
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  texto: { color: CORES.texto, fontSize: 16, textAlign: 'center' },
  botao: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, backgroundColor: CORES.verde },
  botaoTexto: { color: CORES.branco, fontSize: 16, fontWeight: 'bold' },
});
