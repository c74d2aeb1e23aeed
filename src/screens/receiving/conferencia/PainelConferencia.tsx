/*
 * Draws the running count of the imported invoice: the recount notice, the name of what was read,
 * the switch for counting by reading, and the buttons. Its state and actions come from
 * `usePainelConferencia`, so a press calls the hook and the new values return through the next
 * render. Turning the switch on adds the camera button, the last read and the undo button; closing
 * the count is possible in either mode.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import { CORES } from '../../../components/theme';
import { BotaoTexto, Card, Rodape } from '../ui';
import { usePainelConferencia, type PainelConferenciaProps } from './usePainelConferencia';

/**
 * The conferência under the item form, while an invoice is imported for the receipt. The count
 * is blind: it names what was read, and how much was invoiced only on "Divergências".
 */
export default function PainelConferencia(props: PainelConferenciaProps) {
  // The hook runs before the early return below, since React needs the same hooks in the same
  // order on every render, with or without an invoice.
  const {
    nota,
    lido,
    porLeitura,
    ultima,
    emRecontagem,
    recontagem,
    alternarPorLeitura,
    desfazer,
    abrirCamera,
    encerrar,
  } = usePainelConferencia(props);
  // An invoice that belongs to another header also ends here, which the tests check by finding no
  // "Lido" text.
  if (!nota) return null;

  // The recount notice depends on `emRecontagem` being truthy, and an empty array is truthy: it
  // would announce 0 lines, so "no recount" has to arrive as a falsy value. `lido` is compared
  // with null instead, so an empty string would still print the label. A last read without a
  // product name shows its barcode marked as outside the invoice, and with no last read "Desfazer"
  // is disabled. The live regions let a screen reader announce a new read without moving the
  // focus.
  return (
    <Card testID="conferencia">
      <Text style={styles.titulo}>Conferência da nota {nota.nNF}</Text>
      {emRecontagem && (
        <Text style={styles.aviso} testID="conferencia.recontagem">
          Recontagem {recontagem}: conte de novo só as {emRecontagem.length} linhas divergentes.
        </Text>
      )}
      {lido !== null && (
        <Text style={styles.lido} testID="conferencia.lido" accessibilityLiveRegion="polite">
          Lido: {lido}
        </Text>
      )}
      {/* A pressable, not a form control: a scan keyed while it has the focus is still a read. */}
      <Pressable
        testID="conferencia.porLeitura"
        role="switch"
        aria-checked={porLeitura}
        accessibilityRole="switch"
        accessibilityState={{ checked: porLeitura }}
        accessibilityLabel="Contagem por leitura"
        onPress={alternarPorLeitura}
        style={styles.linha}
      >
        <Text style={styles.rotulo}>Contagem por leitura</Text>
        <View style={[styles.trilho, porLeitura && styles.trilhoLigado]}>
          <View style={[styles.botao, porLeitura && styles.botaoLigado]} />
        </View>
      </Pressable>
      {porLeitura && (
        <>
          <Text style={styles.dica}>Cada leitura soma uma unidade (ou a caixa) à sua linha.</Text>
          <Pressable
            testID="conferencia.camera"
            accessibilityRole="button"
            accessibilityLabel="Contar com a câmera"
            onPress={abrirCamera}
            style={styles.camera}
          >
            <Icon name="barcode" size={22} color={CORES.verde} />
            <Text style={styles.cameraTexto}>Contar com a câmera</Text>
          </Pressable>
          {ultima && (
            <Text style={styles.ultima} testID="conferencia.ultima" accessibilityLiveRegion="polite">
              +{ultima.unidades} · {ultima.xProd || `${ultima.depois.barra} (fora da nota)`}
            </Text>
          )}
        </>
      )}
      <Rodape>
        {porLeitura && (
          <BotaoTexto titulo="Desfazer" onPress={desfazer} disabled={!ultima} testID="conferencia.desfazer" />
        )}
        <BotaoTexto titulo="Encerrar conferência" cor={CORES.verde} onPress={encerrar} testID="conferencia.encerrar" />
      </Rodape>
    </Card>
  );
}

/**
 * The switch is drawn from two views whose sizes depend on each other. The track is 22 high with a
 * padding of 2 on each side, which leaves exactly the 18 of the knob; of its 40 width 36 remain,
 * so `alignSelf: 'flex-end'` moves the knob by 18. Each radius is half the height, which keeps the
 * ends round.
 */
const styles = StyleSheet.create({
  titulo: { fontSize: 16, fontWeight: 'bold', color: CORES.texto, marginBottom: 6 },
  aviso: { fontSize: 14, color: CORES.vermelhoEscuro, marginBottom: 6 },
  lido: { fontSize: 14, color: CORES.texto, marginBottom: 6 },
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  rotulo: { fontSize: 15, color: CORES.texto },
  trilho: { width: 40, height: 22, borderRadius: 11, backgroundColor: CORES.linha, padding: 2 },
  trilhoLigado: { backgroundColor: CORES.verdeClaro },
  botao: { width: 18, height: 18, borderRadius: 9, backgroundColor: CORES.branco },
  botaoLigado: { backgroundColor: CORES.verde, alignSelf: 'flex-end' },
  dica: { fontSize: 13, color: CORES.somenteLeitura },
  camera: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  cameraTexto: { marginLeft: 8, fontSize: 14, fontWeight: 'bold', color: CORES.verdeTexto },
  ultima: { fontSize: 14, fontWeight: 'bold', color: CORES.verdeTexto, marginTop: 4 },
});
