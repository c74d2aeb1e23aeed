import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { Router } from '../../app/router';
import { showFormNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import DateField from '../../platform/DateField';
import type { Item } from '../../store/types';
import {
  BotaoScan,
  CAMPO_DIGITADO,
  DATA_MINIMA,
  estilosCampo,
  IconeCalendario,
  Rotulo,
  useFoco,
  useTamanhoTexto,
} from './campos';
import { validarNumero } from './quantity';
import { BotaoTexto, Card, VERDE } from './ui';

export const MSG_PREENCHA = 'Preencha todos os campos';
export const MSG_QUANTIDADE_INVALIDA =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

/** How long after the form appears the barcode field takes the focus. */
export const ATRASO_FOCO_MS = 300;

export type ItensProps = {
  /** The screen's `adicionarItem`; settles once the item is dealt with (or its question is open). */
  submit: (item: Item) => Promise<void>;
};

/** The item form: collects one line at a time and clears itself after every submit. */
export default function Itens({ submit }: ItensProps) {
  const { keyboard } = usePlatform();
  const tamanho = useTamanhoTexto();
  const foco = useFoco();
  const [barra, setBarra] = useState('');
  const [qtdNota, setQtdNota] = useState('');
  const [qtdEmb, setQtdEmb] = useState('');
  const [dtValidade, setDtValidade] = useState('');
  const [obs, setObs] = useState('');
  const refBarra = useRef<TextInput>(null);
  const refQtdNota = useRef<TextInput>(null);
  const refQtdEmb = useRef<TextInput>(null);
  const refObs = useRef<TextInput>(null);
  // One item at a time: a second submit while the first is stored could add the same line twice.
  const enviando = useRef(false);

  const handleFocus = () => refBarra.current?.focus();

  useEffect(() => {
    const timer = setTimeout(handleFocus, ATRASO_FOCO_MS);
    return () => clearTimeout(timer);
  }, []);

  const handleItem = async () => {
    if (enviando.current) return;
    if (barra === '' || qtdNota === '' || qtdEmb === '') {
      showFormNotice(MSG_PREENCHA, 3000);
      return;
    }
    const nota = validarNumero(qtdNota);
    const emb = validarNumero(qtdEmb);
    if (!nota.valido || !emb.valido) {
      showFormNotice(MSG_QUANTIDADE_INVALIDA, 10000);
      return;
    }
    setQtdNota(nota.texto);
    setQtdEmb(emb.texto);
    enviando.current = true;
    try {
      await submit({ barra, qtdNota: nota.texto, qtdEmb: emb.texto, dtValidade, obs, selecionarData: false });
    } catch (error) {
      console.warn('Inclusão do item falhou', error);
    } finally {
      enviando.current = false;
    }
    // Cleared whatever became of the item: refused, stored, or waiting on the sum question.
    setBarra('');
    setQtdNota('');
    setQtdEmb('');
    setDtValidade('');
    setObs('');
    handleFocus();
  };

  const handleCamera = () => {
    keyboard.dismiss();
    Router.push('camera', { recognize: (valor: string) => setBarra(valor), capa: false, tipo: 'barra' });
  };

  const entrada = [estilosCampo.entrada, { fontSize: tamanho }];

  return (
    <Card testID="itens">
      <Text style={estilosCampo.tituloCard}>Formulário para itens</Text>

      <Rotulo>Código de barras</Rotulo>
      <View style={foco.linha('barra')}>
        <TextInput
          {...CAMPO_DIGITADO}
          ref={refBarra}
          {...foco.props('barra')}
          testID="itens.barra"
          style={entrada}
          placeholder="Código de barras (Obrigatório)"
          keyboardType="numeric"
          maxLength={20}
          returnKeyType="next"
          value={barra}
          onChangeText={setBarra}
          // A hardware scanner types the code and Enter: that lands here and moves on like typing.
          onSubmitEditing={() => refQtdNota.current?.focus()}
        />
        <BotaoScan testID="itens.scan" rotulo="Escanear código de barras" onPress={handleCamera} />
      </View>

      <Rotulo>Quantidade</Rotulo>
      <View style={foco.linha('qtdNota')}>
        <TextInput
          {...CAMPO_DIGITADO}
          ref={refQtdNota}
          {...foco.props('qtdNota')}
          testID="itens.qtdNota"
          style={entrada}
          placeholder="Quantidade (Obrigatório)"
          keyboardType="numeric"
          maxLength={10}
          returnKeyType="next"
          value={qtdNota}
          onChangeText={setQtdNota}
          onSubmitEditing={() => refQtdEmb.current?.focus()}
        />
      </View>

      <Rotulo>Quantidade de embalagens</Rotulo>
      <View style={foco.linha('qtdEmb')}>
        <TextInput
          {...CAMPO_DIGITADO}
          ref={refQtdEmb}
          {...foco.props('qtdEmb')}
          testID="itens.qtdEmb"
          style={entrada}
          placeholder="Quantidade de embalagens (Obrigatório)"
          keyboardType="numeric"
          maxLength={10}
          returnKeyType="go"
          value={qtdEmb}
          onChangeText={setQtdEmb}
          onSubmitEditing={() => refObs.current?.focus()}
        />
      </View>

      <Rotulo>Data de Validade</Rotulo>
      <View style={estilosCampo.linha}>
        <DateField
          testID="itens.dtValidade"
          accessibilityLabel="Data de Validade"
          style={estilosCampo.data}
          textStyle={{ fontSize: tamanho }}
          value={dtValidade}
          placeholder="Selecionar Data de Validade"
          onChange={setDtValidade}
          minimumDate={DATA_MINIMA}
          icon={<IconeCalendario />}
        />
      </View>

      <Rotulo>Observação</Rotulo>
      <View style={foco.linha('obs')}>
        <TextInput
          {...CAMPO_DIGITADO}
          ref={refObs}
          {...foco.props('obs')}
          testID="itens.obs"
          style={[entrada, { textAlignVertical: 'top', minHeight: 60 }]}
          placeholder="Observação (Máximo 50 caracteres)"
          multiline
          maxLength={50}
          returnKeyType="go"
          // In the browser a multi-line field submits on Enter only with blurOnSubmit.
          blurOnSubmit
          value={obs}
          onChangeText={setObs}
          onSubmitEditing={handleItem}
        />
      </View>

      <View style={estilosCampo.botoes}>
        <BotaoTexto titulo="Adicionar item" cor={VERDE} onPress={handleItem} testID="itens.adicionar" />
      </View>
    </Card>
  );
}
