// What the HTTP clients hand on.

/** A response whose status is not a failing status, or the response carried by a failure. */
export type Answer = {
  status: number;
  /** Response headers under lower-case names. */
  headers: Record<string, string>;
  /** The body parsed as JSON when it is valid JSON, otherwise the text as received ('' when empty). */
  data: unknown;
};

/** A failed request: with the answer when the server answered with a failing status, else without. */
export type Failure = { answer?: Answer };

/**
 * The error every client request rejects with. It keeps only the answer, never the request
 * (whose headers and body hold the token and the password).
 */
export class HttpFailure extends Error implements Failure {
  readonly answer?: Answer;

  constructor(answer?: Answer, reason?: string) {
    super(answer ? `HTTP ${answer.status}` : (reason ?? 'no answer'));
    this.name = 'HttpFailure';
    if (answer) this.answer = answer;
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
