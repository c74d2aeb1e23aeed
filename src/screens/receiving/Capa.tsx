import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { Router } from '../../app/router';
import { showFormNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import DateField from '../../platform/DateField';
import { escreverDataTexto } from '../../platform/dateText';
import type { Capa as CapaRecord } from '../../store/types';
import { CampoRotulado, IconeCalendario, LinhaRotulada } from '../../components/CampoRotulado';
import { DATA_MINIMA, estilosCampo, useTamanhoTexto } from './campos';
import { BotaoTexto, Card } from './ui';
import { CORES } from '../../components/theme';

/** The header fields the form hands over; `selecionarData` is always false. */
export type CapaCampos = {
  cnpj: string;
  numNota: string;
  dtEntrada: string;
  pedido: string;
  selecionarData: false;
};

type CampoScan = 'cnpj' | 'numNota' | 'pedido';

export type CapaProps = {
  /** The stored header record, possibly empty. */
  data: CapaRecord | undefined;
  /** The ERP confirmed the stored header: the form is read-only. */
  disabled: boolean;
  submit: (campos: CapaCampos) => Promise<void>;
  delete: () => Promise<void>;
};

const hoje = () => escreverDataTexto(new Date());

// The screen swaps the form for a spinner while it validates and then creates it anew from the
// stored header. When the validation got no result nothing is stored, so the fields handed over
// wait here for the next form, which takes them instead of the empty record.
let entregues: CapaCampos | undefined;

/** The header form. It is created anew from the stored header after every header operation. */
export default function Capa({ data, disabled, submit, delete: apagar }: CapaProps) {
  const { keyboard } = usePlatform();
  const tamanho = useTamanhoTexto();
  // A confirmed header is read-only and always shows what is stored.
  const [inicio] = useState<CapaRecord | undefined>(() => (!disabled && entregues) || data);
  const [cnpj, setCnpj] = useState(inicio?.cnpj ?? '');
  const [numNota, setNumNota] = useState(inicio?.numNota ?? '');
  const [dtEntrada, setDtEntrada] = useState(inicio?.dtEntrada || hoje());
  const [pedido, setPedido] = useState(inicio?.pedido ?? '');
  const refCnpj = useRef<TextInput>(null);
  const refNumNota = useRef<TextInput>(null);
  const refPedido = useRef<TextInput>(null);
  // One submit at a time: a second tap before the screen swaps the form for its spinner is ignored.
  const enviando = useRef(false);
  const montado = useRef(true);

  useEffect(() => {
    // Taken once: a later opening of the screen starts from the stored header again.
    entregues = undefined;
    montado.current = true;
    refCnpj.current?.focus();
    return () => {
      montado.current = false;
    };
  }, []);

  const setters: Record<CampoScan, (valor: string) => void> = {
    cnpj: setCnpj,
    numNota: setNumNota,
    pedido: setPedido,
  };

  const handleCapa = async () => {
    if (enviando.current) return;
    // The check sees the text as typed: "000" passes, and only then loses its zeros.
    if (numNota === '' || cnpj === '') {
      showFormNotice('Preencha todos os campos', 3000);
      return;
    }
    const semZeros = numNota.replace(/^0+/, '');
    setNumNota(semZeros);
    enviando.current = true;
    const campos: CapaCampos = { cnpj, numNota: semZeros, dtEntrada, pedido, selecionarData: false };
    entregues = campos;
    try {
      await submit(campos);
    } finally {
      enviando.current = false;
      // A form that stayed on screen through its submit still holds its fields itself.
      if (montado.current) entregues = undefined;
    }
  };

  const limparCapa = () => {
    setDtEntrada(hoje());
    setNumNota('');
    setPedido('');
    setCnpj('');
    refNumNota.current?.focus();
  };

  const handleDeletarCapa = async () => {
    if (enviando.current) return;
    enviando.current = true;
    try {
      await apagar();
    } finally {
      enviando.current = false;
    }
  };

  const handleCamera = (campo: CampoScan) => {
    keyboard.dismiss();
    Router.push('camera', {
      recognize: (tipo: string, valor: string) => setters[tipo as CampoScan]?.(valor),
      capa: true,
      tipo: campo,
    });
  };

  const entrada = { fontSize: tamanho };

  return (
    <Card testID="capa">
      <Text style={estilosCampo.tituloCard}>Formulário para capa</Text>

      <CampoRotulado
        ref={refCnpj}
        rotulo="CNPJ do fornecedor"
        testID="capa.cnpj"
        style={entrada}
        somenteLeitura={disabled}
        placeholder="CNPJ do fornecedor"
        keyboardType="numeric"
        returnKeyType="next"
        editable={!disabled}
        value={cnpj}
        onChangeText={setCnpj}
        onSubmitEditing={() => refNumNota.current?.focus()}
        scan={{
          testID: 'capa.scan.cnpj',
          rotulo: 'Escanear CNPJ do fornecedor',
          disabled,
          onPress: () => handleCamera('cnpj'),
        }}
      />

      <CampoRotulado
        ref={refNumNota}
        rotulo="Número da nota fiscal"
        testID="capa.numNota"
        style={entrada}
        somenteLeitura={disabled}
        placeholder="Número da nota fiscal"
        keyboardType="numeric"
        maxLength={20}
        returnKeyType="next"
        editable={!disabled}
        value={numNota}
        onChangeText={setNumNota}
        onSubmitEditing={() => refPedido.current?.focus()}
        scan={{
          testID: 'capa.scan.numNota',
          rotulo: 'Escanear número da nota fiscal',
          disabled,
          onPress: () => handleCamera('numNota'),
        }}
      />

      <LinhaRotulada rotulo="Data da nota fiscal">
        <DateField
          testID="capa.dtEntrada"
          accessibilityLabel="Data da nota fiscal"
          style={estilosCampo.data}
          textStyle={[{ fontSize: tamanho }, disabled && estilosCampo.somenteLeitura]}
          value={dtEntrada}
          onChange={setDtEntrada}
          minimumDate={DATA_MINIMA}
          maximumDate={new Date()}
          // A read-only header is never submitted again, so its date is not offered for change.
          disabled={disabled}
          icon={<IconeCalendario />}
        />
      </LinhaRotulada>

      <CampoRotulado
        ref={refPedido}
        rotulo="Número do pedido"
        testID="capa.pedido"
        style={entrada}
        somenteLeitura={disabled}
        placeholder="Número do pedido"
        keyboardType="numeric"
        returnKeyType="next"
        editable={!disabled}
        value={pedido}
        onChangeText={setPedido}
        onSubmitEditing={handleCapa}
        scan={{
          testID: 'capa.scan.pedido',
          rotulo: 'Escanear número do pedido',
          disabled,
          onPress: () => handleCamera('pedido'),
        }}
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
      </View>
    </Card>
  );
}
