import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Card, VERMELHO_ESCURO } from './ui';

/** One line of the collected items list: the item with what the ERP holds for its barcode. */
export type LinhaItem = {
  /** The barcode as the ERP returns it (the item's own when the ERP found nothing). */
  barra: string;
  descricao: string;
  embalagem: string;
  nota: string;
  dtValidade: string;
  obs: string;
  ativo: boolean;
  /** The item's own barcode, by which the stored line is found again. */
  barraItem: string;
};

export type ItemListaProps = {
  linha: LinhaItem;
  index: number;
  /** Absent when the list may not be changed (a history entry's items). */
  onDeletar?: (linha: LinhaItem) => void;
};

export default function ItemLista({ linha, index, onDeletar }: ItemListaProps) {
  const id = `lista.item.${index}`;
  return (
    <Card testID={id}>
      <View style={styles.topo}>
        <Text style={styles.descricao} testID={`${id}.descricao`}>
          {linha.descricao}
        </Text>
        {onDeletar && (
          <Pressable
            testID={`${id}.deletar`}
            accessibilityRole="button"
            accessibilityLabel="Deletar item da coleta"
            hitSlop={6}
            onPress={() => onDeletar(linha)}
          >
            <Icon name="close" size={30} color={VERMELHO_ESCURO} />
          </Pressable>
        )}
      </View>
      <Text style={styles.linha} testID={`${id}.barra`}>
        {`Barra: ${linha.barra}`}
      </Text>
      <Text style={styles.linha} testID={`${id}.embalagem`}>
        {`Quantidade Embalagem: ${linha.embalagem}`}
      </Text>
      <Text style={styles.linha} testID={`${id}.nota`}>
        {`Quantidade Nota: ${linha.nota}`}
      </Text>
      <Text style={styles.linha} testID={`${id}.dtValidade`}>
        {`Data de Validade: ${linha.dtValidade}`}
      </Text>
      <Text style={styles.linha} testID={`${id}.obs`}>
        {`Observação: ${linha.obs}`}
      </Text>
      <Text style={styles.linha} testID={`${id}.ativo`}>
        {linha.ativo ? 'Ativo' : 'Inativo'}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  topo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  descricao: { flex: 1, fontSize: 15, fontWeight: 'bold', color: '#222', marginRight: 8 },
  linha: { fontSize: 12, color: '#555', marginTop: 1 },
});
