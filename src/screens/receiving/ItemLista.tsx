import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Preloader } from '../../components/Preloader';
import { Card } from './ui';
import { CORES } from '../../components/theme';

/**
 * Where the ERP's data of a line stands. "Not found" is the ERP's own word; a line whose
 * question got no answer or an error is `indisponivel`, never "not found" nor "inactive".
 */
export type EstadoLinha = 'carregando' | 'encontrado' | 'naoEncontrado' | 'indisponivel';

/** One line of the collected items list: the item with what the ERP holds for its barcode. */
export type LinhaItem = {
  /** The line's place in the list as opened; its answer finds it there after deletions. */
  chave: number;
  estado: EstadoLinha;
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
  /** Why the ERP's data is missing, for a line that is `indisponivel`. */
  aviso?: string;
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
        {linha.estado === 'carregando' && (
          <Preloader componente tamanho={16} testID={`${id}.carregando`} style={styles.carregando} />
        )}
        <Text
          style={[styles.descricao, linha.estado === 'carregando' && styles.descricaoCarregando]}
          testID={`${id}.descricao`}
        >
          {linha.descricao}
        </Text>
        {onDeletar && (
          <Pressable
            testID={`${id}.deletar`}
            accessibilityRole="button"
            accessibilityLabel="Deletar item da coleta"
            hitSlop={6}
            onPress={() => onDeletar(linha)}
            style={styles.deletar}
          >
            <Icon name="close" size={30} color={CORES.vermelhoEscuro} />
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
      {situacao(linha, id)}
    </Card>
  );
}

/** The last line: the ERP's active flag once it is known, or why it is not. */
function situacao(linha: LinhaItem, id: string) {
  if (linha.estado === 'carregando') return null;
  if (linha.estado === 'indisponivel')
    return (
      <Text style={[styles.linha, styles.aviso]} testID={`${id}.ativo`}>
        {linha.aviso}
      </Text>
    );
  return (
    <Text style={styles.linha} testID={`${id}.ativo`}>
      {linha.ativo ? 'Ativo' : 'Inativo'}
    </Text>
  );
}

const styles = StyleSheet.create({
  topo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  descricao: { flex: 1, fontSize: 15, fontWeight: 'bold', color: CORES.texto, marginRight: 8 },
  descricaoCarregando: { fontWeight: 'normal', color: CORES.somenteLeitura },
  // A 48 square to touch around the cross, the margins taking back what it adds to the line.
  deletar: { width: 48, height: 48, margin: -8, alignItems: 'center', justifyContent: 'center' },
  carregando: { marginRight: 6 },
  linha: { fontSize: 12, color: CORES.rotulo, marginTop: 1 },
  aviso: { color: CORES.vermelhoEscuro },
});
