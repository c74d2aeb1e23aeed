import { useEffect, useRef, useState, type RefObject } from 'react';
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

type CampoCapaProps = {
  campo: CampoScan;
  /** The label, which is also the placeholder. */
  rotulo: string;
  /** What a screen reader calls the scan button. */
  rotuloScan: string;
  ref: RefObject<TextInput | null>;
  valor: string;
  /** The field that Enter hands the focus to; without it, Enter runs `onSubmit`. */
  proximo?: RefObject<TextInput | null>;
  onSubmit?: () => void;
  maxLength?: number;
  tamanho: number;
  disabled: boolean;
  mudar: Record<CampoScan, (valor: string) => void>;
  escanear: (campo: CampoScan) => void;
};

/** One of the header's three typed fields: numeric, with a scan button, read-only once confirmed. */
function CampoCapa({
  campo,
  rotulo,
  rotuloScan,
  ref,
  valor,
  proximo,
  onSubmit,
  maxLength,
  tamanho,
  disabled,
  mudar,
  escanear,
}: CampoCapaProps) {
  return (
    <CampoRotulado
      ref={ref}
      rotulo={rotulo}
      testID={`capa.${campo}`}
      style={{ fontSize: tamanho }}
      somenteLeitura={disabled}
      placeholder={rotulo}
      keyboardType="numeric"
      maxLength={maxLength}
      returnKeyType="next"
      editable={!disabled}
      value={valor}
      onChangeText={mudar[campo]}
      onSubmitEditing={() => (proximo ? proximo.current?.focus() : onSubmit?.())}
      scan={{
        testID: `capa.scan.${campo}`,
        rotulo: rotuloScan,
        disabled,
        onPress: () => escanear(campo),
      }}
    />
  );
}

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

  const comuns = { tamanho, disabled, mudar: setters, escanear: handleCamera };

  return (
    <Card testID="capa">
      <Text style={estilosCampo.tituloCard}>Formulário para capa</Text>

      <CampoCapa
        campo="cnpj"
        rotulo="CNPJ do fornecedor"
        rotuloScan="Escanear CNPJ do fornecedor"
        ref={refCnpj}
        valor={cnpj}
        proximo={refNumNota}
        {...comuns}
      />
      <CampoCapa
        campo="numNota"
        rotulo="Número da nota fiscal"
        rotuloScan="Escanear número da nota fiscal"
        ref={refNumNota}
        valor={numNota}
        proximo={refPedido}
        maxLength={20}
        {...comuns}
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

      <CampoCapa
        campo="pedido"
        rotulo="Número do pedido"
        rotuloScan="Escanear número do pedido"
        ref={refPedido}
        valor={pedido}
        onSubmit={handleCapa}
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
      </View>
    </Card>
  );
}
