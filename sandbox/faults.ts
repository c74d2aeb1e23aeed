// Injected faults: each one replaces or spoils the answers of one route for its next `count`
// requests. Faults set on the same route queue up and take effect one after the other.

export const FAULT_ROUTES = ['login', 'autenticar', 'barras', 'validar', 'enviar', 'relatorio', 'filtrado'] as const;
export type FaultRoute = (typeof FAULT_ROUTES)[number];

export type Fault = {
  route: FaultRoute;
  /** how many of the route's next requests the fault spoils */
  count: number;
  /** answer with this status instead of the route's own answer */
  status?: number;
  /** the JSON body of that answer; without it the body is empty */
  body?: unknown;
  /** hold the request this long before anything else happens */
  delayMs?: number;
  /** close the connection without answering, before the request is handled */
  drop?: boolean;
  /** handle the request (a receipt is then stored), then close the connection without answering */
  dropAfter?: boolean;
  /** replace the body with a text that is not JSON */
  notJson?: boolean;
  /** leave out the "paging-headers" header, or send one that is not JSON */
  pagingHeaders?: 'missing' | 'broken';
};

/** What a route hands back: an answer to write, or a connection to drop. */
export type Outcome =
  { kind: 'answer'; status: number; headers: Record<string, string>; body: string } | { kind: 'drop' };

export const NOT_JSON_BODY = '<html><body><h1>Erro 502</h1><p>Serviço temporariamente indisponível.</p></body></html>';
export const BROKEN_PAGING_HEADER = '{"nextPage": "Yes", "totalCount": ';
export const MAX_DELAY_MS = 300_000;

export function jsonAnswer(status: number, body: unknown, headers: Record<string, string> = {}): Outcome {
  return {
    kind: 'answer',
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

/** Checks a fault as posted to the inspection routes; yields the fault or a Portuguese reason. */
export function parseFault(input: unknown): Fault | string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return 'O corpo deve ser um objeto JSON.';
  const f = input as Record<string, unknown>;
  if (!FAULT_ROUTES.includes(f.route as FaultRoute)) return `route deve ser um de: ${FAULT_ROUTES.join(', ')}.`;
  const count = f.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1) return 'count deve ser um inteiro positivo.';
  if (
    f.status !== undefined &&
    (!Number.isInteger(f.status) || (f.status as number) < 200 || (f.status as number) > 599)
  ) {
    return 'status deve ser um inteiro entre 200 e 599.';
  }
  if (
    f.delayMs !== undefined &&
    (!Number.isInteger(f.delayMs) || (f.delayMs as number) < 0 || (f.delayMs as number) > MAX_DELAY_MS)
  ) {
    return `delayMs deve ser um inteiro entre 0 e ${MAX_DELAY_MS}.`;
  }
  for (const flag of ['drop', 'dropAfter', 'notJson'] as const) {
    if (f[flag] !== undefined && typeof f[flag] !== 'boolean') return `${flag} deve ser true ou false.`;
  }
  if (f.pagingHeaders !== undefined && f.pagingHeaders !== 'missing' && f.pagingHeaders !== 'broken') {
    return 'pagingHeaders deve ser "missing" ou "broken".';
  }
  const fault: Fault = { route: f.route as FaultRoute, count: count as number };
  if (f.status !== undefined) fault.status = f.status as number;
  if (f.body !== undefined) fault.body = f.body;
  if (f.delayMs !== undefined) fault.delayMs = f.delayMs as number;
  if (f.drop) fault.drop = true;
  if (f.dropAfter) fault.dropAfter = true;
  if (f.notJson) fault.notJson = true;
  if (f.pagingHeaders !== undefined) fault.pagingHeaders = f.pagingHeaders as Fault['pagingHeaders'];
  if (Object.keys(fault).length === 2)
    return 'Informe ao menos um efeito: status, delayMs, drop, dropAfter, notJson ou pagingHeaders.';
  return fault;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class Faults {
  private queue: Fault[] = [];

  add(fault: Fault): void {
    this.queue.push({ ...fault });
  }

  clear(route?: FaultRoute): void {
    this.queue = route ? this.queue.filter((f) => f.route !== route) : [];
  }

  list(): Fault[] {
    return this.queue.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault waiting on the route. */
  private take(route: FaultRoute): Fault | undefined {
    const index = this.queue.findIndex((f) => f.route === route);
    if (index < 0) return undefined;
    const fault = this.queue[index];
    fault.count -= 1;
    if (fault.count <= 0) this.queue.splice(index, 1);
    return fault;
  }

  /** Runs a route's handler under the fault waiting on that route, if any. */
  async run(route: FaultRoute, handle: () => Promise<Outcome>): Promise<Outcome> {
    const fault = this.take(route);
    if (!fault) return handle();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) return { kind: 'drop' };
    let outcome: Outcome;
    if (fault.status !== undefined) {
      outcome =
        fault.body === undefined
          ? { kind: 'answer', status: fault.status, headers: {}, body: '' }
          : jsonAnswer(fault.status, fault.body);
    } else {
      outcome = await handle();
    }
    if (fault.dropAfter || outcome.kind === 'drop') return { kind: 'drop' };
    const headers = { ...outcome.headers };
    let body = outcome.body;
    if (fault.notJson) {
      body = NOT_JSON_BODY;
      headers['content-type'] = 'text/html; charset=utf-8';
    }
    if (fault.pagingHeaders === 'missing') delete headers['paging-headers'];
    if (fault.pagingHeaders === 'broken') headers['paging-headers'] = BROKEN_PAGING_HEADER;
    return { ...outcome, headers, body };
  }
}
