/*
 * Draws the standalone lookup screen: a header whose back control pops the router, above a centred
 * `CampoConsulta` that carries the lookup. The screen holds no state, and it leaves out
 * `depoisDaTela`, which the home screen's box sets.
 */
import { StyleSheet, View } from 'react-native';

import { Router } from '../../app/router';
import { Header } from '../../components/Header';
import { CampoConsulta } from './CampoConsulta';
import { CORES } from '../../components/theme';

/** The lookup screen opened from the drawer. */
export default function ConsultaProduto() {
  return (
    <View style={styles.screen} testID="scene.consultaprod">
      <Header titulo="Brivanto Mercadorias" subtitle="Consulta rápida" onVoltar={Router.pop} />
      <View style={styles.body}>
        <CampoConsulta scanIcon="barcode" testIDPrefix="consultaprod" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.fundo },
  body: { flex: 1, alignItems: 'center', paddingTop: 40 },
});
