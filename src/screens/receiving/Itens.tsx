/*
 * Lays out the item form and connects its inputs to the values and handlers that `useItens`
 * returns. Typing in any field goes through `digitar(field)`, and the new value comes back in
 * `estado.campos`. Enter leads from the quantity to the packages and on to the remark, where it
 * submits through `handleItem`, as the green button does; the date is not on that path. The panel
 * above the card works on the same fields through the same setter, so both act on one form. Below
 * the card come the box line and the last item's line, when there is something to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CampoRotulado, IconeCalendario, LinhaRotulada } from '../../components/CampoRotulado';
import { CORES } from '../../components/theme';
import DateField from '../../platform/DateField';
import { DATA_MINIMA, estilosCampo, tamanhoDicaLonga, useTamanhoTexto } from './campos';
import { BARRA_GS1_MAX, OBS_MAX, QTD_MAX, textoCaixa, textoUltimo } from './itemForm';
import { useItens, type ItensProps } from './useItens';
import PainelConferencia from './conferencia/PainelConferencia';
import { useContarLeitura } from './conferencia/useContarLeitura';
import { BotaoTexto, Card } from './ui';

/** The item form: collects one line at a time and clears itself after every submit. */
export default function Itens(props: ItensProps) {
  // The inputs render from `estado.campos`, while `camposAtuais` is handed on to the panel. The
  // four refs must stay attached to their inputs, since the panel reaches the native fields
  // through them.
  const {
    estado,
    camposAtuais,
    barraRef,
    qtdNotaRef,
    qtdEmbRef,
    obsRef,
    digitar,
    confirmarBarra,
    focar,
    handleItem,
    handleCamera,
  } = useItens(props);
  // `selecao` is set when a text is to be shown selected and is undefined otherwise, which leaves
  // the cursor to the input.
  const { campos, selecao, ultimo, caixa } = estado;
  // While counting is active, Enter on the barcode counts the code and does not run the form's own
  // check. The callback given to `contarDoCampo` empties the field, ready for the next code. Both
  // handlers sit on the same input, so exactly one of them runs for each Enter.
  const contagem = useContarLeitura(props.existeProduto);
  const tamanho = useTamanhoTexto();
  const entrada = { fontSize: tamanho };
  // `digitar` takes the field's name and returns its setter, so the first call picks the date and
  // the second stores the empty text that means no date.
  const limparValidade = () => digitar('dtValidade')('');

  return (
    <>
      <PainelConferencia
        barra={campos.barra}
        existeProduto={props.existeProduto}
        formulario={{
          campos: camposAtuais,
          digitar,
          // A function, so that `current` is read when the panel asks. An array built during the
          // first render would hold empty refs, because the inputs are attached after rendering.
          campoRefs: () => [barraRef, qtdNotaRef, qtdEmbRef, obsRef].map((r) => r.current),
        }}
      />
      <Card testID="itens">
        <Text style={estilosCampo.tituloCard}>Formulário para itens</Text>

        <CampoRotulado
          ref={barraRef}
          rotulo="Código de barras"
          testID="itens.barra"
          style={entrada}
          placeholder="Código de barras (Obrigatório)"
          keyboardType="numeric"
          maxLength={BARRA_GS1_MAX}
          returnKeyType="next"
          value={campos.barra}
          selection={selecao}
          onChangeText={digitar('barra')}
          onSubmitEditing={
            contagem.ativa ? () => contagem.contarDoCampo(campos.barra, () => digitar('barra')('')) : confirmarBarra
          }
          scan={{ testID: 'itens.scan', rotulo: 'Escanear código de barras', onPress: handleCamera }}
        />

        <CampoRotulado
          ref={qtdNotaRef}
          rotulo="Quantidade"
          testID="itens.qtdNota"
          style={entrada}
          placeholder="Quantidade (Obrigatório)"
          keyboardType="numeric"
          maxLength={QTD_MAX}
          returnKeyType="next"
          value={campos.qtdNota}
          onChangeText={digitar('qtdNota')}
          onSubmitEditing={focar('qtdEmb')}
        />

        <CampoRotulado
          ref={qtdEmbRef}
          rotulo="Quantidade de embalagens"
          testID="itens.qtdEmb"
          // The long placeholder would be cut at the typed size on a phone; it alone is smaller.
          style={[entrada, campos.qtdEmb === '' && { fontSize: tamanhoDicaLonga(tamanho) }]}
          placeholder="Quantidade de embalagens (Obrigatório)"
          keyboardType="numeric"
          maxLength={QTD_MAX}
          returnKeyType="go"
          value={campos.qtdEmb}
          onChangeText={digitar('qtdEmb')}
          onSubmitEditing={focar('obs')}
        />

        <LinhaRotulada rotulo="Data de Validade">
          <DateField
            testID="itens.dtValidade"
            accessibilityLabel="Data de Validade"
            style={estilosCampo.data}
            textStyle={{ fontSize: tamanho }}
            value={campos.dtValidade}
            placeholder="Selecionar Data de Validade"
            onChange={digitar('dtValidade')}
            onClear={limparValidade}
            clearLabel="Limpar data de validade"
            minimumDate={DATA_MINIMA}
            icon={<IconeCalendario />}
          />
        </LinhaRotulada>

        <CampoRotulado
          ref={obsRef}
          rotulo="Observação"
          testID="itens.obs"
          style={[entrada, { textAlignVertical: 'top', minHeight: 60 }]}
          placeholder="Observação (Máximo 50 caracteres)"
          multiline
          maxLength={OBS_MAX}
          returnKeyType="go"
          // In the browser a multi-line field submits on Enter only with blurOnSubmit.
          blurOnSubmit
          value={campos.obs}
          onChangeText={digitar('obs')}
          onSubmitEditing={handleItem}
        />

        <View style={estilosCampo.botoes}>
          <BotaoTexto titulo="Adicionar item" cor={CORES.verde} onPress={handleItem} testID="itens.adicionar" />
        </View>
      </Card>
      {caixa && (
        <Text style={styles.caixa} testID="itens.caixa" accessibilityLiveRegion="polite">
          {textoCaixa(caixa)}
        </Text>
      )}
      {ultimo && (
        // Read out as it appears, so the worker knows the item went in without looking.
        <Text style={styles.ultimo} testID="itens.ultimo" accessibilityLiveRegion="polite">
          {textoUltimo(ultimo)}
        </Text>
      )}
    </>
  );
}

/**
 * `caixa` and `ultimo` share size, weight and margins and differ in colour alone.
 */
const styles = StyleSheet.create({
  // On the screen's grey the app's green is too faint for small text; this one reads at 5.4:1.
  caixa: { marginHorizontal: 12, marginTop: 8, fontSize: 14, fontWeight: 'bold', color: CORES.texto },
  ultimo: { marginHorizontal: 12, marginTop: 8, fontSize: 14, fontWeight: 'bold', color: CORES.verdeTexto },
});
