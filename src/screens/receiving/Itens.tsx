import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { showFormNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import DateField from '../../platform/DateField';
import { delRascunho, fetchRascunho } from '../../store/actions';
import { formasGtin, lerGs1, pareceGs1 } from '../../store/codigos/gs1';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCapa } from '../../store/slices/capa';
import { useLeitura } from '../lookup/useLeitura';
import type { Item } from '../../store/types';
import { CampoRotulado, IconeCalendario, LinhaRotulada } from '../../components/CampoRotulado';
import { DATA_MINIMA, estilosCampo, tamanhoDicaLonga, useTamanhoTexto } from './campos';
import { MSG_PRODUTO_NAO_ENCONTRADO } from './produtos';
import { validarNumero } from './quantity';
import {
  CAMPOS_VAZIOS,
  chaveRecebimento,
  memoriaRascunho,
  soCampos,
  type CamposItem,
} from '../../store/flows/rascunho';
import { BotaoTexto, Card } from './ui';
import { CORES } from '../../components/theme';

export const MSG_PREENCHA = 'Preencha todos os campos';
export const MSG_QUANTIDADE_INVALIDA =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

/** How long after the form appears the barcode field takes the focus, if nothing else has it. */
export const ATRASO_FOCO_MS = 300;
/** How long the line of the last item added stays under the form. */
export const ULTIMO_ITEM_MS = 4000;
/** The longest ordinary barcode the field takes. */
export const BARRA_MAX = 20;
/** What the field lets in, for a GS1 code typed with its identifiers in parentheses. */
export const BARRA_GS1_MAX = 120;
export const OBS_MAX = 50;
export const GS1_RECUSADO_MS = 6000;

export type ItensProps = {
  /**
   * The screen's `adicionarItem`; settles once the item is dealt with (or its question is open),
   * with true when the item was stored there and then.
   */
  submit: (item: Item) => Promise<boolean | void>;
  /** Whether a barcode is in the product list; without it, every barcode passes until the submit. */
  existeProduto?: (barra: string) => boolean;
};

type Selecao = { start: number; end: number };
type UltimoItem = Pick<Item, 'barra' | 'qtdNota' | 'qtdEmb'>;

/** Whether the screen that holds the form is the one on top (always, outside a navigator). */
function useTelaAtiva(): boolean {
  const navigation = useContext(NavigationContext);
  const [ativa, setAtiva] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const semFoco = navigation.addListener('blur', () => setAtiva(false));
    const comFoco = navigation.addListener('focus', () => setAtiva(true));
    return () => {
      semFoco();
      comFoco();
    };
  }, [navigation]);
  return ativa;
}

const ALVOS_CAMERA = ['itens.barra'] as const;

/** The item form: collects one line at a time and clears itself after every submit. */
export default function Itens({ submit, existeProduto }: ItensProps) {
  const { keyboard, sound, vibration, wedge } = usePlatform();
  const dispatch = useAppDispatch();
  const recebimento = chaveRecebimento(useAppSelector(selectCapa));
  const memoria = memoriaRascunho(dispatch);
  const tamanho = useTamanhoTexto();
  const ativa = useTelaAtiva();

  // The fields, as typed so far for this receipt: what the form held when it was last shown.
  const [campos, setCampos] = useState<CamposItem>(() =>
    memoria.atual?.recebimento === recebimento ? soCampos(memoria.atual) : CAMPOS_VAZIOS
  );
  // The same values, up to date between renders: a scan's keys come faster than renders.
  const atual = useRef(campos);
  const tocado = useRef(false);
  const [selecao, setSelecao] = useState<Selecao | undefined>();
  const [ultimo, setUltimo] = useState<UltimoItem | null>(null);
  const timerUltimo = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const refBarra = useRef<TextInput>(null);
  const refQtdNota = useRef<TextInput>(null);
  const refQtdEmb = useRef<TextInput>(null);
  const refObs = useRef<TextInput>(null);
  // One item at a time: a second submit while the first is stored could add the same line twice.
  const enviando = useRef(false);
  // The fields as they were when the keys of a possible scan began to arrive.
  const antesDaRajada = useRef<CamposItem | null>(null);
  // A scan that came while an item was being stored: it goes in once the form has cleared.
  const leituraPendente = useRef<string | null>(null);

  const mudar = (parcial: Partial<CamposItem>) => {
    atual.current = { ...atual.current, ...parcial };
    tocado.current = true;
    setCampos(atual.current);
  };

  useEffect(() => memoria.guardar(recebimento, campos), [memoria, recebimento, campos]);

  // After a reload the draft is in the records only; it comes back unless typing has begun.
  useEffect(() => {
    if (!memoria.primeiraLeitura()) return;
    let montado = true;
    dispatch(fetchRascunho())
      .then((rascunho) => {
        if (!rascunho || memoria.atual !== null) return;
        if (rascunho.recebimento !== recebimento) {
          void dispatch(delRascunho()).catch((error: unknown) =>
            console.warn('Remoção do item em digitação falhou', error)
          );
          return;
        }
        if (montado && !tocado.current) mudar(soCampos(rascunho));
        else memoria.guardar(recebimento, soCampos(rascunho));
      })
      .catch((error: unknown) => console.warn('Leitura do item em digitação falhou', error));
    return () => {
      montado = false;
    };
    // Once per store, when the form first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const recusar = (motivo: string) => {
    showFormNotice(motivo, GS1_RECUSADO_MS);
    sound.playError();
    vibration.vibrate();
    refBarra.current?.focus();
  };

  /**
   * The fields a GS1 code gives over `base`: undefined when the code is an ordinary one, null
   * when it is refused (after its notice; nothing is filled). The barcode is the first form of
   * its GTIN that the product list holds; the expiry date and the batch come in only with a
   * product that is there, so that a refused code leaves nothing behind for the next scan.
   */
  const camposDoGs1 = (codigo: string, base: CamposItem): CamposItem | null | undefined => {
    const leitura = lerGs1(codigo, new Date());
    if (leitura.tipo === 'outro') return undefined;
    if (leitura.tipo === 'erro') {
      recusar(leitura.motivo);
      return null;
    }
    const { gtin, validade, lote } = leitura.lido;
    const barra = (existeProduto && formasGtin(gtin).find(existeProduto)) || gtin;
    if (existeProduto && !existeProduto(barra)) return { ...base, barra };
    // A remark the user wrote is theirs; the batch goes in only where there is none.
    const obs = lote !== undefined && base.obs.trim() === '' ? `Lote ${lote}`.slice(0, OBS_MAX) : base.obs;
    return { ...base, barra, dtValidade: validade ?? base.dtValidade, obs };
  };

  /** A code entered whole (scanned, or typed and Enter): a GS1 code is taken apart first. */
  const entrarCodigo = (codigo: string, base: CamposItem, avancar: boolean) => {
    const gs1 = camposDoGs1(codigo, base);
    if (gs1 === null) return false;
    const campos = gs1 ?? { ...base, barra: codigo };
    mudar(campos);
    verificarBarra(campos.barra, avancar);
    return true;
  };

  const algumCampoFocado = () =>
    [refBarra, refQtdNota, refQtdEmb, refObs].some((ref) => ref.current?.isFocused?.() === true);

  const handleFocus = () => refBarra.current?.focus();

  useEffect(() => {
    // At once, so that a scanner that types into the focused field loses nothing; again after
    // the delay, for a device that was still settling the screen, unless the user chose a field.
    handleFocus();
    const timer = setTimeout(() => {
      if (!algumCampoFocado()) handleFocus();
    }, ATRASO_FOCO_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(timerUltimo.current);
    };
  }, []);

  /**
   * Checks a barcode as soon as it is entered. An unknown one is flagged, and stays selected in
   * its field so that the next scan replaces it; a known one moves on to the quantity when asked.
   */
  const verificarBarra = (barra: string, avancar: boolean) => {
    if (barra !== '' && existeProduto && !existeProduto(barra)) {
      showFormNotice(MSG_PRODUTO_NAO_ENCONTRADO, 6000);
      sound.playError();
      vibration.vibrate();
      refBarra.current?.focus();
      setSelecao({ start: 0, end: barra.length });
      return;
    }
    if (avancar) refQtdNota.current?.focus();
  };

  const receberLeitura = (codigo: string) => {
    if (enviando.current) {
      // The fields it would restore are the item being stored, which the clearing takes away.
      leituraPendente.current = codigo;
      antesDaRajada.current = null;
      return;
    }
    // Whatever the burst typed into a field on its way is taken back: the code goes whole into
    // the barcode field, as if typed there, and the other fields are as they were before it.
    const antes = antesDaRajada.current ?? atual.current;
    antesDaRajada.current = null;
    // A refused code fills nothing, and what its keys typed is taken back all the same.
    if (!entrarCodigo(codigo, antes, true)) mudar(antes);
  };
  const leitura = useRef(receberLeitura);
  useEffect(() => {
    leitura.current = receberLeitura;
  });

  useEffect(() => {
    if (!ativa) return;
    return wedge.subscribe({
      fields: () => [refBarra.current, refQtdNota.current, refQtdEmb.current, refObs.current].filter(Boolean),
      onBurstStart: () => (antesDaRajada.current = atual.current),
      onScan: (codigo) => leitura.current(codigo),
    });
  }, [ativa, wedge]);

  const mostrarUltimo = (item: UltimoItem) => {
    clearTimeout(timerUltimo.current);
    setUltimo(item);
    timerUltimo.current = setTimeout(() => setUltimo(null), ULTIMO_ITEM_MS);
  };

  const handleItem = async () => {
    if (enviando.current) return;
    // A GS1 code typed and submitted without its Enter is taken apart as the Enter would.
    const gs1 = camposDoGs1(atual.current.barra, atual.current);
    if (gs1 === null) return;
    if (gs1) mudar(gs1);
    const { barra, qtdNota, qtdEmb, dtValidade, obs } = atual.current;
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
    mudar({ qtdNota: nota.texto, qtdEmb: emb.texto });
    const item: Item = { barra, qtdNota: nota.texto, qtdEmb: emb.texto, dtValidade, obs, selecionarData: false };
    enviando.current = true;
    let guardado = false;
    try {
      guardado = (await submit(item)) === true;
    } catch (error) {
      console.warn('Inclusão do item falhou', error);
    } finally {
      enviando.current = false;
    }
    // Cleared whatever became of the item: refused, stored, or waiting on the sum question.
    setSelecao(undefined);
    mudar(CAMPOS_VAZIOS);
    // A burst begun while the item was stored takes back what it typed into the cleared form.
    antesDaRajada.current = CAMPOS_VAZIOS;
    if (guardado) {
      mostrarUltimo(item);
      sound.playConfirm();
    }
    handleFocus();
    const pendente = leituraPendente.current;
    leituraPendente.current = null;
    if (pendente !== null) receberLeitura(pendente);
  };

  const abrirCamera = useLeitura(ALVOS_CAMERA, ({ codigo }) => void entrarCodigo(codigo, atual.current, false));
  const handleCamera = () => {
    keyboard.dismiss();
    abrirCamera('itens.barra');
  };

  const entrada = { fontSize: tamanho };

  return (
    <>
      <Card testID="itens">
        <Text style={estilosCampo.tituloCard}>Formulário para itens</Text>

        <CampoRotulado
          ref={refBarra}
          rotulo="Código de barras"
          testID="itens.barra"
          style={entrada}
          placeholder="Código de barras (Obrigatório)"
          keyboardType="numeric"
          maxLength={BARRA_GS1_MAX}
          returnKeyType="next"
          value={campos.barra}
          selection={selecao}
          onChangeText={(barra) => {
            setSelecao(undefined);
            // An ordinary barcode keeps its limit; only a GS1 code grows past it.
            mudar({ barra: pareceGs1(barra) ? barra : barra.slice(0, BARRA_MAX) });
          }}
          onSubmitEditing={() => void entrarCodigo(atual.current.barra, atual.current, true)}
          scan={{ testID: 'itens.scan', rotulo: 'Escanear código de barras', onPress: handleCamera }}
        />

        <CampoRotulado
          ref={refQtdNota}
          rotulo="Quantidade"
          testID="itens.qtdNota"
          style={entrada}
          placeholder="Quantidade (Obrigatório)"
          keyboardType="numeric"
          maxLength={10}
          returnKeyType="next"
          value={campos.qtdNota}
          onChangeText={(qtdNota) => mudar({ qtdNota })}
          onSubmitEditing={() => refQtdEmb.current?.focus()}
        />

        <CampoRotulado
          ref={refQtdEmb}
          rotulo="Quantidade de embalagens"
          testID="itens.qtdEmb"
          // The long placeholder would be cut at the typed size on a phone; it alone is smaller.
          style={[entrada, campos.qtdEmb === '' && { fontSize: tamanhoDicaLonga(tamanho) }]}
          placeholder="Quantidade de embalagens (Obrigatório)"
          keyboardType="numeric"
          maxLength={10}
          returnKeyType="go"
          value={campos.qtdEmb}
          onChangeText={(qtdEmb) => mudar({ qtdEmb })}
          onSubmitEditing={() => refObs.current?.focus()}
        />

        <LinhaRotulada rotulo="Data de Validade">
          <DateField
            testID="itens.dtValidade"
            accessibilityLabel="Data de Validade"
            style={estilosCampo.data}
            textStyle={{ fontSize: tamanho }}
            value={campos.dtValidade}
            placeholder="Selecionar Data de Validade"
            onChange={(dtValidade) => mudar({ dtValidade })}
            minimumDate={DATA_MINIMA}
            icon={<IconeCalendario />}
          />
        </LinhaRotulada>

        <CampoRotulado
          ref={refObs}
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
          onChangeText={(obs) => mudar({ obs })}
          onSubmitEditing={handleItem}
        />

        <View style={estilosCampo.botoes}>
          <BotaoTexto titulo="Adicionar item" cor={CORES.verde} onPress={handleItem} testID="itens.adicionar" />
        </View>
      </Card>
      {ultimo && (
        // Read out as it appears, so the worker knows the item went in without looking.
        <Text style={styles.ultimo} testID="itens.ultimo" accessibilityLiveRegion="polite">
          {`Último item: ${ultimo.barra} · Quantidade ${ultimo.qtdNota} · Embalagens ${ultimo.qtdEmb}`}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // On the screen's grey the app's green is too faint for small text; this one reads at 5.4:1.
  ultimo: { marginHorizontal: 12, marginTop: 8, fontSize: 14, fontWeight: 'bold', color: CORES.verdeTexto },
});
