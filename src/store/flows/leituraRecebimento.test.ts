/*
 * Runs the receipt load against a fake key-value store seeded per test, then checks the state
 * slices and the list of failures it resolves to. Records absent from the seed count as read and
 * empty, while one that fails stays unread without stopping the others.
 */
import { makeStore } from '..';
import { createFakePlatform } from '../../testing/fakes';
import { KEYS } from '../records';
import { selectCapa } from '../slices/capa';
import { selectItensLidos } from '../slices/itens';
import { selectNotaEsperada } from '../slices/nota';
import { selectHistoricoLido } from '../slices/recebimentos';
import { fetchRecebimento } from './leituraRecebimento';

const capa = { cnpj: '45997418000153', numNota: '1001', dtEntrada: '02/03/2026', existe: true };
const item = { barra: '7890000000017', qtdNota: '1', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false };

const lidos = (store: ReturnType<typeof makeStore>) => {
  const state = store.getState();
  // The expectations below compare by position: header, items, history, invoice.
  return [selectCapa(state), selectItensLidos(state), selectHistoricoLido(state), selectNotaEsperada(state)];
};

describe('fetchRecebimento', () => {
  test('announces the header, the items, the history and the invoice read, all before any store change is seen', async () => {
    const platform = createFakePlatform({
      kv: { [KEYS.CAPA]: JSON.stringify(capa), [KEYS.ITEM]: JSON.stringify([item]) },
    });
    const store = makeStore(undefined, platform);
    // How many requests the store had been asked for at each change of the state store.
    const pedidosVistos: number[] = [];
    store.subscribe(() => pedidosVistos.push(platform.kvStore.requests.length));
    await expect(store.dispatch(fetchRecebimento())).resolves.toEqual([]);
    expect(lidos(store)).toEqual([capa, [item], [], null]);
    const todos = platform.kvStore.requests.length;
    // Four changes, each seeing the final request count: a read requested after the first change
    // would leave a smaller number at the front.
    expect(pedidosVistos).toEqual([todos, todos, todos, todos]);
  });

  test('a record that fails to read is not announced, and its reason is handed back; the others are', async () => {
    // Valid JSON, but an object where a list is expected, so parsing alone would not reject it.
    const platform = createFakePlatform({
      kv: { [KEYS.CAPA]: JSON.stringify(capa), [KEYS.RECEBIMENTOS]: '{"não": "lista"}' },
    });
    const store = makeStore(undefined, platform);
    const falhas = await store.dispatch(fetchRecebimento());
    expect(falhas).toHaveLength(1);
    expect(String(falhas[0])).toContain(KEYS.RECEBIMENTOS);
    // History is undefined, not []: alterarHistorico reads the record again before changing it
    // only while this value is falsy.
    expect(lidos(store)).toEqual([capa, [], undefined, null]);
  });
});
