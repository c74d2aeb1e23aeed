// The conferência beside the item form: what was scanned (never how much was invoiced), the
// count by scan with its undo, and the way to the divergences. By scan, a wedge read or a camera
// read counts at once; the form's fields stay for what is typed.
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef } from 'react';

import { Router } from '../../../app/router';
import { usePlatform } from '../../../platform/context';
import { indexarNota } from '../../../store/conferencia/codigosNota';
import { desfazerLeitura, encerrarConferencia, selectNotaDoRecebimento } from '../../../store/conferencia/contagem';
import { fetchConferencia, fetchNota } from '../../../store/actions';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectNotaEsperada } from '../../../store/slices/nota';
import {
  contagemPorLeitura,
  selectContagemPorLeitura,
  selectRegistroConferencia,
  selectUltimaLeitura,
} from '../../../store/slices/conferencia';
import type { CamposItem } from '../../../store/flows/rascunho';
import { useLeitura } from '../../lookup/useLeitura';
import { useContarLeitura } from './useContarLeitura';

/** What the count takes of the item form: its fields, to give back what a scan typed into them. */
export type FormularioItem = {
  /** The fields as they are now, also between renders: a scanner's keys come faster than renders. */
  campos: () => CamposItem;
  /** The host views of the form's text fields. */
  campoRefs: () => unknown[];
  digitar: (campo: keyof CamposItem) => (texto: string) => void;
};

export type PainelConferenciaProps = {
  /** The barcode the item form holds. */
  barra: string;
  formulario?: FormularioItem;
  /** Whether a barcode is in the product list. */
  existeProduto?: (barra: string) => boolean;
};

export const TEXTO_FORA_DA_NOTA = 'Fora da nota';
const ALVOS = ['conferencia'] as const;
/** Above the item form's own scan target: by scan, the reads are the count's. */
const PRIORIDADE_CONTAGEM = 1;

export function usePainelConferencia({ barra, existeProduto, formulario }: PainelConferenciaProps) {
  const dispatch = useAppDispatch();
  const { wedge, keyboard } = usePlatform();
  const nota = useAppSelector(selectNotaDoRecebimento);
  const porLeitura = useAppSelector(selectContagemPorLeitura);
  const ultima = useAppSelector(selectUltimaLeitura);
  const registro = useAppSelector(selectRegistroConferencia);
  const pedinte = useContext(NavigationRouteContext)?.key;
  const lidaNota = useAppSelector(selectNotaEsperada) !== undefined;
  const lidoRegistro = registro !== undefined;

  // The invoice and its conferência are read once per store, when the form first shows.
  useEffect(() => {
    const ler = (descricao: string, passo: () => Promise<unknown>) =>
      passo().catch((error: unknown) => console.warn(descricao, error));
    if (!lidaNota) void ler('Leitura da nota fiscal falhou', () => dispatch(fetchNota()));
    if (!lidoRegistro) void ler('Leitura da conferência falhou', () => dispatch(fetchConferencia()));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  const indice = useMemo(() => (nota ? indexarNota(nota.linhas) : null), [nota]);

  const { contar } = useContarLeitura(existeProduto);
  const contarAtual = useRef(contar);
  const formularioAtual = useRef(formulario);
  useEffect(() => {
    contarAtual.current = contar;
    formularioAtual.current = formulario;
  });

  useLeitura(ALVOS, ({ codigo }) => void contarAtual.current(codigo), { comCameraAberta: true });

  useEffect(() => {
    if (!porLeitura || !nota) return;
    // A burst is a read wherever it lands, also in a field of the form: what its keys typed
    // there is given back, and the form's own typing stays the form's. The fields are taken at
    // the burst's first key whether or not one of them has the focus then: the focus can come
    // into a field halfway through the burst (the form's own delayed focus, a tap), and the rest
    // of the code would stay typed there.
    let antes: CamposItem | null = null;
    return wedge.subscribe(
      {
        fields: () => formularioAtual.current?.campoRefs() ?? [],
        onBurstStart: () => {
          antes = formularioAtual.current?.campos() ?? null;
        },
        onScan: (codigo) => {
          const form = formularioAtual.current;
          if (antes && form) {
            const agora = form.campos();
            for (const campo of Object.keys(antes) as (keyof CamposItem)[]) {
              if (agora[campo] !== antes[campo]) form.digitar(campo)(antes[campo]);
            }
          }
          antes = null;
          void contarAtual.current(codigo);
        },
      },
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
