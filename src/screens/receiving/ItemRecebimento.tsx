import { StyleSheet, Text, View } from 'react-native';

import type { HistoryEntry } from '../../store/types';
import type { CartaoHistorico } from './recebimentosModel';
import { BotaoTexto, Card, ItemResumo, Rodape } from './ui';
import { CORES } from '../../components/theme';

export type ItemRecebimentoProps = {
  cartao: CartaoHistorico;
  index: number;
  onDelete: (entrada: HistoryEntry) => void;
  onReenvio: (entrada: HistoryEntry) => void;
  onVerItens: (entrada: HistoryEntry, index: number) => void;
};

/** One history card: the file name, the send state and the receipt's summary. */
export default function ItemRecebimento({ cartao, index, onDelete, onReenvio, onVerItens }: ItemRecebimentoProps) {
  const { entrada, titulo, enviado, estado, resumo, reenviar } = cartao;
  const id = `historico.${index}`;
  return (
    <Card testID={id}>
      <Text style={styles.titulo} testID={`${id}.nome`}>
        {titulo}
      </Text>
      <Text style={[styles.estado, { color: enviado ? CORES.verde : CORES.vermelho }]} testID={`${id}.estado`}>
        {estado}
      </Text>
      <View style={styles.resumos}>
        {resumo.map(({ icone, texto }) => (
          <ItemResumo key={icone} icone={icone} texto={texto} />
        ))}
      </View>
      <Rodape>
        <BotaoTexto titulo="Apagar" cor={CORES.vermelho} onPress={() => onDelete(entrada)} testID={`${id}.apagar`} />
        <BotaoTexto titulo="Ver Itens" onPress={() => onVerItens(entrada, index)} testID={`${id}.verItens`} />
        {reenviar && (
          <BotaoTexto
            titulo="Reenviar"
            cor={CORES.verde}
            enviando={reenviar.enviando}
            onPress={() => onReenvio(entrada)}
            testID={`${id}.reenviar`}
          />
        )}
      </Rodape>
    </Card>
  );
}

const styles = StyleSheet.create({
  titulo: { fontSize: 15, fontWeight: 'bold', color: CORES.texto },
  estado: { fontSize: 14, fontWeight: 'bold', marginTop: 2 },
  resumos: { marginTop: 6 },
});
