// Two stores side by side, each over its own device and its own session, against one loopback
// server: nothing one store does with the ERP or its history reaches the other.
import type { Param } from './types';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import {
  makeToken,
  nowSeconds,
  serverNet,
  startTestServer,
  type Received,
  type TestServer,
} from '../testing/testServer';
import { makeStore } from '.';
import { fetchParam } from './actions';
import { carregarProdutos } from './flows/cargaProdutos';
import { consultarItem } from './flows/consultas';
import { alterarHistorico } from './flows/envio';
import { KEYS, createRecords } from './records';

/**
 * Expiry counts in seconds: the two plain tokens last an hour from now, while EXPIRED_A ended one
 * second ago, so store A has to renew before its lookup can go out.
 */
const TOKEN_A = makeToken({ sub: 'loja-a', exp: Math.floor(nowSeconds()) + 3600 });
const TOKEN_B = makeToken({ sub: 'loja-b', exp: Math.floor(nowSeconds()) + 3600 });
const RENEWED_A = makeToken({ sub: 'loja-a', n: 2, exp: Math.floor(nowSeconds()) + 7200 });
const EXPIRED_A = makeToken({ sub: 'loja-a', exp: nowSeconds() - 1 });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // Each store's ERP has its own address: its path says whose request reached the server.
  server.onErp((request) => {
    // The URL is decoded before matching, so an escaped address still shows its store: a path with
    // "erp/loja-a/" yields "loja-a". A request for neither store yields "nenhuma", which then
    // shows up in the answer and fails the comparison.
    const loja = /erp\/(loja-[ab])\//.exec(decodeURIComponent(request.url))?.[1] ?? 'nenhuma';
    if (request.url.includes('Barras')) {
      // One page holds the whole list: nextPage "No" ends the load, so a product load costs each
      // store a single ERP request.
      return {
        json: [`${loja}-1`, `${loja}-2`],
        headers: { 'paging-headers': JSON.stringify({ nextPage: 'No', totalCount: 2 }) },
      };
    }
    return { json: [{ barra: '789', descricao: `Produto da ${loja}`, ativo: true }] };
  });
  server.onGateway((request) => {
    const { usuario } = JSON.parse(request.body) as { usuario: string };
    // Only user "a" can renew. Store B's user would get a 401, so B passes only while it keeps
    // using its own valid token.
    return usuario === 'a' ? { json: { token: RENEWED_A } } : { status: 401, json: { Message: 'desconhecido' } };
  });
});
afterEach(() => server.close());

function session(loja: 'loja-a' | 'loja-b', token: string): Param {
  // Call it inside a test: `server.origin` exists only once beforeEach has started the server. The
  // store's name goes into wsREST, which is how the server's answers and `seen` tell the two
  // apart.
  return {
    codigo: '11222333000181',
    codLoja: loja,
    usuario: loja === 'loja-a' ? 'a' : 'b',
    senha: 'segredo',
    token,
    wsREST: `${server.origin}/erp/${loja}/`,
  };
}

async function storeWith(param: Param) {
  const platform = createFakePlatform();
  // The session is written to the device before the store is made over it, so the store's flows
  // find it in their own records.
  await createRecords(platform).setParam(param);
  return { platform, store: makeStore(undefined, platform, { net: serverNet(server) }) };
}

/** Which store's ERP each request was for, with the token it carried. */
const seen = (requests: Received[]) =>
  requests.map((r) => [/erp\/(loja-[ab])\//.exec(decodeURIComponent(r.url))?.[1], r.headers.authorization]);

/**
 * Reads the device through fresh records, so it shows what was really stored and not what the
 * store holds in memory.
 */
const storedToken = async (platform: FakePlatform) => (await createRecords(platform).getParam()).token;

describe('two stores', () => {
  test("each store's lookups and product load go out with its own session's token", async () => {
    const a = await storeWith(session('loja-a', TOKEN_A));
    const b = await storeWith(session('loja-b', TOKEN_B));

    // Both lookups run at once and ask for the same barcode, so a session or answer shared between
    // the stores would show in the description.
    const [itemA, itemB] = await Promise.all([
      a.store.dispatch(consultarItem('789')),
      b.store.dispatch(consultarItem('789')),
    ]);
    await Promise.all([a.store.dispatch(carregarProdutos()), b.store.dispatch(carregarProdutos())]);

    expect(itemA).toEqual({ produto: { barra: '789', descricao: 'Produto da loja-a', ativo: true } });
    expect(itemB).toEqual({ produto: { barra: '789', descricao: 'Produto da loja-b', ativo: true } });
    expect([...a.store.getState().products.products]).toEqual(['loja-a-1', 'loja-a-2']);
    expect([...b.store.getState().products.products]).toEqual(['loja-b-1', 'loja-b-2']);
    // Arrival order is not fixed for parallel requests, hence the sort, which groups them by store
    // name. Each store appears twice: one lookup and one product load.
    expect(seen(server.erp).sort()).toEqual([
      ['loja-a', TOKEN_A],
      ['loja-a', TOKEN_A],
      ['loja-b', TOKEN_B],
      ['loja-b', TOKEN_B],
    ]);
  });

  test('a token renewed on one store is stored in its own records and never reaches the other', async () => {
    const a = await storeWith(session('loja-a', EXPIRED_A));
    const b = await storeWith(session('loja-b', TOKEN_B));

    await a.store.dispatch(consultarItem('789'));
    await b.store.dispatch(consultarItem('789'));
    // This second lookup on A must reuse the renewed token, which is why the gateway is expected
    // to have seen one request only.
    await a.store.dispatch(consultarItem('789'));

    expect(server.gateway.map((r) => (JSON.parse(r.body) as { usuario: string }).usuario)).toEqual(['a']);
    // No sort here: the lookups were awaited one by one, so the order is A, B, A. EXPIRED_A must
    // not appear, as the renewal comes before the first lookup.
    expect(seen(server.erp)).toEqual([
      ['loja-a', RENEWED_A],
      ['loja-b', TOKEN_B],
      ['loja-a', RENEWED_A],
    ]);
    expect(await storedToken(a.platform)).toBe(RENEWED_A);
    expect(await storedToken(b.platform)).toBe(TOKEN_B);
    // The renewal wrote the very records that the store reads.
    await expect(a.store.dispatch(fetchParam())).resolves.toMatchObject({ token: RENEWED_A });
  });

  test('a history change held up on one store does not hold up the other', async () => {
    const a = await storeWith(session('loja-a', TOKEN_A));
    const b = await storeWith(session('loja-b', TOKEN_B));
    // Store A's history read never completes.
    const get = a.platform.kvStore.get;
    // Only the history key hangs; other reads go to the saved `get`, which works detached because
    // the fake's methods are arrow properties.
    a.platform.kvStore.get = (key) => (key === KEYS.RECEBIMENTOS ? new Promise(() => {}) : get(key));

    // Not awaited, since this change never settles and would hang the test.
    void alterarHistorico(a.store, (lista) => [...lista, { nomeArquivo: 'a', recebimentos: [], enviado: false }]);
    await expect(
      alterarHistorico(b.store, (lista) => [...lista, { nomeArquivo: 'b', recebimentos: [], enviado: false }])
    ).resolves.toBe(true);
    // Only "b" is listed; A's pending entry would appear here if the stores shared a history.
    expect(b.store.getState().recebimentos.recebimentos).toEqual([
      { nomeArquivo: 'b', recebimentos: [], enviado: false },
    ]);
  });
});
