/*
 * Shows the result of comparing the count with the invoice, as a list with a summary card on top
 * and one card per line. The data and the actions come from `useDivergencias`; the screen itself
 * only chooses what to show. A manual count typed in a row stays in that row until editing ends,
 * then goes up through `onManual` to the hook, and comes back as the row's `manual` value. Without
 * a comparison, a single message replaces both the list and the summary.
 */
import { memo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { Router } from '../../../app/router';
import { APP_IDENTITY } from '../../../app/identity';
import { CAMPO_DIGITADO } from '../../../components/CampoRotulado';
import { Header } from '../../../components/Header';
import { CORES } from '../../../components/theme';
import { textoResumo, type LinhaConferida } from '../../../store/conferencia/comparacao';
import { BotaoTexto, Card, Rodape } from '../ui';
import { useDivergencias } from './useDivergencias';

/**
 * `memo` skips a row whose three props are unchanged by reference, so it saves work only as long
 * as `linha` and `onManual` keep their identity between renders.
 */
const LinhaDivergencia = memo(function LinhaDivergencia({
  linha,
  manual,
  onManual,
}: {
  linha: LinhaConferida;
  manual: string | undefined;
  onManual: (nItem: number, texto: string) => void;
}) {
  // `manual` seeds the text once, when the row mounts. A later change of the prop does not replace
  // what the field shows while the row stays mounted.
  const [texto, setTexto] = useState(manual ?? '');
  // The second condition is what makes the `linha.nItem!` in the handlers below valid: a line with
  // no invoice item gets no manual field, whatever its code.
  const semGtin = linha.codigo === 'SEM GTIN' && linha.nItem !== null;
  const nome = linha.xProd || linha.codigo;
  // Leaving the field and submitting it both report the text, and a submit that also ends the
  // editing reports it twice, so `onManual` has to tolerate a repeated call with the same value. A
  // null `esperado` drops the "Na nota" part and leaves the counted amount. The differences use
  // their own text as key, so they must be distinct within a line.
  return (
    <Card testID={`divergencias.linha.${linha.chave}`} style={linha.divergente ? styles.divergente : undefined}>
      <Text style={styles.nome}>
        {linha.nItem !== null ? `${linha.nItem}. ` : ''}
        {nome}
      </Text>
      <Text
        style={[styles.status, linha.divergente && styles.statusDivergente]}
        testID={`divergencias.status.${linha.chave}`}
      >
        {linha.status.join(' · ')}
      </Text>
      <Text style={styles.detalhe}>
        Código: {linha.codigo}
        {linha.esperado !== null ? ` · Na nota: ${linha.esperado} ${linha.unidade}` : ''} · Contado: {linha.contado}
      </Text>
      {linha.diferencas.map((d) => (
        <Text key={d} style={styles.detalhe}>
          {d}
        </Text>
      ))}
      {semGtin && (
        <TextInput
          {...CAMPO_DIGITADO}
          testID={`divergencias.manual.${linha.nItem}`}
          accessibilityLabel={`Contagem manual de ${nome}`}
          placeholder="Contagem manual"
          keyboardType="numeric"
          maxLength={10}
          style={styles.manual}
          value={texto}
          onChangeText={setTexto}
          onEndEditing={() => onManual(linha.nItem!, texto)}
          onSubmitEditing={() => onManual(linha.nItem!, texto)}
        />
      )}
    </Card>
  );
});

/** The conferência's outcome: each invoice line with its status, the recount, the report and the send. */
export default function Divergencias() {
  const {
    nota,
    conferencia,
    recontagens,
    manuais,
    podeEnviar,
    enviando,
    _handleRecontar,
    _handleCompartilhar,
    _handleEnviar,
    _handleManual,
  } = useDivergencias();

  // Built as an element, not as an inline component, so the list updates it in place on a new
  // render instead of remounting it. "Recontar" is present only while at least one line diverges,
  // whereas "Enviar" stays visible and is disabled until `podeEnviar` holds.
  const cabecalho = conferencia && (
    <Card>
      <Text style={styles.nome}>Nota fiscal {nota?.nNF}</Text>
      <Text style={styles.resumo} testID="divergencias.resumo">
        {textoResumo(conferencia.resumo)}
      </Text>
      {recontagens.map((r) => (
        <Text key={r.numero} style={styles.detalhe} testID={`divergencias.recontagem.${r.numero}`}>
          Recontagem {r.numero}: {r.linhas.length} linhas reabertas
        </Text>
      ))}
      <Rodape>
        {conferencia.resumo.divergentes > 0 && (
          <BotaoTexto titulo="Recontar" onPress={_handleRecontar} testID="divergencias.recontar" />
        )}
        <BotaoTexto titulo="Compartilhar relatório" onPress={_handleCompartilhar} testID="divergencias.compartilhar" />
        <BotaoTexto
          titulo="Enviar"
          cor={CORES.verde}
          onPress={_handleEnviar}
          disabled={!podeEnviar}
          enviando={enviando}
          testID="divergencias.enviar"
        />
      </Rodape>
    </Card>
  );

  // Rows are keyed by `chave` because `nItem` can be null. Manual counts are stored under the item
  // number as text: item 3 reads `manuais['3']`, and a line without an item gets undefined. With
  // `keyboardShouldPersistTaps` set to "handled", a tap on a button while the keyboard is open
  // reaches the button instead of just closing the keyboard.
  return (
    <View style={styles.tela} testID="scene.divergencias">
      <Header titulo={APP_IDENTITY.displayName} subtitle="Divergências" onVoltar={Router.pop} />
      {conferencia ? (
        <FlatList
          data={conferencia.linhas}
          keyExtractor={(linha) => linha.chave}
          ListHeaderComponent={cabecalho}
          contentContainerStyle={styles.lista}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <LinhaDivergencia
              linha={item}
              manual={item.nItem !== null ? manuais[String(item.nItem)] : undefined}
              onManual={_handleManual}
            />
          )}
        />
      ) : (
        <Text style={styles.vazio}>Nenhuma nota fiscal importada para este recebimento.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: CORES.fundo },
  lista: { paddingBottom: 24 },
  divergente: { borderLeftWidth: 4, borderLeftColor: CORES.vermelho },
  nome: { fontSize: 15, fontWeight: 'bold', color: CORES.texto },
  status: { fontSize: 14, fontWeight: 'bold', color: CORES.verdeTexto, marginTop: 2 },
  statusDivergente: { color: CORES.vermelhoEscuro },
  detalhe: { fontSize: 13, color: CORES.somenteLeitura, marginTop: 2 },
  resumo: { fontSize: 14, color: CORES.texto, marginTop: 4 },
  manual: { borderBottomWidth: 1, borderBottomColor: CORES.linha, fontSize: 15, paddingVertical: 6, marginTop: 4 },
  vazio: { margin: 16, fontSize: 14, color: CORES.texto },
});
