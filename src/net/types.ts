// What the HTTP clients hand on.

/** A response whose status is not a failing status, or the response carried by a failure. */
export type Answer = {
  status: number;
  /** Response headers under lower-case names. */
  headers: Record<string, string>;
  /** The body parsed as JSON when it is valid JSON, otherwise the text as received ('' when empty). */
  data: unknown;
};

/**
 * A failed request: with the answer when the server answered with a failing status, else without.
 * `gatewayAnswer` is the gateway's refusal of the token renewal that stopped an ERP request.
 */
export type Failure = { answer?: Answer; gatewayAnswer?: Answer };

/**
 * The error every client request rejects with. It keeps only the answer, never the request
 * (whose headers and body hold the token and the password).
 */
export class HttpFailure extends Error implements Failure {
  readonly answer?: Answer;
  readonly gatewayAnswer?: Answer;

  constructor(answer?: Answer, reason?: string, gatewayAnswer?: Answer) {
    super(answer ? `HTTP ${answer.status}` : (reason ?? 'no answer'));
    this.name = 'HttpFailure';
    if (answer) this.answer = answer;
    if (gatewayAnswer) this.gatewayAnswer = gatewayAnswer;
  }
}

/**
 * Stops a request before it leaves: it then fails without an answer. A stop because the gateway
 * refused to renew the token carries the gateway's answer, whose message is the one to show.
 */
export class RequestStopped extends Error {
  readonly gatewayAnswer?: Answer;

  constructor(reason: string, gatewayAnswer?: Answer) {
    super(reason);
    this.name = 'RequestStopped';
    if (gatewayAnswer) this.gatewayAnswer = gatewayAnswer;
  }
}

export function isFailure(value: unknown): value is Failure {
  return value instanceof HttpFailure;
}

/** Any rejection seen by an operation, as a failure: unknown errors carry no answer. */
export function asFailure(error: unknown): Failure {
  return isFailure(error) ? error : {};
}

/** The statuses that make a request fail although the server answered. */
export const FAILING_STATUSES: readonly number[] = [204, 400, 401, 404, 406, 417];

/**
 * What every ERP operation resolves with; none rejects for a server's reason.
 * - `ok`: the ERP answered and the answer carries what the operation yields, in `value`.
 * - `refused`: the server answered with a status that the operation does not take as an answer.
 * - `invalid`: the server answered, but not with what the operation yields (a lookup's body
 *   that is not a product list).
 * - `noAnswer`: nothing answered: no connection, a time-out, a dropped connection, an answer
 *   past its bound, a request stopped before it left (`failure` says which when it matters).
 * - `notSent`: nothing was sent: the session record could not be read.
 */
export type Resultado<T> =
  | { kind: 'ok'; value: T; answer: Answer }
  | { kind: 'refused'; answer: Answer }
  | { kind: 'invalid'; answer: Answer }
  | { kind: 'noAnswer'; failure: Failure }
  | { kind: 'notSent' };

/** An operation's result that carries nothing: the cases a flow words for the employee. */
export type Falha = Exclude<Resultado<unknown>, { kind: 'ok' }>;

/**
 * What each status means to one operation, declared once next to it: an entry for a status of
 * its own, else the meaning of the failing statuses, else of the other 2xx, else of the rest
 * (a 1xx/3xx that got through, a 403, a 5xx). A 204 is failing before it is a success.
 */
export type StatusTable<M extends string> = { failing: M; success: M; other: M; statuses?: Record<number, M> };

export function meaningOf<M extends string>(table: StatusTable<M>, status: number): M {
  const own = table.statuses?.[status];
  if (own !== undefined) return own;
  if (FAILING_STATUSES.includes(status)) return table.failing;
  return status >= 200 && status < 300 ? table.success : table.other;
}

/** The answer of a request, whether the client took its status or failed with it. */
export async function answerOf(request: Promise<Answer>): Promise<{ answer: Answer } | { failure: Failure }> {
  try {
    return { answer: await request };
  } catch (error) {
    const failure = asFailure(error);
    return failure.answer ? { answer: failure.answer } : { failure };
  }
}

/**
 * A GET sent by the transport itself, without axios, for a request whose body its caller reads
 * from its bytes (`RequestOptions.lerBytes`): the response, with a 2xx body already read (its
 * `text()` yields what `lerBytes` made of it, or the text). Rejects when nothing answered; calls
 * `tooLarge` first when the body outgrew `maxBytes`, and the rejection of a time-out is the
 * signal's own `TimeoutError`.
 */
export type DirectGet = (
  url: string,
  headers: Record<string, string>,
  options: { timeoutMs: number; maxBytes: number; tooLarge: () => void; lerBytes: (bytes: Uint8Array) => unknown }
) => Promise<Response>;
