// The item form's hook: it feeds the model what reaches the form (keys, wedge scans, camera
// reads, the submit) and carries out what the model gives back (notices, tones, focus moves, the
// item handed to the screen). It also keeps the half-typed item in the store's draft memory.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { askChoice } from '../../components/dialogs';
import { showFormNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import { chaveRecebimento, memoriaRascunho } from '../../store/flows/rascunho';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCapa } from '../../store/slices/capa';
import type { Item } from '../../store/types';
import { useLeitura } from '../lookup/useLeitura';
import { useTelaAtiva } from '../useTelaAtiva';
import {
  ATRASO_FOCO_MS,
  estadoInicial,
  passoItem,
  type CampoItem,
  type CampoTexto,
  type EfeitoItem,
  type EstadoItem,
  type EventoItem,
} from './itemForm';

export type ItensProps = {
  /**
   * The screen's `adicionarItem`; settles once the item is dealt with (or its question is open),
   * with true when the item was stored there and then.
   */
  submit: (item: Item) => Promise<boolean | void>;
  /** Whether a barcode is in the product list; without it, every barcode passes until the submit. */
  existeProduto?: (barra: string) => boolean;
};

const ALVOS_CAMERA = ['itens.barra'] as const;

export function useItens({ submit, existeProduto }: ItensProps) {
  const { keyboard, sound, vibration, wedge } = usePlatform();
  const dispatch = useAppDispatch();
  const recebimento = chaveRecebimento(useAppSelector(selectCapa));
  const memoria = memoriaRascunho(dispatch);
  const ativa = useTelaAtiva();

  // The fields start from what the form held when it was last shown for this receipt.
  const [estado, setEstado] = useState<EstadoItem>(() => estadoInicial(memoria.inicio(recebimento) ?? undefined));
  // The same state, up to date between renders: a scan's keys come faster than renders.
  const atual = useRef(estado);
  const barra = useRef<TextInput>(null);
  const qtdNota = useRef<TextInput>(null);
  const qtdEmb = useRef<TextInput>(null);
  const obs = useRef<TextInput>(null);
  const refs: Record<CampoTexto, RefObject<TextInput | null>> = { barra, qtdNota, qtdEmb, obs };
  const timerUltimo = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const executar = (efeito: EfeitoItem) => {
    switch (efeito.tipo) {
      case 'aviso':
        return showFormNotice(efeito.texto, efeito.duracao);
      case 'recusa':
        sound.playError();
        return vibration.vibrate();
      case 'confirmacao':
        return sound.playConfirm();
      case 'focar':
        return refs[efeito.campo].current?.focus();
      case 'expirarUltimo':
        clearTimeout(timerUltimo.current);
        timerUltimo.current = setTimeout(() => aplicarAtual.current({ tipo: 'ultimoExpirou' }), efeito.ms);
        return;
      case 'perguntar': {
        const { titulo, texto, botoes } = efeito.dialogo;
        askChoice(
          titulo,
          texto,
          botoes.map(({ rotulo, evento, cancelar }) => ({
            text: rotulo,
            role: cancelar ? ('cancel' as const) : undefined,
            onPress: () => aplicarAtual.current(evento),
          }))
        );
        return;
      }
      case 'submeter':
        return void (async () => {
          let guardado = false;
          try {
            guardado = (await submit(efeito.item)) === true;
          } catch (error) {
            console.warn('Inclusão do item falhou', error);
          }
          aplicarAtual.current({ tipo: 'enviado', guardado });
        })();
    }
  };

  const aplicar = (evento: EventoItem) => {
    const passo = passoItem(atual.current, evento, { existeProduto, hoje: new Date() });
    atual.current = passo.estado;
    setEstado(passo.estado);
    passo.efeitos.forEach(executar);
  };
  // The wedge, the timers and a submit that settles later reach the latest props through this.
  const aplicarAtual = useRef(aplicar);
  useEffect(() => {
    aplicarAtual.current = aplicar;
  });

  const abrirCamera = useLeitura(ALVOS_CAMERA, ({ codigo }) => aplicarAtual.current({ tipo: 'leituraCamera', codigo }));

  useEffect(() => memoria.guardar(recebimento, estado.campos), [memoria, recebimento, estado.campos]);

  // After a reload the draft is in the records only; it comes back unless typing has begun.
  useEffect(() => {
    let montado = true;
    void memoria.lerAnterior(recebimento).then((campos) => {
      if (!campos) return;
      if (montado) aplicarAtual.current({ tipo: 'rascunhoLido', campos });
      else memoria.guardar(recebimento, campos);
    });
    return () => {
      montado = false;
    };
    // Once per store, when the form first appears: the memory itself answers only once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const algumCampoFocado = () => [barra, qtdNota, qtdEmb, obs].some((ref) => ref.current?.isFocused?.() === true);
    // At once, so that a scanner that types into the focused field loses nothing; again after
    // the delay, for a device that was still settling the screen, unless the focus is somewhere
    // by then: a field the user chose, the count's switch just pressed, a dialog's button. Taken
    // from there it would cut a scan in two or walk a dialog's Tab order back to its start.
    barra.current?.focus();
    const timer = setTimeout(() => {
      if (!algumCampoFocado() && !keyboard.hasFocus()) barra.current?.focus();
    }, ATRASO_FOCO_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(timerUltimo.current);
    };
    // Once, as the form appears: the platform's services do not change.
  }, [keyboard]);

  useEffect(() => {
    if (!ativa) return;
    return wedge.subscribe({
      fields: () => [barra.current, qtdNota.current, qtdEmb.current, obs.current].filter(Boolean),
      onBurstStart: () => aplicarAtual.current({ tipo: 'inicioRajada' }),
      onScan: (codigo) => aplicarAtual.current({ tipo: 'leituraWedge', codigo }),
    });
  }, [ativa, wedge]);

  return {
    estado,
    /** The fields as the model holds them now, ahead of the render that shows them. */
    camposAtuais: () => atual.current.campos,
    barraRef: barra,
    qtdNotaRef: qtdNota,
    qtdEmbRef: qtdEmb,
    obsRef: obs,
    digitar: (campo: CampoItem) => (texto: string) => aplicar({ tipo: 'digitar', campo, texto }),
    confirmarBarra: () => aplicar({ tipo: 'confirmarBarra' }),
    focar: (campo: CampoTexto) => () => refs[campo].current?.focus(),
    handleItem: () => aplicar({ tipo: 'enviar' }),
    handleCamera: () => {
      keyboard.dismiss();
      abrirCamera('itens.barra');
    },
  };
}
