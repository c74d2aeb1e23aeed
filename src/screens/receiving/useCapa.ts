// The header form's hook: it holds the form, runs the form's steps and carries out their effects
// (notices, the error sound, focus moves, the scanner, the submit). The rules are in capaForm.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput, View } from 'react-native';

import { NOTICE_COLORS, showFormNotice, showRoundedNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import { escreverDataTexto } from '../../platform/dateText';
import type { ArquivoXml } from '../../platform/types';
import { capaEntregue, capaRetomada, selectCapaEntregue } from '../../store/slices/capaEntregue';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  anexarNota,
  lerArquivoNfe,
  MSG_ESCOLHA_FALHOU,
  MSG_NOTA_IMPORTADA,
  MSG_NOTA_NAO_GUARDADA,
  selectNotaDaCapa,
} from '../../store/nfe/notaDaCapa';
import type { Capa as CapaRecord, NotaFiscal } from '../../store/types';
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
  const { keyboard, sound, vibration, wedge, documentos } = usePlatform();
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
  const notaImportada = useAppSelector(selectNotaDaCapa);
  // The form's card, onto which the desk's browser drops an XML file.
  const refSoltar = useRef<View>(null);
  // One XML at a time; the latest `importar`, for the listeners set up once.
  const importando = useRef(false);
  const importarRef = useRef<(arquivo: ArquivoXml) => Promise<void>>(async () => undefined);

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

  /**
   * Stores the invoice with the confirmed header, or says why not. After a submit (`aposValidar`)
   * a header the ERP did not confirm has had its own notice already.
   */
  const anexar = async (nota: NotaFiscal, aposValidar: boolean) => {
    try {
      const anexo = await dispatch(anexarNota(nota));
      if (anexo.ok) {
        sound.playConfirm();
        showRoundedNotice(`${MSG_NOTA_IMPORTADA}: ${modelo.textoNota(nota)}`, NOTICE_COLORS.success, 4000);
      } else if (!(aposValidar && anexo.recusa === 'semCapa')) {
        executar({ tipo: 'aviso', texto: anexo.motivo, duracao: modelo.CHAVE_RECUSADA_MS });
        executar({ tipo: 'alerta' });
      }
    } catch (error) {
      console.warn('Gravação da NF-e falhou', error);
      showFormNotice(MSG_NOTA_NAO_GUARDADA, modelo.CHAVE_RECUSADA_MS);
    }
  };

  const entregar = async (campos: CapaCampos, nota?: NotaFiscal) => {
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
    if (nota) await anexar(nota, true);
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
        return void entregar(efeito.campos, efeito.nota);
      case 'anexar':
        return void anexar(efeito.nota, false);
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

  const importar = async (arquivo: ArquivoXml) => {
    if (importando.current || ocupado.current) return;
    importando.current = true;
    try {
      const leitura = await lerArquivoNfe(arquivo);
      if (montado.current) aplicar(modelo.notaLida(atual.current, leitura, disabled));
    } finally {
      importando.current = false;
    }
  };
  useEffect(() => {
    importarRef.current = importar;
  });

  useEffect(() => {
    const recebido = (arquivo: ArquivoXml) => void importarRef.current(arquivo);
    const soltar = documentos.aoSoltarXml(refSoltar.current, recebido);
    const receber = documentos.aoReceberXml(recebido);
    return () => {
      soltar();
      receber();
    };
  }, [documentos]);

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
    refSoltar,
    notaImportada,
    handleImportarXml: async () => {
      keyboard.dismiss();
      try {
        const arquivo = await documentos.escolherXml();
        if (arquivo) await importar(arquivo);
      } catch (error) {
        console.warn('Escolha do XML falhou', error);
        showFormNotice(MSG_ESCOLHA_FALHOU, modelo.CHAVE_RECUSADA_MS);
      }
    },
  };
}
