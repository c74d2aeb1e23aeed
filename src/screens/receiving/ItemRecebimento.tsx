import { StyleSheet, Text, View } from 'react-native';

import type { HistoryEntry } from '../../store/types';
import { BotaoTexto, Card, ItemResumo, Rodape } from './ui';
import { CORES } from '../../components/theme';

/** The order number after its label: "N/A" only when the record has no such field at all. */
export function textoPedido(registro: object | undefined): string {
  if (!registro || !Object.prototype.hasOwnProperty.call(registro, 'pedido')) return 'N/A';
  const pedido = (registro as { pedido?: unknown }).pedido;
  return pedido === undefined || pedido === null ? '' : String(pedido);
}

export type ItemRecebimentoProps = {
  entrada: HistoryEntry;
  index: number;
  /** A resend of this entry is under way: its "Reenviar" shows it and takes no press. */
  reenviando?: boolean;
  onDelete: (entrada: HistoryEntry) => void;
  onReenvio: (entrada: HistoryEntry) => void;
  onVerItens: (entrada: HistoryEntry) => void;
};

/** One history card: the file name, the send state and the receipt's summary. */
export default function ItemRecebimento({
  entrada,
  index,
  reenviando = false,
  onDelete,
  onReenvio,
  onVerItens,
}: ItemRecebimentoProps) {
  const recebimento = entrada.recebimentos?.[0];
  const enviado = entrada.enviado === true;
  const id = `historico.${index}`;
  return (
    <Card testID={id}>
      <Text style={styles.titulo} testID={`${id}.nome`}>
        {`Recebimento: ${entrada.nomeArquivo}`}
      </Text>
      <Text style={[styles.estado, { color: enviado ? CORES.verde : CORES.vermelho }]} testID={`${id}.estado`}>
        {enviado ? 'Enviado' : 'Não enviado'}
      </Text>
      <View style={styles.resumos}>
        <ItemResumo icone="newspaper" texto={`Número da nota fiscal: ${recebimento?.numNota ?? ''}`} />
        <ItemResumo icone="calendar" texto={`Data de coleta: ${recebimento?.dataColeta ?? ''}`} />
        <ItemResumo icone="person" texto={`CNPJ do fornecedor: ${recebimento?.cnpj ?? ''}`} />
        <ItemResumo icone="pricetag" texto={`Pedido: ${textoPedido(recebimento)}`} />
        <ItemResumo icone="pricetags" texto={`Produtos coletados: ${recebimento?.detalhes?.length ?? 0}`} />
      </View>
      <Rodape>
        <BotaoTexto titulo="Apagar" cor={CORES.vermelho} onPress={() => onDelete(entrada)} testID={`${id}.apagar`} />
        <BotaoTexto titulo="Ver Itens" onPress={() => onVerItens(entrada)} testID={`${id}.verItens`} />
        {!enviado && (
          <BotaoTexto
            titulo="Reenviar"
            cor={CORES.verde}
            enviando={reenviando}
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
