// The receipts screen's hook: it loads the records when the screen is created, reads the store
// for the screen's model, asks the model's questions and dispatches what they lead to.
import { useEffect, useMemo, useState } from 'react';

import { Router } from '../../app/router';
import { askQuestion } from '../../components/dialogs';
import { fetchCapa, fetchItens, fetchLojaRecebimento, fetchRecebimentos, type AppThunk } from '../../store/actions';
import { clearReceipt } from '../../store/flows/coleta';
import { apagarDoHistorico, apagarHistorico, finalizarRecebimento, reenviarRecebimento } from '../../store/flows/envio';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { lojaDaSessao } from '../../store/lojas';
import { selectLojaRecebimento } from '../../store/slices/lojaRecebimento';
import { selectParam } from '../../store/slices/param';
import { selectCapa } from '../../store/slices/capa';
import { selectEnvioEmAndamento, selectReenvios } from '../../store/slices/envio';
import { selectItens } from '../../store/slices/itens';
import { selectRecebimentos } from '../../store/slices/recebimentos';
import type { HistoryEntry } from '../../store/types';
import { lerListaAntes, lerParaCadastro } from './leituraCadastro';
import * as modelo from './recebimentosModel';
import type { AcaoRecebimentos, Pedido } from './recebimentosModel';

/** Runs a store action without waiting; a failure is logged, never thrown at the screen. */
function disparar(acao: Promise<unknown>) {
  acao.catch((error) => console.warn('Ação do recebimento falhou', error));
}

export function useRecebimentos() {
  const dispatch = useAppDispatch();
  const capa = useAppSelector(selectCapa);
  const itens = useAppSelector(selectItens);
  const recebimentos = useAppSelector(selectRecebimentos);
  // Every send under way, wherever it was started (the new-receipt screen's finalize outlives
  // that screen), is store state, so this screen shown again follows them too.
  const finalizando = useAppSelector(selectEnvioEmAndamento);
  const reenvios = useAppSelector(selectReenvios);
  const param = useAppSelector(selectParam);
  const sessao = useMemo(() => lojaDaSessao(param), [param]);
  const lojaRecebimento = useAppSelector(selectLojaRecebimento);
  const [fetching, setFetching] = useState(true);

  useEffect(() => {
    (async () => {
      const leituras = [fetchCapa, fetchItens, fetchRecebimentos, fetchLojaRecebimento] as (() => AppThunk<unknown>)[];
      for (const carregar of leituras) {
        try {
          await dispatch(carregar());
        } catch (error) {
          console.warn('Leitura do recebimento falhou', error);
        }
      }
      setFetching(false);
    })();
  }, [dispatch]);

  // The new-receipt screen, opened from here, reads the product list when it opens, and that read
  // is most of its opening. Once this screen is drawn, the list is read ahead: the records keep
  // the list read while its load time stays the same, so that opening takes it from memory, and
  // a press while the read is under way waits for this one instead of beginning its own.
  useEffect(() => {
    if (!fetching) lerListaAntes(dispatch);
  }, [fetching, dispatch]);

  const tela = useMemo(
    () => modelo.telaRecebimentos({ capa, itens, recebimentos, finalizando, reenvios, sessao, lojaRecebimento }),
    [capa, itens, recebimentos, finalizando, reenvios, sessao, lojaRecebimento]
  );
  const outraLoja = tela.andamento?.outraLoja?.loja ?? null;

  /** Deletes the receipt in progress, then reads the header again: the empty record. Never rejects. */
  const apagarAndamento = async () => {
    try {
      await dispatch(clearReceipt('itensPrimeiro'));
    } catch (error) {
      console.warn('Remoção do recebimento falhou', error);
    }
    await dispatch(fetchCapa()).catch((error: unknown) => console.warn('Leitura da capa falhou', error));
  };

  // The new-receipt screen's records are read from here on, while its file arrives and it is drawn.
  const abrirCadastro = () => {
    lerParaCadastro(dispatch);
    Router.push('cadrecebimento');
  };

  const executar = (acao: AcaoRecebimentos) => {
    switch (acao.tipo) {
      case 'abrirCadastro':
        return abrirCadastro();
      case 'apagarEAbrirCadastro':
        // Opened once the deletion is done: the new-receipt screen's records are read after it,
        // and must be found deleted. A failed deletion still opens it, on what is left.
        return void apagarAndamento().then(abrirCadastro);
      case 'apagarAndamento':
        return void apagarAndamento();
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
        return Router.push('listaItens', acao.lista);
    }
  };

  const responder = ({ pergunta, acao }: Pedido) => {
    if (pergunta) askQuestion(pergunta.titulo, pergunta.texto, () => executar(acao));
    else executar(acao);
  };

  return {
    fetching,
    tela,
    _handleNovo: () => responder(modelo._handleNovo(capa, outraLoja)),
    _handleDelete: () => responder(modelo._handleDelete(outraLoja)),
    _handleContinuar: () => responder(modelo._handleContinuar()),
    _handleVerItens: () => responder(modelo._handleVerItens()),
    _handleFinalizar: () => responder(modelo._handleFinalizar()),
    _handleDeleteTodos: () => responder(modelo._handleDeleteTodos()),
    _handleReenvio: (entrada: HistoryEntry) => responder(modelo._handleReenvio(entrada)),
    _handleDeleteReceb: (entrada: HistoryEntry) => responder(modelo._handleDeleteReceb(entrada)),
    _handleVerItensEntrada: (entrada: HistoryEntry, index: number) =>
      responder(modelo._handleVerItensEntrada(entrada, index)),
  };
}
