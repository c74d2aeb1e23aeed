// The lookups over a store, the ERP operations stood in for: every way of getting no product
// comes back as a reason, never as a rejection.
import { Brivanto, type OnSemProduto, type ProdutoFiltrado } from '../../net/brivanto';
import { createFakePlatform } from '../../testing/fakes';
import { makeStore } from '..';
import { consultarItem, consultarRelatorio } from './consultas';

jest.mock('../../net/brivanto', () => ({
  Brivanto: { ObterProdutoFiltrado: jest.fn(), ObterProdutoRelatorio: jest.fn() },
}));
const filtrado = jest.mocked(Brivanto.ObterProdutoFiltrado);
const relatorio = jest.mocked(Brivanto.ObterProdutoRelatorio);

const PRODUTO: ProdutoFiltrado = { barra: '789', descricao: 'Arroz', ativo: true };
type Resposta = (dizer: OnSemProduto) => Promise<ProdutoFiltrado | undefined>;

beforeEach(() => jest.resetAllMocks());

test.each<[string, Resposta, unknown]>([
  ['a product', async () => PRODUTO, { produto: PRODUTO }],
  ['none, the ERP says so', async (dizer) => (dizer('naoEncontrado'), undefined), { motivo: 'naoEncontrado' }],
  ['none, the server refused', async (dizer) => (dizer('recusado'), undefined), { motivo: 'recusado' }],
  ['none, and no reason given', async () => undefined, { motivo: 'semResposta' }],
  ['a rejection', () => Promise.reject(new Error('falha')), { motivo: 'semResposta' }],
])('an item lookup with %s', async (_, resposta, esperado) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  filtrado.mockImplementation((_barra, dizer) => resposta(dizer ?? (() => {})));
  const store = makeStore(undefined, createFakePlatform());
  await expect(store.dispatch(consultarItem('789'))).resolves.toEqual(esperado);
  expect(filtrado).toHaveBeenCalledWith('789', expect.any(Function));
});

test.each<[string, () => Promise<unknown>, unknown]>([
  ['a report', async () => ({ descricao: 'Arroz' }), { produto: { descricao: 'Arroz' } }],
  ['a rejection', () => Promise.reject(new Error('falha')), { produto: undefined }],
])('a report lookup with %s', async (_, resposta, esperado) => {
  relatorio.mockImplementation(resposta);
  const store = makeStore(undefined, createFakePlatform());
  await expect(store.dispatch(consultarRelatorio('789'))).resolves.toEqual(esperado);
  expect(relatorio).toHaveBeenCalledWith('789', 'ean', expect.any(Function));
});
