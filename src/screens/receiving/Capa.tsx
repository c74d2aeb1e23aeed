import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useLeitura } from '../lookup/useLeitura';
import { NOTICE_COLORS, showFormNotice, showRoundedNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import DateField from '../../platform/DateField';
import { escreverDataTexto } from '../../platform/dateText';
import type { Capa as CapaRecord } from '../../store/types';
import {
  CampoRotulado,
  IconeCalendario,
  LinhaRotulada,
  TECLADO_DIGITOS_E_LETRAS,
} from '../../components/CampoRotulado';
import {
  lerChave,
  limparChave,
  pareceChave,
  TAMANHO_CHAVE,
  textoChaveLida,
  type ChaveLida,
} from '../../store/codigos/chaveAcesso';
import { dicaCnpj, normalizarCnpj } from '../../store/codigos/cnpj';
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
const ALVOS_CAMERA = ['capa.cnpj', 'capa.numNota', 'capa.pedido'] as const;

export type CapaProps = {
  /** The stored header record, possibly empty. */
  data: CapaRecord | undefined;
  /** The ERP confirmed the stored header: the form is read-only. */
  disabled: boolean;
  submit: (campos: CapaCampos) => Promise<void>;
  delete: () => Promise<void>;
};

const hoje = () => escreverDataTexto(new Date());

/**
 * What the invoice-number field lets in: an access key printed in its groups of four with a
 * blank or a dot between them (54 characters), with room to spare; a number alone is far shorter.
 */
export const NUM_NOTA_DIGITADO_MAX = 64;
export const CHAVE_CONFIRMADA_MS = 4000;
export const CHAVE_RECUSADA_MS = 6000;
export const CONFIRA_DATA = 'confira a data da nota';

/** Whether the form's invoice date lies in the month of issue that the key holds ("YYMM"). */
const noMesDaChave = (dtEntrada: string, anoMes: string) =>
  dtEntrada.slice(3) === `${anoMes.slice(2)}/20${anoMes.slice(0, 2)}`;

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
  /** The CNPJ's keyboard, with letters; the others are numeric. */
  alfanumerico?: boolean;
  dica?: string;
  tamanho: number;
  disabled: boolean;
  mudar: (campo: CampoScan, texto: string) => void;
  escanear: (campo: CampoScan) => void;
};

/** One of the header's three typed fields, with a scan button, read-only once confirmed. */
function CampoCapa({
  campo,
  rotulo,
  rotuloScan,
  ref,
  valor,
  proximo,
  onSubmit,
  maxLength,
  alfanumerico,
  dica,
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
      {...(alfanumerico ? TECLADO_DIGITOS_E_LETRAS : { keyboardType: 'numeric' })}
      maxLength={maxLength}
      returnKeyType="next"
      editable={!disabled}
      value={valor}
      dica={dica}
      onChangeText={(texto) => mudar(campo, texto)}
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
  const { keyboard, sound, vibration } = usePlatform();
  const navigation = useContext(NavigationContext);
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
  // A key whose last character was just typed came, most likely, from a scanner that ends it
  // with Enter. That Enter lands on the order number, where the focus went, and must not submit
  // a header whose date and order number the user has not seen yet.
  const enterDaLeitura = useRef(false);
  // Waiting for the form's screen to be shown again after the scanner, to give the focus then.
  const aoVoltar = useRef<(() => void) | undefined>(undefined);
  const montado = useRef(true);

  useEffect(() => {
    // Taken once: a later opening of the screen starts from the stored header again.
    entregues = undefined;
    montado.current = true;
    refCnpj.current?.focus();
    return () => {
      montado.current = false;
      aoVoltar.current?.();
    };
  }, []);

  const setters: Record<CampoScan, (valor: string) => void> = {
    cnpj: (valor) => setCnpj(normalizarCnpj(valor)),
    numNota: setNumNota,
    pedido: setPedido,
  };
  const valores: Record<CampoScan, string> = { cnpj, numNota, pedido };

  /**
   * A key that checks fills the CNPJ and the invoice number; the date and order stay, and the
   * order number is what is typed next. Read by the camera, the form is still hidden behind the
   * closing scanner: it takes the focus once its screen is shown again.
   */
  const preencherComChave = (lida: ChaveLida, pelaCamera: boolean) => {
    setCnpj(lida.cnpj);
    setNumNota(lida.numNota);
    refPedido.current?.focus();
    if (pelaCamera && navigation) {
      aoVoltar.current?.();
      const sair = navigation.addListener('focus', () => {
        sair();
        aoVoltar.current = undefined;
        refPedido.current?.focus();
      });
      aoVoltar.current = sair;
    }
    const texto = textoChaveLida(lida);
    showRoundedNotice(
      noMesDaChave(dtEntrada, lida.anoMes) ? texto : `${texto}; ${CONFIRA_DATA}`,
      NOTICE_COLORS.success,
      CHAVE_CONFIRMADA_MS
    );
  };

  const recusarChave = (motivo: string) => {
    showFormNotice(motivo, CHAVE_RECUSADA_MS);
    sound.playError();
    vibration.vibrate();
  };

  /** A key typed, pasted or keyed in by a scanner fills the form; other text goes into its field. */
  const digitar = (campo: CampoScan, texto: string) => {
    enterDaLeitura.current = false;
    if (pareceChave(texto)) {
      const leitura = lerChave(texto);
      if (leitura.ok) {
        enterDaLeitura.current = limparChave(valores[campo]).length === TAMANHO_CHAVE - 1;
        preencherComChave(leitura.lida, false);
        return;
      }
      // What was typed stays in its field, to be corrected; nothing else is filled.
      recusarChave(leitura.motivo);
    }
    setters[campo](texto);
  };

  /** A scan replaces its field whole, unless it is a key: then it fills the form, or nothing. */
  const lido = (campo: CampoScan, valor: string) => {
    enterDaLeitura.current = false;
    if (!pareceChave(valor)) {
      setters[campo]?.(valor);
      return;
    }
    const leitura = lerChave(valor);
    if (leitura.ok) preencherComChave(leitura.lida, true);
    else recusarChave(leitura.motivo);
  };

  const enterDoPedido = () => {
    if (enterDaLeitura.current) {
      enterDaLeitura.current = false;
      return;
    }
    void handleCapa();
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

  const abrirCamera = useLeitura(ALVOS_CAMERA, ({ alvo, codigo }) =>
    lido(alvo.slice('capa.'.length) as CampoScan, codigo)
  );
  const handleCamera = (campo: CampoScan) => {
    keyboard.dismiss();
    abrirCamera(`capa.${campo}`);
  };

  const comuns = { tamanho, disabled, mudar: digitar, escanear: handleCamera };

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
        alfanumerico
        dica={dicaCnpj(cnpj)}
        {...comuns}
      />
      <CampoCapa
        campo="numNota"
        rotulo="Número da nota fiscal"
        rotuloScan="Escanear número da nota fiscal"
        ref={refNumNota}
        valor={numNota}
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
      </View>
    </Card>
  );
}
