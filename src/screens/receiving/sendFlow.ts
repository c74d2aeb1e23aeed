// The send flow of a goods receipt, shared by the receipts screen (finalize, resend) and the
// new-receipt screen (whose send outlives it: the screen is gone when the ERP answers).
// Everything here acts on the state store alone, never on a screen, and every outcome reads
// the store as it stands when the outcome arrives.
import { useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import { showMessage } from '../../components/dialogs';
import { Brivanto } from '../../net/brivanto';
import type { Answer } from '../../net/types';
import { noticeText } from '../../net/utils';
import type { Network } from '../../platform/types';
import { addRecebimentos, delCapa, delItens, fetchRecebimentos } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store';
import { montarBody } from '../../store/records';
import type { Capa, HistoryEntry, Item, ReceiptFile } from '../../store/types';

export type SendStore = { dispatch: AppDispatch; getState: () => RootState };

/** The one state store, for flows that outlive the screen that starts them. */
export function useSendStore(): SendStore {
  return useStore<RootState>() as unknown as SendStore;
}

export const TITULO_COLETA = 'Coleta';
export const MSG_SEM_CONEXAO = 'Erro no envio da coleta, verifique sua conexão';
export const MSG_SEM_RESULTADO = 'Erro no envio da coleta';
export const TITULO_FINALIZAR = 'Finalizar recebimento';
export const TEXTO_FINALIZAR =
  'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.';

// ---------------------------------------------------------------------------------------------
// Finalize sends under way. The new-receipt screen returns to the receipts screen before the
// ERP answers; until the answer is handled the receipts screen must not let the same receipt be
// posted again, so it follows this count rather than its own flag.

let finalizacoes = 0;
const ouvintes = new Set<() => void>();

function avisar() {
  ouvintes.forEach((ouvinte) => ouvinte());
}

export const envioEmAndamento = {
  ativo: (): boolean => finalizacoes > 0,
  subscribe(ouvinte: () => void): () => void {
    ouvintes.add(ouvinte);
    return () => ouvintes.delete(ouvinte);
  },
};

/** True while a finalize send of the receipt in progress waits for its outcome. */
export function useEnvioEmAndamento(): boolean {
  return useSyncExternalStore(envioEmAndamento.subscribe, envioEmAndamento.ativo, envioEmAndamento.ativo);
}

// ---------------------------------------------------------------------------------------------

/** One query of the network state; a failing query counts as not connected. */
export async function checkNet(network: Network): Promise<boolean> {
  try {
    return (await network.isConnected()) === true;
  } catch {
    return false;
  }
}

/** The "Coleta" message with the ERP's text; it also closes on the back button or a tap outside. */
export function mostrarAlerta(title: string, text: string | undefined) {
  showMessage(title, text, { dismissable: true });
}

function mensagemDe(resposta: Answer): string | undefined {
  const corpo = resposta.data;
  return typeof corpo === 'object' && corpo !== null ? noticeText((corpo as { message?: unknown }).message) : undefined;
}

async function postar(file: ReceiptFile): Promise<Answer | undefined> {
  try {
    return await Brivanto.EnviarRecebimentoMercadorias(file);
  } catch (error) {
    console.warn('Envio do recebimento falhou', error);
    return undefined;
  }
}

/** Runs one store step; a failure is logged and reported as false, never thrown at a screen. */
export async function tentar(descricao: string, passo: () => Promise<unknown>): Promise<boolean> {
  try {
    await passo();
    return true;
  } catch (error) {
    console.warn(descricao, error);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// History changes are queued: each one reads the list that the previous one stored, so two
// outcomes (or an outcome and a deletion) arriving close together never drop each other's change.

let filaHistorico: Promise<unknown> = Promise.resolve();

/**
 * Applies `mudar` to the history as it stands once every earlier change is stored, and stores
 * the list it returns (null: leave the history as it is). Resolves false when storing failed.
 */
export function alterarHistorico(
  store: SendStore,
  mudar: (lista: HistoryEntry[]) => HistoryEntry[] | null
): Promise<boolean> {
  const passo = filaHistorico.then(async () => {
    if (!store.getState().recebimentos.recebimentos) {
      const lido = await tentar('Leitura do histórico falhou', () => store.dispatch(fetchRecebimentos()));
      if (!lido) return false;
    }
    const nova = mudar(store.getState().recebimentos.recebimentos ?? []);
    if (!nova) return true;
    return tentar('Gravação do histórico falhou', () => store.dispatch(addRecebimentos(nova)));
  });
  filaHistorico = passo;
  return passo;
}

/**
 * The history without `entrada`: the very object when it is still listed, otherwise (the list was
 * read again meanwhile) the first entry equal to it field by field; null when it is gone.
 */
export function semEntrada(lista: HistoryEntry[], entrada: HistoryEntry): HistoryEntry[] | null {
  let indice = lista.indexOf(entrada);
  if (indice < 0) {
    const texto = JSON.stringify(entrada);
    indice = lista.findIndex((e) => JSON.stringify(e) === texto);
  }
  return indice < 0 ? null : lista.filter((_, i) => i !== indice);
}

// ---------------------------------------------------------------------------------------------

function mesmoCabecalho(a: Capa | undefined, b: Capa): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b);
}

/**
 * Posts the receipt file of a finalize and files the outcome: 200 clears the receipt in progress
 * and files it as sent; another status clears it and files it as not sent; no result keeps it and
 * files it as not sent. `capa` is the header that the file was built from: the receipt in progress
 * is cleared only while it is still that header, so a receipt begun while the send was under way
 * survives the answer of the earlier one.
 */
export async function enviarFinalizacao(store: SendStore, file: ReceiptFile, capa: Capa): Promise<void> {
  finalizacoes += 1;
  avisar();
  try {
    const resposta = await postar(file);
    if (resposta) {
      mostrarAlerta(TITULO_COLETA, mensagemDe(resposta));
      if (mesmoCabecalho(store.getState().capa.capa, capa)) {
        const ordem = resposta.status === 200 ? [delItens, delCapa] : [delCapa, delItens];
        for (const apagar of ordem) await tentar('Limpeza da coleta falhou', () => store.dispatch(apagar()));
      }
    } else {
      showMessage(TITULO_COLETA, MSG_SEM_RESULTADO);
    }
    const entrada: HistoryEntry = { ...file, enviado: resposta?.status === 200 };
    await alterarHistorico(store, (lista) => [...lista, entrada]);
  } finally {
    finalizacoes -= 1;
    avisar();
  }
}

/** The receipt in progress as the store holds it, built into a file now. */
export function montarColeta(store: SendStore): { file: ReceiptFile; capa: Capa } {
  const capa: Capa = store.getState().capa.capa ?? {};
  const itens: Item[] = store.getState().itens.itens ?? [];
  return { file: montarBody(capa, itens), capa };
}

/**
 * The finalize after its "Sim": checks the network and, when connected, starts the send. Resolves
 * once the post has been started (`enviado`, which settles when the outcome is handled) or the
 * connection message has been shown (`enviado` null).
 */
export async function iniciarFinalizacao(
  store: SendStore,
  network: Network
): Promise<{ enviado: Promise<void> | null }> {
  if (!(await checkNet(network))) {
    showMessage(TITULO_COLETA, MSG_SEM_CONEXAO);
    return { enviado: null };
  }
  const { file, capa } = montarColeta(store);
  return { enviado: enviarFinalizacao(store, file, capa) };
}

/**
 * The resend of a history entry after its "Sim": the entry's own file name and receipt, not
 * rebuilt and without `enviado`. A 200 removes that very entry, wherever it stands by then; any
 * other outcome leaves the history as it is. Resolves when the outcome is handled.
 */
export async function reenviar(store: SendStore, network: Network, entrada: HistoryEntry): Promise<void> {
  if (!(await checkNet(network))) {
    showMessage(TITULO_COLETA, MSG_SEM_CONEXAO);
    return;
  }
  const resposta = await postar({ nomeArquivo: entrada.nomeArquivo, recebimentos: entrada.recebimentos });
  if (!resposta) {
    showMessage(TITULO_COLETA, MSG_SEM_RESULTADO);
    return;
  }
  mostrarAlerta(TITULO_COLETA, mensagemDe(resposta));
  if (resposta.status === 200) await alterarHistorico(store, (lista) => semEntrada(lista, entrada));
}
