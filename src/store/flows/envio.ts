// The send flow of a goods receipt, shared by the receipts screen (finalize, resend), the items
// list and the new-receipt screen (whose send outlives it: the screen is gone when the ERP
// answers). Everything here acts on the state store alone, never on a screen; what is under way
// is store state, and every outcome reads the store as it stands when the outcome arrives.
//
// A receipt is booked once. The ERP tells a receipt it already holds by its file name and
// content, so a file that may have reached it is only ever sent again as it stands: a finalize
// keeps the file it posts until the ERP answers, the next finalize of the unchanged receipt sends
// that very file, and one changed meanwhile goes out as a new file only after the employee has
// been told that the earlier one may already be in the ERP.
import { askChoice, showMessage } from '../../components/dialogs';
import type { Answer, Falha, Resultado } from '../../net/types';
import type { Network } from '../../platform/types';
import { addEnvio, addRecebimentos, delEnvio, fetchEnvio, fetchLojaRecebimento, fetchRecebimentos } from '../actions';
import {
  adotarEntradasSemLoja,
  comLoja,
  entradaDaLoja,
  lojaDaEntrada,
  lojaDaSessao,
  mesmaLoja,
  nomeDaLoja,
} from '../lojas';
import type { AppDispatch, AppThunk, RootState, ThunkExtra } from '..';
import { selectCapa } from '../slices/capa';
import { finalizacaoEncerrada, finalizacaoIniciada, reenvioEncerrado, reenvioIniciado } from '../slices/envio';
import { selectItens } from '../slices/itens';
import { selectHistoricoLido, selectRecebimentos } from '../slices/recebimentos';
import { selectParam } from '../slices/param';
import type { Capa, HistoryEntry, Item, Loja, ReceiptFile } from '../types';
import { montarBody } from './arquivo';
import {
  avisarEnvioAceito,
  mensagemDaResposta,
  MSG_ENVIO_ILEGIVEL,
  MSG_ENVIO_SEM_CONEXAO,
  MSG_SEM_RESPOSTA,
  MSG_SEM_RESULTADO,
  palavrasDoServidor,
} from './avisos';
import { clearReceipt } from './coleta';

export type SendStore = { dispatch: AppDispatch; getState: () => RootState };

/** The store's own services (its ERP client, its history queue), reached through its dispatch. */
function servicosDe(store: SendStore): ThunkExtra {
  return store.dispatch((_dispatch: AppDispatch, _getState: () => RootState, extra: ThunkExtra) => extra);
}

export const TITULO_COLETA = 'Coleta';
export const TITULO_FINALIZAR = 'Finalizar recebimento';
export const TEXTO_FINALIZAR =
  'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.';
export const TITULO_ALTERADO = 'Envio anterior sem resposta';
export const TEXTO_ALTERADO =
  'O último envio deste recebimento ficou sem resposta, e ele pode já estar no ERP. Como o recebimento mudou depois disso, seguirá como um novo arquivo: se o ERP já tiver o anterior, ficará registrado duas vezes. Deseja enviar mesmo assim?';

/** A file the ERP could never book: it names no invoice to receive it against. */
export const MSG_ARQUIVO_INCOMPLETO =
  'Este recebimento não tem número da nota fiscal ou CNPJ do fornecedor e não foi enviado. Nada foi apagado.';

/** The store of the receipt in progress could not be read: whose it is cannot be told. */
export const MSG_LOJA_ILEGIVEL =
  'Não foi possível saber de qual loja é este recebimento, e ele não foi enviado. Nada foi apagado.';

/** The refusal to send another store's receipt under this login. */
export const msgOutraLoja = (loja: string) =>
  `Este recebimento é da ${loja} e não foi enviado. Para enviá-lo, entre na ${loja}.`;

const preenchido = (valor: unknown) => typeof valor === 'string' && valor.trim() !== '';

/** Every receipt of the file names its invoice number and supplier's CNPJ. */
export function arquivoCompleto(file: ReceiptFile): boolean {
  return file.recebimentos.length > 0 && file.recebimentos.every((r) => preenchido(r.numNota) && preenchido(r.cnpj));
}

/** The store signed in on this store. */
function lojaAtual(store: SendStore): Loja | null {
  return lojaDaSessao(selectParam(store.getState()));
}

// ---------------------------------------------------------------------------------------------
// Finalize sends under way. The new-receipt screen returns to the receipts screen before the
// ERP answers; until the answer is handled the receipts screen must not let the same receipt be
// posted again, so it follows the store's count rather than a flag of its own.

export { selectEnvioEmAndamento, selectReenvios } from '../slices/envio';

export function emReenvio(reenviando: readonly ReceiptFile[], entrada: HistoryEntry): boolean {
  return reenviando.some((file) => mesmoArquivo(file, entrada));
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

/**
 * A send whose file may be at the ERP: nothing answered, or what answered is not the ERP's answer
 * (an empty body, a proxy's page), which says nothing of what became of the file.
 */
export function destinoIncerto(falha: Falha): boolean {
  return falha.kind === 'noAnswer' || falha.kind === 'invalid';
}

/**
 * The message of a send without result, with its reason: the server's own words when it refused,
 * or that the file may have arrived when nothing answered or the answer could not be read.
 */
export function textoSemResultado(falha: Falha): string {
  if (falha.kind === 'invalid') return `${MSG_SEM_RESULTADO}\n${MSG_ENVIO_ILEGIVEL}`;
  if (falha.kind === 'noAnswer') {
    // A token the gateway would not renew stopped the request before it left.
    const gateway = palavrasDoServidor(falha);
    return `${MSG_SEM_RESULTADO}\n${gateway ?? MSG_SEM_RESPOSTA}`;
  }
  if (falha.kind === 'refused') {
    const motivo = palavrasDoServidor(falha) || `O ERP respondeu com o código ${falha.answer.status}.`;
    return `${MSG_SEM_RESULTADO}\n${motivo}`;
  }
  return MSG_SEM_RESULTADO;
}

/**
 * The ERP's answer to a send, told once: its message in the "Coleta" message, and in green as
 * well when it accepted the file. A refusal or no answer is told by the caller's own message.
 */
function contarResposta(answer: Answer): void {
  if (answer.status === 200) avisarEnvioAceito(answer);
  mostrarAlerta(TITULO_COLETA, mensagemDaResposta(answer));
}

async function postar(store: SendStore, file: ReceiptFile): Promise<Resultado<Answer>> {
  try {
    return await servicosDe(store).erp.EnviarRecebimentoMercadorias(file);
  } catch (error) {
    // Whatever went wrong, the request may have left.
    console.warn('Envio do recebimento falhou', error);
    return { kind: 'noAnswer', failure: {} };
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
// Receipt files compared as the ERP compares them: by name and content, whatever the order of
// the fields in a record read back.

function canonico(valor: unknown): string {
  return JSON.stringify(valor, (_chave, v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v
  );
}

/** The same file: the same name and the same receipts. */
export function mesmoArquivo(a: ReceiptFile, b: ReceiptFile): boolean {
  return a.nomeArquivo === b.nomeArquivo && canonico(a.recebimentos) === canonico(b.recebimentos);
}

/** The invoice that a file's receipts are for. */
function notaDe(file: ReceiptFile): string {
  return canonico(
    file.recebimentos.map(({ numNota, cnpj, pedido, dataRecebimento }) => ({ numNota, cnpj, pedido, dataRecebimento }))
  );
}

/** What a file says about the goods, leaving out when it was built. */
function conteudoDe(file: ReceiptFile): string {
  return canonico(file.recebimentos.map(({ dataColeta: _dia, horaColeta: _hora, ...resto }) => resto));
}

// ---------------------------------------------------------------------------------------------
// History changes are queued, in the store's own queue: each one reads the list that the
// previous one stored, so two outcomes (or an outcome and a deletion) arriving close together
// never drop each other's change.

/**
 * Applies `mudar` to the history as it stands once every earlier change is stored, and stores
 * the list it returns (null: leave the history as it is). Resolves false when storing failed.
 */
export function alterarHistorico(
  store: SendStore,
  mudar: (lista: HistoryEntry[]) => HistoryEntry[] | null
): Promise<boolean> {
  return servicosDe(store).historico.enfileirar(async () => {
    if (!selectHistoricoLido(store.getState())) {
      const lido = await tentar('Leitura do histórico falhou', () => store.dispatch(fetchRecebimentos()));
      if (!lido) return false;
    }
    const nova = mudar(selectRecebimentos(store.getState()));
    if (!nova) return true;
    return tentar('Gravação do histórico falhou', () => store.dispatch(addRecebimentos(nova)));
  });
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

/**
 * The history after the ERP confirmed `file`: no entry may go on saying "Não enviado" for it.
 * Null when none did.
 */
export function semNaoEnviados(lista: HistoryEntry[], file: ReceiptFile): HistoryEntry[] | null {
  const resto = lista.filter((e) => e.enviado === true || !mesmoArquivo(e, file));
  return resto.length === lista.length ? null : resto;
}

/**
 * The history with the outcome of a finalize of `file` at its end. Every attempt with the same
 * file is one entry: earlier ones of that file make way for the latest.
 */
export function comTentativa(
  lista: HistoryEntry[],
  file: ReceiptFile,
  enviado: boolean,
  loja: Loja | null = null
): HistoryEntry[] {
  return [
    ...lista.filter((e) => !mesmoArquivo(e, file)),
    comLoja({ nomeArquivo: file.nomeArquivo, recebimentos: file.recebimentos, enviado }, loja),
  ];
}

// ---------------------------------------------------------------------------------------------
// The kept file: the last one a finalize posted while the ERP has not told what became of it.

/** The kept file; 'ilegivel' when its record cannot be read, so nobody can tell what it was. */
type Guardado = ReceiptFile | null | 'ilegivel';

async function lerGuardado(store: SendStore): Promise<Guardado> {
  try {
    return await store.dispatch(fetchEnvio());
  } catch (error) {
    console.warn('Leitura do envio sem resposta falhou', error);
    return 'ilegivel';
  }
}

/**
 * Puts `depois` (null: nothing) in the place of the kept file, if that is still `file`: another
 * finalize may have kept its own since. An unreadable record before stays replaced by `file`:
 * what it held cannot be put back, and `file` is the safer thing to remember.
 */
async function substituirGuardado(store: SendStore, file: ReceiptFile, depois: Guardado) {
  if (depois === 'ilegivel' || (depois !== null && mesmoArquivo(depois, file))) return;
  const atual = await lerGuardado(store);
  if (atual === null || atual === 'ilegivel' || !mesmoArquivo(atual, file)) return;
  if (depois === null) await tentar('Remoção do envio falhou', () => store.dispatch(delEnvio()));
  else await tentar('Gravação do envio falhou', () => store.dispatch(addEnvio(depois)));
}

function perguntar(titulo: string, texto: string): Promise<boolean> {
  return new Promise((resolve) =>
    askChoice(titulo, texto, [
      { text: 'Não', role: 'cancel', onPress: () => resolve(false) },
      { text: 'Sim', onPress: () => resolve(true) },
    ])
  );
}

/**
 * The file that a finalize posts: the kept one when the receipt is as it was when that one went
 * out; the new one otherwise, for another invoice at once, for the same invoice changed (or when
 * the kept file cannot be read) only after the employee's "Sim". Null: the employee said "Não".
 */
async function escolherArquivo(guardado: Guardado, novo: ReceiptFile): Promise<ReceiptFile | null> {
  if (guardado === null) return novo;
  if (guardado !== 'ilegivel') {
    if (notaDe(guardado) !== notaDe(novo)) return novo;
    if (conteudoDe(guardado) === conteudoDe(novo)) return guardado;
  }
  return (await perguntar(TITULO_ALTERADO, TEXTO_ALTERADO)) ? novo : null;
}

// ---------------------------------------------------------------------------------------------

function mesmoCabecalho(a: Capa | undefined, b: Capa): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b);
}

/**
 * Posts the receipt file of a finalize and files the outcome: the ERP's 200 clears the receipt in
 * progress and files it as sent; the ERP's answer with another status clears it and files it as
 * not sent; no result (nothing answered, an answer that is not the ERP's) keeps it and files it as
 * not sent. `capa` is the header that the file was built from: the receipt in progress
 * is cleared only while it is still that header, so a receipt begun while the send was under way
 * survives the answer of the earlier one. `anterior` is the file kept before this one: it is the
 * one kept again when the ERP refused this one or it never left.
 */
export async function enviarFinalizacao(
  store: SendStore,
  file: ReceiptFile,
  capa: Capa,
  anterior: Guardado = null
): Promise<void> {
  if (!arquivoCompleto(file)) {
    showMessage(TITULO_COLETA, MSG_ARQUIVO_INCOMPLETO);
    return;
  }
  // The store it goes under now is the one its entry names, whoever signs in before the answer.
  const loja = lojaAtual(store);
  store.dispatch(finalizacaoIniciada());
  try {
    // Kept before it leaves: after a lost answer, a reload or a killed app, the next finalize
    // finds the file that the ERP may hold.
    if (anterior === null || anterior === 'ilegivel' || !mesmoArquivo(anterior, file)) {
      await tentar('Gravação do envio falhou', () => store.dispatch(addEnvio(file)));
    }
    const resultado = await postar(store, file);
    if (resultado.kind === 'ok') {
      contarResposta(resultado.answer);
      if (mesmoCabecalho(selectCapa(store.getState()), capa)) {
        const ordem = resultado.answer.status === 200 ? 'itensPrimeiro' : 'capaPrimeiro';
        await tentar('Limpeza da coleta falhou', () => store.dispatch(clearReceipt(ordem)));
      }
      await substituirGuardado(store, file, null);
    } else {
      showMessage(TITULO_COLETA, textoSemResultado(resultado));
      // Nothing answered, or not the ERP: the file may be at the ERP and stays kept. Refused or
      // never sent: it is not, and what was kept before stands again.
      if (!destinoIncerto(resultado)) await substituirGuardado(store, file, anterior);
    }
    const enviado = resultado.kind === 'ok' && resultado.answer.status === 200;
    await alterarHistorico(store, (lista) => comTentativa(lista, file, enviado, loja));
  } finally {
    store.dispatch(finalizacaoEncerrada());
  }
}

/** The receipt in progress as the store holds it, built into a file now. */
export function montarColeta(store: SendStore): { file: ReceiptFile; capa: Capa } {
  const capa: Capa = selectCapa(store.getState()) ?? {};
  const itens: Item[] = selectItens(store.getState());
  return { file: montarBody(capa, itens), capa };
}

/**
 * The name of the store the receipt in progress belongs to when that is not the one signed in;
 * null when it is, or when it names none (an older version's, which the start-up gives away);
 * 'ilegivel' when its record cannot be read.
 */
async function lojaDeOutro(store: SendStore): Promise<string | 'ilegivel' | null> {
  let loja: Loja | null;
  try {
    loja = await store.dispatch(fetchLojaRecebimento());
  } catch (error) {
    console.warn('Leitura da loja do recebimento falhou', error);
    return 'ilegivel';
  }
  const atual = lojaAtual(store);
  return loja && !mesmaLoja(loja, atual) ? nomeDaLoja(loja, atual) : null;
}

export type Finalizacao = {
  /** The send, which settles when its outcome is handled; null when none was started. */
  enviado: Promise<void> | null;
  /** The employee answered "Não" to sending a changed receipt as a new file: nothing happened. */
  desistiu: boolean;
};

/**
 * The finalize after its "Sim": checks the network and, when connected, starts the send of the
 * file that `escolherArquivo` picks. Resolves once the post has been started, the connection
 * message has been shown, or the employee has declined to send a changed receipt.
 */
export async function iniciarFinalizacao(store: SendStore, network: Network): Promise<Finalizacao> {
  // Counted from here: the send buttons must not start a second send while this one gets ready.
  // The send itself counts itself before this count ends, so the two leave no gap.
  store.dispatch(finalizacaoIniciada());
  try {
    if (!(await checkNet(network))) {
      showMessage(TITULO_COLETA, MSG_ENVIO_SEM_CONEXAO);
      return { enviado: null, desistiu: false };
    }
    const { file: novo, capa } = montarColeta(store);
    if (!arquivoCompleto(novo)) {
      showMessage(TITULO_COLETA, MSG_ARQUIVO_INCOMPLETO);
      return { enviado: null, desistiu: false };
    }
    const outra = await lojaDeOutro(store);
    if (outra !== null) {
      showMessage(TITULO_COLETA, outra === 'ilegivel' ? MSG_LOJA_ILEGIVEL : msgOutraLoja(outra));
      return { enviado: null, desistiu: false };
    }
    const guardado = await lerGuardado(store);
    const file = await escolherArquivo(guardado, novo);
    if (!file) return { enviado: null, desistiu: true };
    return { enviado: enviarFinalizacao(store, file, capa, guardado), desistiu: false };
  } finally {
    store.dispatch(finalizacaoEncerrada());
  }
}

/**
 * The resend of a history entry after its "Sim": the entry's own file name and receipt, not
 * rebuilt and without `enviado`. A 200 removes that very entry, wherever it stands by then, and
 * any other entry not sent with the same file; any other outcome leaves the history as it is.
 * Resolves when the outcome is handled.
 */
export async function reenviar(store: SendStore, network: Network, entrada: HistoryEntry): Promise<void> {
  const file: ReceiptFile = { nomeArquivo: entrada.nomeArquivo, recebimentos: entrada.recebimentos };
  store.dispatch(reenvioIniciado(file));
  try {
    await reenviarArquivo(store, network, entrada, file);
  } finally {
    store.dispatch(reenvioEncerrado(file));
  }
}

async function reenviarArquivo(store: SendStore, network: Network, entrada: HistoryEntry, file: ReceiptFile) {
  const atual = lojaAtual(store);
  const loja = lojaDaEntrada(entrada);
  if (loja && !entradaDaLoja(entrada, atual)) {
    showMessage(TITULO_COLETA, msgOutraLoja(nomeDaLoja(loja, atual)));
    return;
  }
  if (!arquivoCompleto(file)) {
    showMessage(TITULO_COLETA, MSG_ARQUIVO_INCOMPLETO);
    return;
  }
  if (!(await checkNet(network))) {
    showMessage(TITULO_COLETA, MSG_ENVIO_SEM_CONEXAO);
    return;
  }
  const resultado = await postar(store, file);
  if (resultado.kind !== 'ok') {
    showMessage(TITULO_COLETA, textoSemResultado(resultado));
    return;
  }
  contarResposta(resultado.answer);
  if (resultado.answer.status !== 200) return;
  await alterarHistorico(store, (lista) => {
    const semEsta = semEntrada(lista, entrada) ?? lista;
    const resto = semNaoEnviados(semEsta, file) ?? semEsta;
    return resto.length === lista.length ? null : resto;
  });
}

// ---------------------------------------------------------------------------------------------
// What the screens dispatch: the flows above over the store's own dispatch and device services.

/** The finalize after its "Sim"; see iniciarFinalizacao. */
export const finalizarRecebimento =
  (): AppThunk<Finalizacao> =>
  (dispatch, getState, { platform }) =>
    iniciarFinalizacao({ dispatch, getState } as SendStore, platform.network);

/** The resend of a history entry after its "Sim"; see reenviar. */
export const reenviarRecebimento =
  (entrada: HistoryEntry): AppThunk =>
  (dispatch, getState, { platform }) =>
    reenviar({ dispatch, getState } as SendStore, platform.network, entrada);

/**
 * Removes one entry of the store signed in from the history, queued behind the outcomes being
 * filed; see semEntrada. Another store's entry is not this login's to delete: resolves false.
 */
export const apagarDoHistorico =
  (entrada: HistoryEntry): AppThunk<boolean> =>
  async (dispatch, getState) => {
    const store = { dispatch, getState } as SendStore;
    if (!entradaDaLoja(entrada, lojaAtual(store))) return false;
    return alterarHistorico(store, (lista) => semEntrada(lista, entrada));
  };

/**
 * Deletes every entry of the store signed in, queued like every change of the history; other
 * stores' entries stay. With none left an empty list is stored, not none.
 */
export const apagarHistorico = (): AppThunk<boolean> => (dispatch, getState) => {
  const store = { dispatch, getState } as SendStore;
  const loja = lojaAtual(store);
  return alterarHistorico(store, (lista) => lista.filter((entrada) => !entradaDaLoja(entrada, loja)));
};

/** Gives the entries that name no store (an older version's) to `loja`; see adotarEntradasSemLoja. */
export const adotarHistoricoSemLoja =
  (loja: Loja): AppThunk<boolean> =>
  (dispatch, getState) =>
    alterarHistorico({ dispatch, getState } as SendStore, (lista) => adotarEntradasSemLoja(lista, loja));
