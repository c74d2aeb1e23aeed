// The lookups over a store, the ERP operations stood in for: every way of getting no product
// comes back as a reason, never as a rejection, with one notice at most.
import type { ProdutoFiltrado } from '../../net/brivanto';
import type { Answer, Resultado } from '../../net/types';
import { fakeErp } from '../../testing/fakeErp';
import { createFakePlatform } from '../../testing/fakes';
import { captureNotices } from '../../testing/testServer';
import { makeStore } from '..';
import { MSG_RESPOSTA_ILEGIVEL, MSG_SEM_CONEXAO } from './avisos';
import { consultarItem, consultarRelatorio } from './consultas';

/**
 * One fake ERP serves the whole file; makeStore takes it as the `erp` that the lookups receive in
 * their third argument.
 */
const erp = fakeErp();
const filtrado = erp.ObterProdutoFiltrado;
const relatorio = erp.ObterProdutoRelatorio;

const PRODUTO: ProdutoFiltrado = { barra: '789', descricao: 'Arroz', ativo: true };
const RED = 'rgba(255,51,51,0.9)';
const GREY = 'rgba(0,0,0,0.6)';
const resposta = (status: number, data: unknown): Answer => ({ status, headers: {}, data });
/**
 * The same value stands as the parsed result and as the raw body of a 200.
 */
const ok = <T>(value: T): Resultado<T> => ({ kind: 'ok', value, answer: resposta(200, value) });
const recusado: Resultado<never> = { kind: 'refused', answer: resposta(500, { message: 'Erro interno' }) };
const semResposta: Resultado<never> = { kind: 'noAnswer', failure: {} };
/**
 * Its kind is `noAnswer`, yet `gatewayAnswer` is set, so motivoDa must give 'recusado' where the
 * plain semResposta above gives 'semResposta'.
 */
const renovacaoRecusada: Resultado<never> = {
  kind: 'noAnswer',
  failure: { gatewayAnswer: resposta(401, { Message: 'Sessão expirada' }) },
};

let capture: ReturnType<typeof captureNotices>;
beforeEach(() => {
  // Drops the answers and recorded calls of the previous case, as the mocks are shared.
  jest.resetAllMocks();
  capture = captureNotices();
});
afterEach(() => capture.stop());

/**
 * Text and background together, since the colour tells a refusal by the ERP (red) from a refused
 * token renewal (grey).
 */
const avisos = () => capture.notices.map((n) => [n.text, n.background]);

// Each row gives the case's name, what the ERP operation yields, the lookup's result and the
// notices expected. The items list words a missing answer and an unreadable one on the item's
// line, so those rows expect no notice; a 500 with the message "Erro interno" gives 'recusado' and
// one red notice.
test.each<[string, () => Promise<Resultado<ProdutoFiltrado | null>>, unknown, unknown[]]>([
  ['a product', async () => ok(PRODUTO), { produto: PRODUTO }, []],
  ['none, the ERP says so', async () => ok(null), { motivo: 'naoEncontrado' }, []],
  ['none, the server refused', async () => recusado, { motivo: 'recusado' }, [['Erro interno', RED]]],
  ['no answer: the list says it on the item', async () => semResposta, { motivo: 'semResposta' }, []],
  ['nothing sent', async () => ({ kind: 'notSent' }), { motivo: 'semResposta' }, []],
  ['a body that is no list', async () => ({ kind: 'invalid', answer: resposta(200, 'x') }), { motivo: 'ilegivel' }, []],
  [
    'a refusal without a body',
    async () => ({ kind: 'refused', answer: resposta(500, '') }),
    { motivo: 'ilegivel' },
    [],
  ],
  [
    "a proxy's error page",
    async () => ({ kind: 'refused', answer: resposta(502, '<html>Bad Gateway</html>') }),
    { motivo: 'ilegivel' },
    [],
  ],
  ['the renewal refused', async () => renovacaoRecusada, { motivo: 'recusado' }, [['Sessão expirada', GREY]]],
  ['a rejection', () => Promise.reject(new Error('falha')), { motivo: 'semResposta' }, []],
])('an item lookup with %s', async (_, responder, esperado, notices) => {
  // The rejection row ends in the lookup's catch, which logs a warning; this keeps it out of the
  // test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  filtrado.mockImplementation(responder);
  const store = makeStore(undefined, createFakePlatform(), { erp });
  // `resolves` matters for the rejection row too: the error has to come back as a reason.
  await expect(store.dispatch(consultarItem('789'))).resolves.toEqual(esperado);
  expect(filtrado).toHaveBeenCalledWith('789');
  expect(avisos()).toEqual(notices);
});

// The same columns for the report, whose screen leaves the wording to notices: no answer and an
// unreadable one now show a red bar. A rejection gives neither reason nor notice. A body of `{
// message: '  ' }` holds only spaces, so it counts as having no words: the reason is 'ilegivel',
// although the status is 500.
test.each<[string, () => Promise<Resultado<unknown>>, unknown, unknown[]]>([
  ['a report', async () => ok({ descricao: 'Arroz' }), { produto: { descricao: 'Arroz' } }, []],
  ['a refusal', async () => recusado, { produto: undefined, motivo: 'recusado' }, [['Erro interno', RED]]],
  ['no answer', async () => semResposta, { produto: undefined, motivo: 'semResposta' }, [[MSG_SEM_CONEXAO, RED]]],
  [
    'the renewal refused',
    async () => renovacaoRecusada,
    { produto: undefined, motivo: 'recusado' },
    [['Sessão expirada', GREY]],
  ],
  ['a rejection', () => Promise.reject(new Error('falha')), { produto: undefined }, []],
  // Never an empty red bar: an answer without words says it could not be read.
  [
    'an HTML page',
    async () => ({ kind: 'invalid', answer: resposta(200, '<html>Entrar</html>') }),
    { produto: undefined, motivo: 'ilegivel' },
    [[MSG_RESPOSTA_ILEGIVEL, RED]],
  ],
  ...['', {}, '<html>Erro</html>', { message: '  ' }].map(
    (corpo): [string, () => Promise<Resultado<unknown>>, unknown, unknown[]] => [
      `a refusal whose body is ${JSON.stringify(corpo)}`,
      async () => ({ kind: 'refused', answer: resposta(500, corpo) }),
      { produto: undefined, motivo: 'ilegivel' },
      [[MSG_RESPOSTA_ILEGIVEL, RED]],
    ]
  ),
])('a report lookup with %s', async (_, responder, esperado, notices) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  relatorio.mockImplementation(responder);
  const store = makeStore(undefined, createFakePlatform(), { erp });
  await expect(store.dispatch(consultarRelatorio('789'))).resolves.toEqual(esperado);
  // The caller passes the code alone; consultarRelatorio adds 'ean'.
  expect(relatorio).toHaveBeenCalledWith('789', 'ean');
  expect(avisos()).toEqual(notices);
});
