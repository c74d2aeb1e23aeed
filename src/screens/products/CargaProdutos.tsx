import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Router } from '../../app/router';
import { Header } from '../../components/Header';
import { Preloader } from '../../components/Preloader';
import { fetchLastFetch, fetchProducts } from '../../store/actions';
import { carregarProdutos } from '../../store/flows/cargaProdutos';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCarga, selectCargaEmAndamento } from '../../store/slices/carga';
import { selectLastFetch, selectProducts } from '../../store/slices/products';
import { AnimatedProgressRing, RingPercent } from './ProgressRing';
import { CORES } from '../../components/theme';

dayjs.extend(relativeTime);

/** "1 produto", "N produtos". */
export function contagemProdutos(count: number): string {
  return `${count} ${count === 1 ? 'produto' : 'produtos'}`;
}

function UltimaCarga({ count, lastFetch }: { count: number; lastFetch: dayjs.Dayjs }) {
  return (
    <>
      <Text style={styles.small}>Última carga realizada</Text>
      <Text style={styles.count} testID="carga.count">
        {contagemProdutos(count)}
      </Text>
      <Text style={styles.date} testID="carga.data">
        {lastFetch.format('DD-MM-YYYY HH:mm')}
      </Text>
      <Text style={styles.small} testID="carga.relativo">
        ({lastFetch.locale('pt-br').fromNow()})
      </Text>
      <Text style={[styles.small, styles.hint]}>Clique para iniciar uma nova carga</Text>
    </>
  );
}

// One element for every render: the bar is not drawn again at each page of a load.
const HEADER = <Header titulo="Brivanto Mercadorias" subtitle="Carga de produtos" onMenu={Router.openDrawer} />;

/**
 * The ring follows the load's progress by itself: a page moves the ring, and the screen around
 * it and the content inside it (the same element until the screen draws again) stay as they are.
 */
function AnelDaCarga({ children }: { children: ReactNode }) {
  const { loading, progress } = useAppSelector(selectCarga);
  // A screen shown while a load runs follows it; otherwise it starts with an empty ring, which
  // then fills with the next load and stays full once that load is over.
  const [seguiu, setSeguiu] = useState(loading);
  if (loading && !seguiu) setSeguiu(true);
  return (
    <AnimatedProgressRing progress={seguiu ? progress : 0} label="Progresso da carga de produtos" testID="carga.ring">
      {children}
    </AnimatedProgressRing>
  );
}

export default function CargaProdutos() {
  const dispatch = useAppDispatch();
  const products = useAppSelector(selectProducts);
  const lastFetch = useAppSelector(selectLastFetch);
  const [fetching, setFetching] = useState(true);
  // Only the start and the end of a load draw the screen again; the same value, page after
  // page, leaves it as it is.
  const loading = useAppSelector(selectCargaEmAndamento);

  useEffect(() => {
    let shown = true;
    (async () => {
      try {
        await dispatch(fetchProducts());
        await dispatch(fetchLastFetch());
      } catch {
        // An unreadable record leaves the slice as it was; the screen still offers a load.
      } finally {
        if (shown) setFetching(false);
      }
    })();
    return () => {
      shown = false;
    };
  }, [dispatch]);

  // The last-load view needs both a list and a readable load time.
  const lida = products.length > 0 && lastFetch ? dayjs(lastFetch) : undefined;
  const ultima = lida?.isValid() ? lida : undefined;

  const content = fetching ? (
    <Preloader />
  ) : (
    <Pressable
      testID="carga.iniciar"
      accessibilityRole="button"
      disabled={loading}
      accessibilityState={{ disabled: loading, busy: loading }}
      style={styles.pressable}
      onPress={() => {
        void dispatch(carregarProdutos());
      }}
    >
      {loading ? (
        <>
          <Preloader componente tamanho={20} />
          <RingPercent style={styles.big} testID="carga.percent" />
        </>
      ) : ultima ? (
        <UltimaCarga count={products.length} lastFetch={ultima} />
      ) : (
        <Text style={styles.big}>Iniciar</Text>
      )}
    </Pressable>
  );

  return (
    <View style={styles.screen} testID="scene.cargaprod">
      {HEADER}
      <View style={styles.body}>
        <AnelDaCarga>{content}</AnelDaCarga>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.fundo },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The pressable area is the whole inside of the ring.
  pressable: { width: 260, height: 260, borderRadius: 130, alignItems: 'center', justifyContent: 'center' },
  big: { fontSize: 42, color: CORES.verde, fontWeight: 'bold' },
  count: { fontSize: 28, color: CORES.verde, fontWeight: 'bold', marginVertical: 4 },
  date: { fontSize: 18, color: CORES.textoForte },
  small: { fontSize: 13, color: CORES.somenteLeitura },
  // The app's green is too faint for small text on the screen's grey; this one reads at 5.4:1.
  hint: { marginTop: 10, color: CORES.verdeTexto },
});
