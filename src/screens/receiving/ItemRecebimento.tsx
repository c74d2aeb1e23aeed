/*
 * Draws one receipt as a card from a `cartao` that already carries its texts, flags and summary,
 * so all that is decided here is the state's colour and which optional parts appear. The shop
 * line, "Apagar" and "Reenviar" are drawn when the card has a value for them, while "Ver Itens" is
 * drawn regardless. Each button hands the card's own `entrada` back through a callback, and the
 * caller does the work.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { HistoryEntry } from '../../store/types';
import type { CartaoHistorico } from './recebimentosModel';
import { BotaoTexto, Card, ItemResumo, Rodape } from './ui';
import { CORES } from '../../components/theme';

export type ItemRecebimentoProps = {
  cartao: CartaoHistorico;
  index: number;
  /** The first part of its testIDs: "historico", or "outraLoja" for another store's. */
  idBase?: string;
  onDelete: (entrada: HistoryEntry) => void;
  onReenvio: (entrada: HistoryEntry) => void;
  onVerItens: (entrada: HistoryEntry, index: number) => void;
};

/** One history card: the file name, the send state and the receipt's summary. */
export default function ItemRecebimento({
  cartao,
  index,
  idBase = 'historico',
  onDelete,
  onReenvio,
  onVerItens,
}: ItemRecebimentoProps) {
  // `indice` and the `index` prop are separate numbers: `index` goes into the testIDs, `indice` is
  // what `onVerItens` receives. They must not be swapped, as the two may differ. The summary rows
  // use `icone` as their React key, so an icon may appear once per card.
  const { entrada, indice, titulo, enviado, estado, resumo, reenviar, loja, apagar } = cartao;
  const id = `${idBase}.${index}`;
  return (
    <Card testID={id}>
      <Text style={styles.titulo} testID={`${id}.nome`}>
        {titulo}
      </Text>
      <Text style={[styles.estado, { color: enviado ? CORES.verde : CORES.vermelho }]} testID={`${id}.estado`}>
        {estado}
      </Text>
      {loja && (
        <Text style={styles.loja} testID={`${id}.loja`}>
          {loja}
        </Text>
      )}
      <View style={styles.resumos}>
        {resumo.map(({ icone, texto }) => (
          <ItemResumo key={icone} icone={icone} texto={texto} />
        ))}
      </View>
      <Rodape>
        {apagar && (
          <BotaoTexto titulo="Apagar" cor={CORES.vermelho} onPress={() => onDelete(entrada)} testID={`${id}.apagar`} />
        )}
        <BotaoTexto titulo="Ver Itens" onPress={() => onVerItens(entrada, indice)} testID={`${id}.verItens`} />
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
  loja: { fontSize: 14, color: CORES.textoDetalhe, marginTop: 2 },
});
