// The header form's hook: it holds the form, runs the form's steps and carries out their effects
// (notices, the error sound, focus moves, the scanner, the submit). The rules are in capaForm.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { NOTICE_COLORS, showFormNotice, showRoundedNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import { escreverDataTexto } from '../../platform/dateText';
import { capaEntregue, capaRetomada, selectCapaEntregue } from '../../store/slices/capaEntregue';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Capa as CapaRecord } from '../../store/types';
import { useLeitura } from '../lookup/useLeitura';
import * as modelo from './capaForm';
import type { CampoScan, CapaCampos, EfeitoCapa, PassoCapa } from './capaForm';

export type CapaProps = {
  /** The stored header record, possibly empty. */
  data: CapaRecord | undefined;
  /** The ERP confirmed the stored header: the form is read-only. */
  disabled: boolean;
  submit: (campos: CapaCampos) => Promise<void>;
  delete: () => Promise<void>;
};

const hoje = () => escreverDataTexto(new Date());

const ALVOS_CAMERA = ['capa.cnpj', 'capa.numNota', 'capa.pedido'] as const;

export function useCapa({ data, disabled, submit, delete: apagar }: CapaProps) {
  const { keyboard, sound, vibration, wedge } = usePlatform();
  const navigation = useContext(NavigationContext);
  const dispatch = useAppDispatch();
  const entregues = useAppSelector(selectCapaEntregue) ?? undefined;
  const [form, setForm] = useState(() => modelo.capaInicial(data, hoje(), entregues, disabled));
  // The form as the last step left it: a scanner's keys come faster than the screen draws.
  const atual = useRef(form);
  const refCnpj = useRef<TextInput>(null);
  const refNumNota = useRef<TextInput>(null);
  const refPedido = useRef<TextInput>(null);
  const refs: Record<CampoScan, RefObject<TextInput | null>> = {
    cnpj: refCnpj,
    numNota: refNumNota,
    pedido: refPedido,
  };
  // One submit or delete at a time: a second tap before the screen swaps the form for its
  // spinner is ignored.
  const ocupado = useRef(false);
  // Waiting for the form's screen to be shown again after the scanner, to give the focus then.
  const aoVoltar = useRef<(() => void) | undefined>(undefined);
  const montado = useRef(true);

  useEffect(() => {
    // Taken once: a later opening of the screen starts from the stored header again.
    dispatch(capaRetomada());
    montado.current = true;
    refCnpj.current?.focus();
    return () => {
      montado.current = false;
      aoVoltar.current?.();
    };
  }, [dispatch]);

  const focar = (campo: CampoScan, depoisDaCamera: boolean) => {
    refs[campo].current?.focus();
    if (!depoisDaCamera || !navigation) return;
    aoVoltar.current?.();
    const sair = navigation.addListener('focus', () => {
      sair();
      aoVoltar.current = undefined;
      refs[campo].current?.focus();
    });
    aoVoltar.current = sair;
  };

  const entregar = async (campos: CapaCampos) => {
    if (ocupado.current) return;
    ocupado.current = true;
    dispatch(capaEntregue(campos));
    try {
      await submit(campos);
    } finally {
      ocupado.current = false;
      // A form that stayed on screen through its submit still holds its fields itself.
      if (montado.current) dispatch(capaRetomada());
    }
  };

  const executar = (efeito: EfeitoCapa) => {
    switch (efeito.tipo) {
      case 'chaveLida':
        return void showRoundedNotice(efeito.texto, NOTICE_COLORS.success, efeito.duracao);
      case 'aviso':
        return void showFormNotice(efeito.texto, efeito.duracao);
      case 'alerta':
        sound.playError();
        return vibration.vibrate();
      case 'foco':
        return focar(efeito.campo, efeito.aoVoltar);
      case 'submeter':
        return void entregar(efeito.campos);
    }
  };

  const aplicar = ({ form: novo, efeitos }: PassoCapa) => {
    atual.current = novo;
    setForm(novo);
    efeitos.forEach(executar);
  };

  // The wedge, subscribed once, reaches the latest form and steps through this.
  const enterAtual = useRef((_campo: CampoScan) => {});
  useEffect(() => {
    enterAtual.current = (campo) => {
      if (!ocupado.current) aplicar(modelo.enterNoCampo(atual.current, campo));
    };
  });

  // A scanner's keys type into the focused field as a person's do; its suffix is then taken
  // here and acts as Enter in the field that has the focus by then (after an access key, the
  // order number, where the key's own Enter is swallowed). So a Tab suffix moves on as Enter
  // does instead of leaving the focus on a scan button, and the LF of CR+LF submits nothing.
  useEffect(() => {
    if (disabled) return;
    let soltar: (() => void) | undefined;
    const ligar = () => {
      soltar ??= wedge.subscribe({
        fields: () => [refCnpj.current, refNumNota.current, refPedido.current].filter(Boolean),
        onScan: () => {
          const campos: [CampoScan, RefObject<TextInput | null>][] = [
            ['cnpj', refCnpj],
            ['numNota', refNumNota],
            ['pedido', refPedido],
          ];
          const focado = campos.find(([, ref]) => ref.current?.isFocused?.() === true);
          if (focado) enterAtual.current(focado[0]);
        },
      });
    };
    const desligar = () => {
      soltar?.();
      soltar = undefined;
    };
    if (!navigation || navigation.isFocused()) ligar();
    const semFoco = navigation?.addListener('blur', desligar);
    const comFoco = navigation?.addListener('focus', ligar);
    return () => {
      semFoco?.();
      comFoco?.();
      desligar();
    };
  }, [disabled, navigation, wedge]);

  // The camera's code comes back through the store once the form's screen is shown again.
  const abrirCamera = useLeitura(ALVOS_CAMERA, ({ alvo, codigo }) =>
    aplicar(modelo.lido(atual.current, alvo.slice('capa.'.length) as CampoScan, codigo))
  );

  return {
    form,
    refCnpj,
    refNumNota,
    refPedido,
    digitar: (campo: CampoScan, texto: string) => aplicar(modelo.digitar(atual.current, campo, texto)),
    mudarData: (dtEntrada: string) => aplicar(modelo.mudarData(atual.current, dtEntrada)),
    handleCapa: () => {
      if (!ocupado.current) aplicar(modelo.submeter(atual.current));
    },
    enterDoPedido: () => {
      if (!ocupado.current) aplicar(modelo.enterDoPedido(atual.current));
    },
    limparCapa: () => aplicar(modelo.limpar(hoje())),
    handleDeletarCapa: async () => {
      if (ocupado.current) return;
      ocupado.current = true;
      try {
        await apagar();
      } finally {
        ocupado.current = false;
      }
    },
    handleCamera: (campo: CampoScan) => {
      keyboard.dismiss();
      abrirCamera(`capa.${campo}`);
    },
  };
}
