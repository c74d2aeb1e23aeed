// The divergences' hook: the comparison of the invoice with what was counted, and the three ways
// on from it: a recount of the divergent lines, the report, and the send as the items list sends.
import { useMemo } from 'react';

import { Router } from '../../../app/router';
import { askQuestion } from '../../../components/dialogs';
import { showFormNotice } from '../../../components/noticeLooks';
import { usePlatform } from '../../../platform/context';
import { comparar } from '../../../store/conferencia/comparacao';
import {
  contarManual,
  MSG_QUANTIDADE_MANUAL,
  recontar,
  selectNotaDoRecebimento,
} from '../../../store/conferencia/contagem';
import {
  finalizarRecebimento,
  selectEnvioEmAndamento,
  TEXTO_FINALIZAR,
  TITULO_FINALIZAR,
} from '../../../store/flows/envio';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectCapa } from '../../../store/slices/capa';
import { selectRegistroConferencia } from '../../../store/slices/conferencia';
import { selectItens } from '../../../store/slices/itens';
import { selectParam } from '../../../store/slices/param';
import { montarRelatorio } from './relatorio';

export const MSG_RELATORIO_FALHOU = 'Não foi possível compartilhar o relatório. Tente novamente.';
export const MSG_SEM_DIVERGENCIAS = 'Nenhuma linha divergente para recontar.';
const AVISO_MS = 4000;

/**
 * Nothing is compared until an invoice is there: conferencia stays null and sharing does nothing.
 * Each handler dispatches or shares first and moves on, or shows a notice, by the outcome.
 */
export function useDivergencias() {
  const dispatch = useAppDispatch();
  const { compartilhamento } = usePlatform();
  const nota = useAppSelector(selectNotaDoRecebimento);
  const itens = useAppSelector(selectItens);
  const registro = useAppSelector(selectRegistroConferencia);
  const capa = useAppSelector(selectCapa);
  const param = useAppSelector(selectParam);
  const enviando = useAppSelector(selectEnvioEmAndamento);
  // Taken out of the record so that the comparison reruns when the manual counts change, not when
  // another part of the record does.
  const manuais = registro?.manuais;
  // The empty default sits inside the callback: as a dependency, a new object on each render would
  // defeat the memo.
  const conferencia = useMemo(
    () => (nota ? comparar(nota.linhas, itens, manuais ?? {}) : null),
    [nota, itens, manuais]
  );

  const _handleRecontar = async () => {
    const recontagem = await dispatch(recontar());
    // Without a recount to start, the worker stays on this screen and is told why.
    if (!recontagem) return showFormNotice(MSG_SEM_DIVERGENCIAS, AVISO_MS);
    // Back to the item form, blind again, with only the divergent lines open.
    Router.pop();
  };

  // Shares the comparison as it is on the screen, stamped with the moment of the tap.
  const _handleCompartilhar = async () => {
    if (!nota || !conferencia) return;
    const relatorio = montarRelatorio({
      nota,
      capa,
      param,
      em: new Date(),
      conferencia,
      recontagens: registro?.recontagens ?? [],
    });
    // A failed share ends here as a log entry and a notice; nothing in the store changes, so the
    // worker can tap again.
    try {
      await compartilhamento.compartilhar(relatorio);
    } catch (error) {
      console.warn('Compartilhamento do relatório falhou', error);
      showFormNotice(MSG_RELATORIO_FALHOU, AVISO_MS);
    }
  };

  // The send runs only from the question's callback, so nothing is dispatched before the worker
  // answers.
  const _handleEnviar = () =>
    askQuestion(TITULO_FINALIZAR, TEXTO_FINALIZAR, async () => {
      const { desistiu } = await dispatch(finalizarRecebimento());
      // When the send reports that it was given up, the screen stays open with the divergences;
      // otherwise the way leads back to the receivings list.
      if (desistiu) return;
      Router.popTo('recebimentos');
    });

  // The store decides whether the typed text is a valid quantity; a falsy result only brings the
  // notice.
  const _handleManual = async (nItem: number, texto: string) => {
    if (!(await dispatch(contarManual(nItem, texto)))) showFormNotice(MSG_QUANTIDADE_MANUAL, AVISO_MS);
  };

  // Before the record is loaded, the recounts and manual counts are handed out empty, so the
  // screen needs no null checks for them.
  return {
    nota,
    conferencia,
    recontagens: registro?.recontagens ?? [],
    manuais: manuais ?? {},
    podeEnviar: itens.length > 0,
    enviando,
    _handleRecontar,
    _handleCompartilhar,
    _handleEnviar,
    _handleManual,
  };
}
