// The conferência beside the item form: what was scanned (never how much was invoiced), the
// count by scan with its undo, and the way to the divergences. By scan, a wedge read or a camera
// read counts at once; the form's fields stay for what is typed.
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef } from 'react';

import { Router } from '../../../app/router';
import { showFormNotice } from '../../../components/noticeLooks';
import { usePlatform } from '../../../platform/context';
import { indexarNota } from '../../../store/conferencia/codigosNota';
import {
  contarLeitura,
  desfazerLeitura,
  encerrarConferencia,
  selectNotaDoRecebimento,
} from '../../../store/conferencia/contagem';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import {
  contagemPorLeitura,
  selectContagemPorLeitura,
  selectRegistroConferencia,
  selectUltimaLeitura,
} from '../../../store/slices/conferencia';
import { useLeitura } from '../../lookup/useLeitura';

export type PainelConferenciaProps = {
  /** The barcode the item form holds. */
  barra: string;
  /** Whether a barcode is in the product list. */
  existeProduto?: (barra: string) => boolean;
};

export const RECUSA_LEITURA_MS = 4000;
export const TEXTO_FORA_DA_NOTA = 'Fora da nota';
const ALVOS = ['conferencia'] as const;
/** Above the item form's own scan target: by scan, the reads are the count's. */
const PRIORIDADE_CONTAGEM = 1;

export function usePainelConferencia({ barra, existeProduto }: PainelConferenciaProps) {
  const dispatch = useAppDispatch();
  const { sound, vibration, wedge, keyboard } = usePlatform();
  const nota = useAppSelector(selectNotaDoRecebimento);
  const porLeitura = useAppSelector(selectContagemPorLeitura);
  const ultima = useAppSelector(selectUltimaLeitura);
  const registro = useAppSelector(selectRegistroConferencia);
  const pedinte = useContext(NavigationRouteContext)?.key;
  const indice = useMemo(() => (nota ? indexarNota(nota.linhas) : null), [nota]);

  const contar = async (codigo: string) => {
    const resultado = await dispatch(contarLeitura(codigo, existeProduto ?? (() => true)));
    if (resultado.tipo === 'contado') return sound.playBeep();
    sound.playError();
    vibration.vibrate();
    showFormNotice(resultado.motivo, RECUSA_LEITURA_MS);
  };
  const contarAtual = useRef(contar);
  useEffect(() => {
    contarAtual.current = contar;
  });

  useLeitura(ALVOS, ({ codigo }) => void contarAtual.current(codigo));

  useEffect(() => {
    if (!porLeitura || !nota) return;
    // No field is a target: a burst where no field has the focus is a read; one typed into a
    // field of the form is the form's typing.
    return wedge.subscribe(
      { fields: () => [], onScan: (codigo) => void contarAtual.current(codigo) },
      { priority: PRIORIDADE_CONTAGEM }
    );
  }, [porLeitura, nota, wedge]);

  const emRecontagem = registro?.emRecontagem ?? null;
  const lido = barra !== '' && indice ? (indice.buscar(barra)[0]?.linha.xProd ?? TEXTO_FORA_DA_NOTA) : null;

  return {
    nota,
    lido,
    porLeitura,
    ultima,
    emRecontagem,
    recontagem: registro?.recontagens.length ?? 0,
    alternarPorLeitura: () => {
      // The focus leaves the form's fields, so that the scanner's keys reach the count.
      if (!porLeitura) keyboard.dismiss();
      dispatch(contagemPorLeitura(!porLeitura));
    },
    desfazer: () => void dispatch(desfazerLeitura()),
    abrirCamera: () => {
      keyboard.dismiss();
      Router.push('camera', { alvo: 'conferencia', pedinte, continua: true });
    },
    encerrar: async () => {
      await dispatch(encerrarConferencia());
      Router.push('divergencias');
    },
  };
}
