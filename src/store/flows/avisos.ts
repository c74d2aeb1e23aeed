// What the employee is told when a call to the ERP or the gateway fails: every flow hands its
// failed result here, and this is the one place that picks the notice and holds its words. A
// failure shows one notice: the server's own words when it answered, the flow's own words when
// nothing did.
import dayjs from 'dayjs';

import { showFormNotice } from '../../components/noticeLooks';
import { showNotice } from '../../components/notices';
import { NOTICE_COLORS } from '../../components/theme';
import { isEmpty } from '../../net/isEmpty';
import type { Answer, Falha, Failure } from '../../net/types';

/** Said in red when nothing answered a lookup or a login. */
export const MSG_SEM_CONEXAO = 'Não foi possível conectar ao servidor. Verifique sua conexão.';
/** The "Coleta" message of a send or resend started without a connection. */
export const MSG_ENVIO_SEM_CONEXAO = 'Erro no envio da coleta, verifique sua conexão';
/** The header could not be validated because nothing answered. */
export const MSG_CAPA_SEM_RESPOSTA =
  'Não foi possível se comunicar com o ERP: a capa não foi validada. Verifique a conexão e tente novamente.';

// The send's "Coleta" message when the ERP gave no result.
export const MSG_SEM_RESULTADO = 'Erro no envio da coleta';
export const MSG_SEM_RESPOSTA =
  'O ERP não respondeu, e o recebimento pode já ter sido registrado. Finalizar ou reenviar de novo manda o mesmo arquivo.';

// The product load's failure notice.
export const FALHA_CARGA = 'A carga de produtos não foi concluída.';
export const FALHA_GRAVACAO = 'Não foi possível gravar a lista de produtos no aparelho. Tente novamente.';
export const PAGINA_GRANDE = 'O servidor enviou uma página de produtos maior que o permitido.';
export const PAGINA_INVALIDA = 'O servidor enviou uma página de produtos inválida.';
export const PAGINAS_DEMAIS = 'O servidor anunciou mais páginas do que o total de produtos permite.';
export const PRODUTOS_DEMAIS = 'O servidor anunciou mais produtos do que o aparelho comporta.';

/** Said when an answer came but is not one the ERP gives: a proxy's page, an empty or foreign body. */
export const MSG_RESPOSTA_ILEGIVEL = 'Não foi possível ler a resposta do servidor.';
/** The send's "Coleta" message when its answer could not be read as the ERP's. */
export const MSG_ENVIO_ILEGIVEL =
  'A resposta do servidor não pôde ser lida, e o recebimento pode já ter sido registrado. Finalizar ou reenviar de novo manda o mesmo arquivo.';

/** "A lista anterior, carregada em DD/MM/YYYY HH:mm, continua em uso." */
export function listaAnterior(lastFetch: string): string {
  return `A lista anterior, carregada em ${dayjs(lastFetch).format('DD/MM/YYYY HH:mm')}, continua em uso.`;
}

const ERROR_COLORS: Record<string, string> = {
  success: NOTICE_COLORS.success,
  warning: NOTICE_COLORS.warning,
  danger: NOTICE_COLORS.danger,
};

export const NOTICE_DURATION_MS = 5000;

/** A server text fit for a notice; values that are not texts are written out rather than dropped. */
export function noticeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function hasField(body: unknown, name: string): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && Object.prototype.hasOwnProperty.call(body, name);
}

/** The server's `message`, else its `Message`; undefined when the body has neither. */
export function serverMessage(body: unknown): string | undefined {
  if (hasField(body, 'message')) return noticeText(body.message);
  if (hasField(body, 'Message')) return noticeText(body.Message);
  return undefined;
}

/** Shows a notice in the rounded look. */
export function showRounded(text: string | undefined, background: string, duration = NOTICE_DURATION_MS): void {
  showNotice({ ...(text === undefined ? {} : { text }), background, look: 'rounded', duration });
}

function backgroundFor(kind: string | undefined): string | undefined {
  if (kind === undefined) return NOTICE_COLORS.neutral;
  return Object.prototype.hasOwnProperty.call(ERROR_COLORS, kind) ? ERROR_COLORS[kind] : undefined;
}

/**
 * The error notice of a failure that carries an answer: the server's `message`, else its
 * `Message`, in the kind's colour (grey without a kind); nothing for an unknown kind or a
 * failure without an answer.
 */
async function ShowError(failure: Failure | undefined, kind?: string): Promise<void> {
  const background = backgroundFor(kind);
  if (!background) return;
  const answer = failure?.answer;
  if (!answer) return;
  const text = isEmpty(answer.data) ? undefined : serverMessage(answer.data);
  showRounded(text, background);
}

export const Utils = { ShowError };

/** True for an answer that gives no words of its own to show (an empty text counts as none). */
export function semPalavras(answer: Answer): boolean {
  const text = isEmpty(answer.data) ? undefined : serverMessage(answer.data);
  return text === undefined || text.trim() === '';
}

/** A failure worded whole by its flow (the product load's), in red. */
export function avisarErro(texto: string): void {
  showRounded(texto, NOTICE_COLORS.danger);
}

/**
 * The server's own words about a failure, for a flow that says them in its own message: the
 * ERP's refusal, or the gateway's when it refused the token renewal; undefined when none spoke.
 */
export function palavrasDoServidor(falha: Falha): string | undefined {
  if (falha.kind === 'refused' || falha.kind === 'invalid') return serverMessage(falha.answer.data);
  if (falha.kind === 'noAnswer' && falha.failure.gatewayAnswer) return serverMessage(falha.failure.gatewayAnswer.data);
  return undefined;
}

/** Said in red when nothing answered at all (server down, no network, a time-out). */
export function avisarSemConexao(): void {
  showRounded(MSG_SEM_CONEXAO, NOTICE_COLORS.danger);
}

/** How a flow words a failure in which nothing answered; `null`: its own message says it. */
export type SemResposta = (() => void) | null;

/** In the look of the form that asked: the header and item forms' notice under their title. */
export function noFormulario(texto: string, duracao: number): () => void {
  return () => showFormNotice(texto, duracao);
}

/**
 * The notice of a failed call:
 * - the server refused (a failing status, or a lookup's error status): its `message`, else its
 *   `Message`, in red; a refusal that says nothing (no body, a proxy's page) is an answer that
 *   could not be read, said in red as well, so the red bar is never empty;
 * - an answer that is not what the operation yields: that it could not be read, in red;
 * - the gateway refused the token renewal that the request needed: the gateway's message, in
 *   grey, as a refused login shows it;
 * - nothing answered or nothing was sent: `semResposta`.
 */
export function avisarFalha(falha: Falha, semResposta: SemResposta = avisarSemConexao): void {
  if (falha.kind === 'invalid' || (falha.kind === 'refused' && semPalavras(falha.answer))) {
    showRounded(MSG_RESPOSTA_ILEGIVEL, NOTICE_COLORS.danger);
    return;
  }
  if (falha.kind === 'refused') {
    void Utils.ShowError({ answer: falha.answer }, 'danger');
    return;
  }
  if (falha.kind === 'noAnswer' && falha.failure.gatewayAnswer) {
    void Utils.ShowError({ answer: falha.failure.gatewayAnswer });
    return;
  }
  semResposta?.();
}

/** The gateway's refusal of a login, in grey with its message. */
export function avisarRecusaDoLogin(answer: Answer): void {
  void Utils.ShowError({ answer });
}

/** The ERP took the receipt file: its message in green, the rounded look. */
export function avisarEnvioAceito(answer: Answer): void {
  showRounded(mensagemDaResposta(answer), NOTICE_COLORS.send);
}

/** The `message` of an ERP answer's body, the text of its notice and of the "Coleta" message. */
export function mensagemDaResposta(answer: Answer): string | undefined {
  const body = answer.data;
  return typeof body === 'object' && body !== null ? noticeText((body as { message?: unknown }).message) : undefined;
}
