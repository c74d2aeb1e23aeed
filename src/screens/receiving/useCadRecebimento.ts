// The new-receipt screen's hook: it takes the receipt's records as read for this opening (begun at
// the press that opened it, `leituraCadastro.ts`, or now when none was), and runs
// the operations behind the two forms: the header's check, the deletion of the receipt, and the
// adding of an item with its sum-or-replace question.
import { useEffect, useRef, useState } from 'react';

import { Router } from '../../app/router';
import { askChoice } from '../../components/dialogs';
import { showFormNotice } from '../../components/noticeLooks';
import { addCapa, addItens, fetchCapa, fetchItens, updateItens } from '../../store/actions';
import { clearReceipt } from '../../store/flows/coleta';
import { tentar } from '../../store/flows/envio';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCapa, selectCapaConfirmada } from '../../store/slices/capa';
import { linhaColetada, selectItens } from '../../store/slices/itens';
import type { Item } from '../../store/types';
import type { CapaCampos } from './Capa';
import { MSG_QUANTIDADE_INVALIDA } from './itemForm';
import { msgLoteNaoCoube } from './lotes';
import { leituraDoCadastro } from './leituraCadastro';
import { destinoItem, MSG_SEM_RECEBIMENTO, somado, textoAdicionar, TITULO_ADICIONAR } from './novoItem';
import { criarConsultaProdutos, MSG_PRODUTO_NAO_ENCONTRADO, type ConsultaProdutos } from './produtos';

export type Aba = 'capa' | 'itens';

/** What `passo` resolves with; undefined, after a warning, when it rejects. */
async function tentarLer<T>(descricao: string, passo: () => Promise<T>): Promise<T | undefined> {
  try {
    return await passo();
  } catch (error) {
    console.warn(descricao, error);
    return undefined;
  }
}

export function useCadRecebimento() {
  const dispatch = useAppDispatch();
  const capa = useAppSelector(selectCapa);
  const itens = useAppSelector(selectItens);
  const mostrarItens = useAppSelector(selectCapaConfirmada);
  const [loading, setLoading] = useState(true);
  const [aba, setAba] = useState<Aba>('capa');
  // The product list as it was when the screen opened; a load done meanwhile counts from the
  // next opening.
  const existeProduto = useRef<ConsultaProdutos>(() => false);

  useEffect(() => {
    void leituraDoCadastro(dispatch).then((produtos) => {
      existeProduto.current = criarConsultaProdutos(produtos ?? []);
      setLoading(false);
    });
  }, [dispatch]);

  const adicionarCapa = async (campos: CapaCampos) => {
    setLoading(true);
    // A header validated again always starts a receipt without items, and without a draft.
    const validado =
      (await tentar('Remoção da coleta falhou', () => dispatch(clearReceipt('capaPrimeiro')))) &&
      (await tentar('Validação da capa falhou', () => dispatch(addCapa({ ...campos })))) &&
      (await tentarLer('Leitura da capa falhou', () => dispatch(fetchCapa())));
    if (validado && validado.existe !== true) showFormNotice(MSG_SEM_RECEBIMENTO, 6000);
    setLoading(false);
  };

  const deletarCapa = async () => {
    setLoading(true);
    await tentar('Remoção da coleta falhou', () => dispatch(clearReceipt('capaPrimeiro')));
    await tentar('Leitura da capa falhou', () => dispatch(fetchCapa()));
    setLoading(false);
  };

  /** True when the item was stored. */
  const gravarItem = async (acao: typeof addItens | typeof updateItens, item: Item) => {
    if (!(await tentar('Gravação do item falhou', () => dispatch(acao(item))))) return false;
    await tentar('Leitura dos itens falhou', () => dispatch(fetchItens()));
    return true;
  };

  /** True when the item was stored there and then (not refused, no question asked). */
  const adicionarItem = async (item: Item): Promise<boolean> => {
    const destino = destinoItem(item, existeProduto.current, (linha) => dispatch(linhaColetada(linha)));
    if (destino.tipo === 'recusado') {
      showFormNotice(MSG_PRODUTO_NAO_ENCONTRADO, 6000);
      return false;
    }
    if (destino.tipo === 'novaLinha') return gravarItem(addItens, item);
    // The question outlives this call and the form's clearing; it works on the item handed over.
    askChoice(TITULO_ADICIONAR, textoAdicionar(item, destino.igual), [
      { text: 'Não', role: 'cancel' },
      {
        text: 'Somar',
        onPress: () => {
          const soma = somado(item, destino.igual);
          if (!soma) return showFormNotice(MSG_QUANTIDADE_INVALIDA, 10000);
          void gravarItem(updateItens, soma.item);
          if (soma.loteNaoCoube) showFormNotice(msgLoteNaoCoube(soma.loteNaoCoube), 6000);
        },
      },
      { text: 'Substituir', onPress: () => void gravarItem(updateItens, item) },
    ]);
    return false;
  };

  const abrirItens = () => Router.push('listaItens', { origem: 'andamento', novoReceb: true });

  return {
    capa,
    itens,
    mostrarItens,
    loading,
    // The tab that shows stays when "Itens" comes; when "Itens" goes, "Capa" is all there is.
    aba: aba === 'itens' && !mostrarItens ? ('capa' as const) : aba,
    setAba,
    adicionarCapa,
    deletarCapa,
    adicionarItem,
    existeProduto: (barra: string) => existeProduto.current(barra),
    abrirItens,
  };
}
