/*
 * Draws the form for a receipt's header: supplier CNPJ, invoice number, invoice date and order
 * number, with the buttons that act on them. The state and the handlers live in `useCapa`; typed
 * text goes out through `digitar`, scans through `handleCamera`, and the result comes back in
 * `form`. Enter leads from the CNPJ to the invoice number and on to the order, where it runs
 * `enterDoPedido`. Once `disabled` is set the fields are read-only, and deleting the collection
 * takes the place of saving and clearing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconeCalendario, LinhaRotulada } from '../../components/CampoRotulado';
import { CORES } from '../../components/theme';
import DateField from '../../platform/DateField';
import { dicaCnpj } from '../../store/codigos/cnpj';
import CampoCapa from './CampoCapa';
import { NUM_NOTA_DIGITADO_MAX, textoNota } from './capaForm';
import { DATA_MINIMA, estilosCampo, useTamanhoTexto } from './campos';
import { BotaoTexto, Card } from './ui';
import { useCapa, type CapaProps } from './useCapa';

export type { CapaCampos } from './capaForm';
export type { CapaProps } from './useCapa';

/** The header form. It is created anew from the stored header after every header operation. */
export default function Capa(props: CapaProps) {
  const { disabled } = props;
  // One text size for the three typed fields and the date, so that they match.
  const tamanho = useTamanhoTexto();
  const {
    form,
    refCnpj,
    refNumNota,
    refPedido,
    digitar,
    mudarData,
    handleCapa,
    enterDoPedido,
    limparCapa,
    handleDeletarCapa,
    handleCamera,
    refSoltar,
    notaImportada,
    handleImportarXml,
  } = useCapa(props);
  // An imported note wins over the one held in the form. The text at the bottom of the card tests
  // `notaImportada` again, because a note that comes from the form is only announced as read, to
  // be stored when the header is validated.
  const nota = notaImportada ?? form.nota;
  // The props that the three typed fields share. They are spread last in each `CampoCapa`, so a
  // prop of the same name set on a single field would be overridden.
  const comuns = { tamanho, disabled, mudar: digitar, escanear: handleCamera };

  // The XML import button stands outside the `disabled` choice and so stays available after the
  // header is confirmed. The latest date on offer is the moment of the render, which keeps future
  // invoice dates out of the picker.
  return (
    // The desk's browser takes an XML file dropped anywhere on the card.
    <Card testID="capa" ref={refSoltar}>
      <Text style={estilosCampo.tituloCard}>Formulário para capa</Text>

      <CampoCapa
        campo="cnpj"
        rotulo="CNPJ do fornecedor"
        rotuloScan="Escanear CNPJ do fornecedor"
        ref={refCnpj}
        valor={form.cnpj}
        proximo={refNumNota}
        alfanumerico
        dica={dicaCnpj(form.cnpj)}
        {...comuns}
      />
      <CampoCapa
        campo="numNota"
        rotulo="Número da nota fiscal"
        rotuloScan="Escanear número da nota fiscal"
        ref={refNumNota}
        valor={form.numNota}
        proximo={refPedido}
        maxLength={NUM_NOTA_DIGITADO_MAX}
        {...comuns}
      />

      <LinhaRotulada rotulo="Data da nota fiscal">
        <DateField
          testID="capa.dtEntrada"
          accessibilityLabel="Data da nota fiscal"
          style={estilosCampo.data}
          textStyle={[{ fontSize: tamanho }, disabled && estilosCampo.somenteLeitura]}
          value={form.dtEntrada}
          onChange={mudarData}
          minimumDate={DATA_MINIMA}
          maximumDate={new Date()}
          // A read-only header is never submitted again, so its date is not offered for change.
          disabled={disabled}
          icon={<IconeCalendario />}
        />
      </LinhaRotulada>

      <CampoCapa
        campo="pedido"
        rotulo="Número do pedido"
        rotuloScan="Escanear número do pedido"
        ref={refPedido}
        valor={form.pedido}
        onSubmit={enterDoPedido}
        {...comuns}
      />

      <View style={estilosCampo.botoes}>
        {disabled ? (
          <BotaoTexto
            titulo="Apagar coleta"
            cor={CORES.vermelho}
            onPress={handleDeletarCapa}
            testID="capa.apagarColeta"
          />
        ) : (
          <>
            <BotaoTexto titulo="Validar e salvar capa" cor={CORES.verde} onPress={handleCapa} testID="capa.salvar" />
            <BotaoTexto titulo="Limpar dados" cor={CORES.vermelho} onPress={limparCapa} testID="capa.limpar" />
          </>
        )}
        <BotaoTexto
          titulo="Importar XML da NF-e"
          cor={CORES.texto}
          onPress={handleImportarXml}
          testID="capa.importarXml"
        />
      </View>
      {nota && (
        <Text style={estilos.nota} testID="capa.nota">
          {notaImportada
            ? `NF-e importada: ${textoNota(nota)}`
            : `XML lido: ${textoNota(nota)}; guardado ao validar a capa`}
        </Text>
      )}
    </Card>
  );
}

const estilos = StyleSheet.create({
  nota: { marginTop: 8, color: CORES.rotulo, textAlign: 'center' },
});
