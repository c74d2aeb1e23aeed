// What the employee is told when a call to the ERP or the gateway fails: every flow hands its
// failed result here, and this is the one place that picks the notice. A failure shows one
// notice: the server's own words when it answered, the flow's own words when nothing did.
import { showFormNotice } from '../../components/noticeLooks';
import { NOTICE_COLORS } from '../../components/theme';
import type { Answer, Falha } from '../../net/types';
import { noticeText, serverMessage, showRounded, Utils } from '../../net/utils';

export const MSG_SEM_CONEXAO = 'Não foi possível conectar ao servidor. Verifique sua conexão.';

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
 *   `Message`, in red;
 * - the gateway refused the token renewal that the request needed: the gateway's message, in
 *   grey, as a refused login shows it;
 * - nothing answered, nothing was sent, or an answer that the flow cannot use: `semResposta`.
 */
export function avisarFalha(falha: Falha, semResposta: SemResposta = avisarSemConexao): void {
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
