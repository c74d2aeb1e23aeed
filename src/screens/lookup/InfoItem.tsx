/*
 * Draws one row of two texts that share the width 2 to 3, label on the left and value
 * right-aligned, with a hairline below.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CORES } from '../../components/theme';

type Props = {
  campo: string;
  valor: string;
  /**
   * Also names the value's own text, as `produto.barra.valor` for `produto.barra`; without it
   * neither the row nor the value gets a test id.
   */
  testID?: string;
};

/** One label-and-value row of the result screen. */
export function InfoItem({ campo, valor, testID }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.campo}>{campo}</Text>
      <Text style={styles.valor} numberOfLines={2} ellipsizeMode="tail" testID={testID ? `${testID}.valor` : undefined}>
        {valor}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CORES.borda,
  },
  // Grey, and readable: 5.7:1 on white.
  campo: { flex: 2, fontSize: 13, color: CORES.somenteLeitura },
  valor: { flex: 3, fontSize: 15, color: CORES.textoForte, textAlign: 'right' },
});

export default InfoItem;
