// The receipts screen's hook: it loads the records when the screen is created, reads the store
// for the screen's model, asks the model's questions and dispatches what they lead to.
import { useEffect, useMemo, useState } from 'react';

import { Router } from '../../app/router';
import { askQuestion } from '../../components/dialogs';
import { delCapa, delItens, fetchCapa, fetchItens, fetchRecebimentos, type AppThunk } from '../../store/actions';
import {
  apagarDoHistorico,
  apagarHistorico,
  finalizarRecebimento,
  reenviarRecebimento,
  selectEnvioEmAndamento,
  selectReenvios,
} from '../../store/flows/envio';
import { esquecerRascunho } from '../../store/flows/rascunho';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { HistoryEntry, Item } from '../../store/types';
import * as modelo from './recebimentosModel';
import type { AcaoRecebimentos, Pedido } from './recebimentosModel';

const SEM_ITENS: Item[] = [];
const SEM_HISTORICO: HistoryEntry[] = [];

/** Runs a store action without waiting; a failure is logged, never thrown at the screen. */
function disparar(acao: Promise<unknown>) {
  acao.catch((error) => console.warn('Ação do recebimento falhou', error));
}

export function useRecebimentos() {
  const dispatch = useAppDispatch();
  const capa = useAppSelector((state) => state.capa.capa);
  const itens = useAppSelector((state) => state.itens.itens) ?? SEM_ITENS;
  const recebimentos = useAppSelector((state) => state.recebimentos.recebimentos) ?? SEM_HISTORICO;
  // Every send under way, wherever it was started (the new-receipt screen's finalize outlives
  // that screen), is store state, so this screen shown again follows them too.
  const finalizando = useAppSelector(selectEnvioEmAndamento);
  const reenvios = useAppSelector(selectReenvios);
  const [fetching, setFetching] = useState(true);

  useEffect(() => {
    (async () => {
      for (const carregar of [fetchCapa, fetchItens, fetchRecebimentos] as (() => AppThunk<unknown>)[]) {
        try {
          await dispatch(carregar());
        } catch (error) {
          console.warn('Leitura do recebimento falhou', error);
        }
      }
      setFetching(false);
    })();
  }, [dispatch]);

  const tela = useMemo(
    () => modelo.telaRecebimentos({ capa, itens, recebimentos, finalizando, reenvios }),
    [capa, itens, recebimentos, finalizando, reenvios]
  );

  const apagarAndamento = () => {
    // Issued in order without waiting: the storage performs them in that order, so the
    // new-receipt screen, which reads the records when it opens, finds both deleted.
    esquecerRascunho(dispatch);
    disparar(dispatch(delItens()));
    disparar(dispatch(delCapa()));
    disparar(dispatch(fetchCapa()));
  };

  const executar = (acao: AcaoRecebimentos) => {
    switch (acao.tipo) {
      case 'abrirCadastro':
        return Router.push('cadrecebimento');
      case 'apagarEAbrirCadastro':
        apagarAndamento();
        return Router.push('cadrecebimento');
      case 'apagarAndamento':
        return apagarAndamento();
      case 'finalizar':
        // The send goes on after the question: its outcome, not only its start, is waited for.
        return disparar(dispatch(finalizarRecebimento()).then(({ enviado }) => enviado));
      case 'reenviar':
        return disparar(dispatch(reenviarRecebimento(acao.entrada)));
      case 'apagarEntrada':
        return disparar(dispatch(apagarDoHistorico(acao.entrada)));
      case 'apagarTodos':
        return disparar(dispatch(apagarHistorico()));
      case 'verItens':
        return Router.push('listaItens', { itens: acao.itens, origem: acao.origem });
    }
  };

  const responder = ({ pergunta, acao }: Pedido) => {
    if (pergunta) askQuestion(pergunta.titulo, pergunta.texto, () => executar(acao));
    else executar(acao);
  };

  return {
    fetching,
    tela,
    _handleNovo: () => responder(modelo._handleNovo(capa)),
    _handleDelete: () => responder(modelo._handleDelete()),
    _handleContinuar: () => responder(modelo._handleContinuar()),
    _handleVerItens: () => responder(modelo._handleVerItens(itens)),
    _handleFinalizar: () => responder(modelo._handleFinalizar()),
    _handleDeleteTodos: () => responder(modelo._handleDeleteTodos()),
    _handleReenvio: (entrada: HistoryEntry) => responder(modelo._handleReenvio(entrada)),
    _handleDeleteReceb: (entrada: HistoryEntry) => responder(modelo._handleDeleteReceb(entrada)),
    _handleVerItensEntrada: (entrada: HistoryEntry) => responder(modelo._handleVerItensEntrada(entrada)),
  };
}
