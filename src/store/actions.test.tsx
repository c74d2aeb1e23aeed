/*
 * Checks the store's asynchronous actions against fake storage and a fake ERP, following each from
 * its storage step to its announcement and the resulting state. Table tests first run the actions
 * with a recording dispatch, then make their storage operations fail in a real store. Later groups
 * look at what the slices hold afterwards, at overlapping calls and at renders, and the last group
 * covers the header's validation by the ERP. The ERP's validation mock is shared by the whole file
 * and reset before each test, so a test that stores a header sets its own reply first.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Answer, Falha, Resultado } from '../net/types';
import { fakeErp } from '../testing/fakeErp';
import { captureNotices } from '../testing/testServer';
import { createFakePlatform, type FakePlatform, type KvOperation } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { PARAM_DEMO } from '../testing/paramDemo';
import {
  addCapa,
  addItens,
  addParam,
  addProducts,
  addRecebimentos,
  delCapa,
  deleteParam,
  delItens,
  delProducts,
  fetchCapa,
  fetchItens,
  fetchLastFetch,
  fetchParam,
  fetchProducts,
  fetchRecebimentos,
  updateItens,
  delItem,
  MSG_CAPA_SEM_RESPOSTA,
  ValidationError,
  type AppThunk,
} from './actions';
import { useAppSelector } from './hooks';
import { criarFila } from './fila';
import { makeStore } from './index';
import { LISTA_VAZIA, listaDe } from './listaProdutos';
import { listaGuardada } from '../testing/listaGuardada';
import { criarMemoriaRascunho } from './flows/rascunho';
import { createRecords, KEYS } from './records';
import type { StoreAction } from './reducers';
import type { Capa, Item } from './types';

const erp = fakeErp();
const validar = erp.ValidarRecebimento;

const { PARAM, PRODUCTS, LASTFETCH, CAPA, ITEM, RECEBIMENTOS, RASCUNHO } = KEYS;

/**
 * Builds an item line. The barcode and the package quantity tell lines apart in the tests below,
 * while the note quantity is the part that a replace changes.
 */
function item(barra: string, qtdEmb: string, qtdNota = '1'): Item {
  return { barra, qtdNota, qtdEmb, dtValidade: '', obs: '', selecionarData: false };
}

/**
 * Runs an action with a dispatch that records what it announces (and runs nested actions the
 * way the store does).
 */
async function announcements(thunk: AppThunk<unknown>, platform: FakePlatform) {
  // The extra argument is assembled by hand here, with no reducer behind it, and getState gives an
  // empty object. An action that looks into a slice, as addCapa does after storing, therefore
  // needs a real store instead.
  const records = createRecords(platform);
  const extra = { records, platform, erp, historico: criarFila(), rascunho: criarMemoriaRascunho(records) };
  const announced: StoreAction[] = [];
  // A nested action receives this same dispatch, so what it announces joins the one list in the
  // order it happens. A plain action is only recorded and changes no state.
  const dispatch = (action: StoreAction | AppThunk<unknown>): unknown =>
    typeof action === 'function' ? action(dispatch as never, () => ({}) as never, extra) : announced.push(action);
  await thunk(dispatch as never, () => ({}) as never, extra);
  return announced;
}

/**
 * The demo session without its password, which is the form the stored JSON must have.
 */
const { senha: _senha, ...semSenha } = PARAM_DEMO;
/**
 * Frozen because many tests share it. addCapa writes `existe` on an unfrozen record and copies a
 * frozen one, so tests hand it a spread copy when they want the given record itself to change.
 */
const capa: Capa = Object.freeze({ dtEntrada: '20/12/2026', numNota: '4567', pedido: '88', cnpj: '45997418000153' });
const history = [{ nomeArquivo: 'a', recebimentos: [], enviado: false }];

// The reset drops the recorded calls as well as the reply, which lets a test read the first call
// as its own.
beforeEach(() => validar.mockReset());

/**
 * Background colours that tell the notices apart: red for the server's refusal, grey for the
 * refused token renewal, and the form's own for a validation without an answer.
 */
const RED = 'rgba(255,51,51,0.9)';
const GREY = 'rgba(0,0,0,0.6)';
const FORM = '#232323';
const reply = (status: number, data: unknown): Answer => ({ status, headers: {}, data });
const ok = (value: Record<string, unknown>): Resultado<Record<string, unknown>> => ({
  kind: 'ok',
  value,
  answer: reply(200, value),
});

describe('each action performs its step and then announces', () => {
  // The columns are the test's name, a factory for the action, the storage before, the
  // announcements in order, and the whole storage afterwards.
  type Row = [string, () => AppThunk<unknown>, Record<string, string>, StoreAction[], Record<string, string>];
  // Reading an absent record is not always free of writes: fetchCapa leaves "{}" and fetchItens
  // leaves "[]" under their keys, while fetchLastFetch announces null and stores nothing.
  const rows: Row[] = [
    [
      'fetchParam',
      fetchParam,
      { [PARAM]: '{"usuario":"demo","senha":"x"}' },
      [{ type: 'GET_PARAM', param: { usuario: 'demo', senha: 'x' } }],
      { [PARAM]: '{"usuario":"demo","senha":"x"}' },
    ],
    [
      'addParam',
      () => addParam(PARAM_DEMO),
      {},
      [{ type: 'SET_PARAM', param: PARAM_DEMO }],
      // The password goes to the credential storage, not into the JSON.
      { [PARAM]: JSON.stringify(semSenha) },
    ],
    ['deleteParam', deleteParam, { [PARAM]: '{"usuario":"demo"}' }, [{ type: 'DEL_PARAM' }], {}],
    [
      'fetchProducts',
      fetchProducts,
      { [PRODUCTS]: '["1","2"]', [LASTFETCH]: '2026-12-23T10:05:00-03:00' },
      [
        { type: 'GET_PRODUCTS', products: listaDe(['1', '2']) },
        { type: 'GET_LASTFETCH', lastFetch: '2026-12-23T10:05:00-03:00' },
      ],
      { [PRODUCTS]: '["1","2"]', [LASTFETCH]: '2026-12-23T10:05:00-03:00' },
    ],
    ['delProducts', delProducts, { [PRODUCTS]: '["1"]', [LASTFETCH]: 'x' }, [{ type: 'DELETE_PRODUCTS' }], {}],
    ['fetchLastFetch', fetchLastFetch, {}, [{ type: 'GET_LASTFETCH', lastFetch: null }], {}],
    ['fetchCapa', fetchCapa, {}, [{ type: 'GET_CAPA', capa: {} }], { [CAPA]: '{}' }],
    // The half-typed item of that header goes with it.
    ['delCapa', delCapa, { [CAPA]: '{"numNota":"1"}', [RASCUNHO]: '{"barra":"7"}' }, [{ type: 'DELETE_CAPA' }], {}],
    ['fetchItens', fetchItens, {}, [{ type: 'GET_ITENS', itens: [] }], { [ITEM]: '[]' }],
    [
      'addItens',
      () => addItens(item('1', '6')),
      {},
      [{ type: 'SET_ITENS', itens: item('1', '6') }],
      {
        [ITEM]: JSON.stringify([item('1', '6')]),
      },
    ],
    [
      'updateItens',
      () => updateItens(item('1', '6', '3')),
      { [ITEM]: JSON.stringify([item('1', '6')]) },
      [{ type: 'UPDATE_ITENS', itens: item('1', '6', '3') }],
      { [ITEM]: JSON.stringify([item('1', '6', '3')]) },
    ],
    ['delItens', delItens, { [ITEM]: '[]' }, [{ type: 'DELETE_ITENS' }], {}],
    [
      'fetchRecebimentos',
      fetchRecebimentos,
      { [RECEBIMENTOS]: JSON.stringify(history) },
      [{ type: 'GET_RECEBIMENTOS', recebimentos: history }],
      { [RECEBIMENTOS]: JSON.stringify(history) },
    ],
    [
      'addRecebimentos',
      () => addRecebimentos(history),
      {},
      [{ type: 'SET_RECEBIMENTOS', recebimentos: history }],
      {
        [RECEBIMENTOS]: JSON.stringify(history),
      },
    ],
  ];

  test.each(rows)('%s', async (_name, action, stored, announced, storedAfter) => {
    const platform = createFakePlatform({ kv: stored });
    await expect(announcements(action(), platform)).resolves.toEqual(announced);
    // The whole storage is compared, so a key left behind or written by mistake fails the row as
    // surely as a wrong value.
    expect(platform.kvStore.snapshot()).toEqual(storedAfter);
  });

  // Kept out of the table because the load time comes from the clock and the list is read back
  // through a helper, so neither fits an exact storage snapshot.
  test('addProducts writes the list with its last-load time and announces the list', async () => {
    const platform = createFakePlatform();
    await expect(announcements(addProducts(['1', '2']), platform)).resolves.toEqual([
      { type: 'SET_PRODUCTS', products: listaDe(['1', '2']) },
    ]);
    expect(listaGuardada(platform.kvStore.data)).toEqual(['1', '2']);
    // The time must carry a numeric offset from UTC: 2026-12-23T10:05:00-03:00 matches, while the
    // same time ending in "Z" does not.
    expect(platform.kvStore.data.get(LASTFETCH)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });
});

describe('a failed step announces nothing and rejects to the caller', () => {
  // The last column is the storage operation that is made to fail. For delCapa it is the first
  // removal, the header's own; a failure of the second, the draft's, is tolerated and has its own
  // test.
  const rows: [string, () => AppThunk<unknown>, KvOperation][] = [
    ['fetchParam', fetchParam, 'get'],
    ['addParam', () => addParam(PARAM_DEMO), 'set'],
    ['deleteParam', deleteParam, 'remove'],
    ['fetchProducts', fetchProducts, 'multiGet'],
    ['addProducts', () => addProducts(['1']), 'multiSet'],
    ['delProducts', delProducts, 'multiRemove'],
    ['fetchLastFetch', fetchLastFetch, 'get'],
    ['fetchCapa', fetchCapa, 'get'],
    ['delCapa', delCapa, 'remove'],
    ['fetchItens', fetchItens, 'get'],
    ['addItens', () => addItens(item('1', '1')), 'set'],
    ['updateItens', () => updateItens(item('1', '1')), 'set'],
    ['delItens', delItens, 'remove'],
    ['fetchRecebimentos', fetchRecebimentos, 'get'],
    ['addRecebimentos', () => addRecebimentos([]), 'set'],
  ];

  test.each(rows)('%s (%s fails)', async (_name, action, op) => {
    // An empty item list is already stored, so the item actions have something to read and reach
    // the write that is meant to fail.
    const platform = createFakePlatform({ kv: { [ITEM]: '[]' } });
    const store = makeStore(undefined, platform, { erp });
    const before = store.getState();
    platform.kvStore.failNext(op);
    await expect(store.dispatch(action())).rejects.toThrow('falha simulada');
    // Compares by reference: an announcement that changed a slice would have produced a new root
    // state, even with equal contents.
    expect(store.getState()).toBe(before);
  });

  test('delCapa: a half-typed item that cannot be deleted does not fail the deletion of the header', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = createFakePlatform({ kv: { [CAPA]: '{"numNota":"1"}', [RASCUNHO]: '{"barra":"7"}' } });
    const store = makeStore({ capa: { capa: { numNota: '1' } } }, platform, { erp });
    // Naming the key lets the header's removal through and fails only the draft's, which comes
    // after it.
    platform.kvStore.failNext('remove', RASCUNHO);
    await store.dispatch(delCapa());
    expect(store.getState().capa.capa).toEqual({});
    // The header is gone and the draft is still there, which shows that the failure really took
    // place and was only warned about.
    expect(platform.kvStore.snapshot()).toEqual({ [RASCUNHO]: '{"barra":"7"}' });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('invalid JSON under the key fails the read action', async () => {
    const store = makeStore(undefined, createFakePlatform({ kv: { [CAPA]: '{não é json' } }), { erp });
    await expect(store.dispatch(fetchCapa())).rejects.toThrow('corrompidos');
    // The slice has no header at all, not an empty one: the parse error came before the
    // announcement.
    expect(store.getState().capa).toEqual({});
  });
});

describe('the store after the actions', () => {
  // One await covers two announcements, the list and its load time, so both must be in the slice
  // when it returns.
  test('a caller that waits for an action finds the store already updated', async () => {
    const store = makeStore(undefined, createFakePlatform({ kv: { [PRODUCTS]: '["7"]', [LASTFETCH]: 't' } }), { erp });
    await store.dispatch(fetchProducts());
    expect(store.getState().products).toEqual({ products: listaDe(['7']), lastFetch: 't' });
  });

  test('delProducts leaves an empty list and no last-load time', async () => {
    const store = makeStore({ products: { products: listaDe(['1']), lastFetch: 't' } }, createFakePlatform(), { erp });
    await store.dispatch(delProducts());
    // After a removal the time is undefined, unlike the null that fetchLastFetch announces when it
    // finds none stored.
    expect(store.getState().products).toEqual({ products: LISTA_VAZIA, lastFetch: undefined });
  });

  test('deleteParam leaves the empty record, not an absent one', async () => {
    const store = makeStore(undefined, createFakePlatform({ kv: { [PARAM]: '{"usuario":"demo"}' } }), { erp });
    await store.dispatch(deleteParam());
    expect(store.getState().param).toEqual({ param: {} });
  });

  // The slice and the storage append separately. Storage already holds item 0 and ends with 0 and
  // 1, but the slice, which has read nothing, ends with 1 alone. A screen that needs the full list
  // must dispatch fetchItens first.
  test('an item added before any read gives a list of that item alone', async () => {
    const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify([item('0', '1')]) } });
    const store = makeStore(undefined, platform, { erp });
    await store.dispatch(addItens(item('1', '6')));
    expect(store.getState().itens.itens).toEqual([item('1', '6')]);
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toEqual([item('0', '1'), item('1', '6')]);
  });

  // Both lines have barcode 1. The replace with package 6 takes that line's quantity from 2 to 8,
  // and the line with package 12 keeps its 4.
  test('a replace changes only the line with the same barcode and package, in the slice as in storage', async () => {
    const stored = [item('1', '6', '2'), item('1', '12', '4')];
    const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify(stored) } });
    const store = makeStore(undefined, platform, { erp });
    await store.dispatch(fetchItens());
    await store.dispatch(updateItens(item('1', '6', '8')));

    const esperado = [item('1', '6', '8'), item('1', '12', '4')];
    expect(store.getState().itens.itens).toEqual(esperado);
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toEqual(esperado);
  });

  test('removing one item drops its line alone, with one write of the stored list, and the slice follows', async () => {
    const stored = [item('1', '6', '2'), item('2', '1'), item('1', '12', '4')];
    const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify(stored) } });
    const store = makeStore(undefined, platform);
    await store.dispatch(fetchItens());
    // Marks where the log of storage requests stands, so that the check below sees only what the
    // removal asked for.
    const antes = platform.kvStore.requests.length;
    // The quantity given matches no stored line, yet the line with barcode 1 and package 6 goes:
    // the quantity plays no part in finding it.
    await store.dispatch(delItem(item('1', '6', 'qualquer')));

    const esperado = [item('2', '1'), item('1', '12', '4')];
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toEqual(esperado);
    // Reads are left out of the comparison. Removing the key and then writing the list again would
    // appear as two entries and could lose the list if interrupted between them.
    expect(platform.kvStore.requests.slice(antes).filter((r) => r.op !== 'get')).toEqual([
      expect.objectContaining({ op: 'set', keys: [ITEM] }),
    ]);
    expect(store.getState().itens.itens).toEqual(esperado);
  });

  test('three item actions without waiting keep all three items, in order', async () => {
    const platform = createFakePlatform();
    const store = makeStore(undefined, platform, { erp });
    // Each append reads the stored list and writes it back longer. If the three overlapped, each
    // could start from the empty list and the last write would keep a single item.
    await Promise.all(['1', '2', '3'].map((barra) => store.dispatch(addItens(item(barra, '1')))));
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!).map((i: Item) => i.barra)).toEqual(['1', '2', '3']);
    expect(store.getState().itens.itens!.map((i) => i.barra)).toEqual(['1', '2', '3']);
  });

  test('a read that finds the same contents again still tells the observers of its slice', async () => {
    let renders = 0;
    function NotaAtual() {
      // The selector returns the header object itself, so the component renders again when that
      // reference changes, even if the number shown stays the same.
      const current = useAppSelector((state) => state.capa.capa);
      renders += 1;
      return <Text>{current?.numNota ?? 'nenhuma'}</Text>;
    }
    const platform = createFakePlatform({ kv: { [CAPA]: '{"numNota":"55"}' } });
    const { store, findByText } = await renderWithProviders(<NotaAtual />, { platform, erp });
    await act(() => store.dispatch(fetchCapa()));
    await findByText('55');
    // The count is taken once the first read is on screen, which keeps the mounting renders out of
    // the comparison.
    const afterFirstRead = renders;
    await act(() => store.dispatch(fetchCapa()));
    expect(renders).toBe(afterFirstRead + 1);
    // An action of another slice leaves this one alone.
    await act(() => store.dispatch(fetchItens()));
    // Reading the items leaves the header's reference as it was, so the count does not move.
    expect(renders).toBe(afterFirstRead + 1);
  });
});

describe('addCapa', () => {
  test.each([
    ['true', { existe: true, message: 'ok' }, true],
    ['false', { existe: false }, false],
  ])('stores and announces the header with the ERP existe %s', async (_name, answer, existe) => {
    validar.mockResolvedValue(ok(answer));
    const platform = createFakePlatform();
    const store = makeStore(undefined, platform, { erp });
    // The copy is not frozen, so addCapa may write on it; the checks below rely on that.
    const given = { ...capa };
    await store.dispatch(addCapa(given));

    // The ERP is given the caller's own object, not a copy of it.
    expect(validar.mock.calls[0][0]).toBe(given);
    expect(JSON.parse(platform.kvStore.data.get(CAPA)!)).toEqual({ ...capa, existe });
    expect(store.getState().capa.capa).toEqual({ ...capa, existe });
    // The ERP's reply is also written on the record passed in, so a caller that keeps it sees the
    // new field.
    expect(given.existe).toBe(existe);
  });

  test('an answer without existe stores the header without the field', async () => {
    validar.mockResolvedValue(ok({}));
    const platform = createFakePlatform();
    const store = makeStore(undefined, platform, { erp });
    // The header arrives with `existe` already true, and the reply says nothing about it. The old
    // value must be removed, or an earlier validation's result would be stored as if it were this
    // one's.
    await store.dispatch(addCapa({ ...capa, existe: true }));
    expect(JSON.parse(platform.kvStore.data.get(CAPA)!)).toEqual(capa);
    expect(store.getState().capa.capa).toEqual(capa);
  });

  // One notice for a header that could not be validated: the server's words when it refused,
  // the form's own when nothing answered.
  test.each<[string, Falha, boolean, [string | undefined, string][]]>([
    ['refused', { kind: 'refused', answer: reply(400, { message: 'CNPJ inválido' }) }, false, [['CNPJ inválido', RED]]],
    ['not answered', { kind: 'noAnswer', failure: {} }, true, [[MSG_CAPA_SEM_RESPOSTA, FORM]]],
    ['not sent', { kind: 'notSent' }, true, [[MSG_CAPA_SEM_RESPOSTA, FORM]]],
    [
      'stopped by a refused token renewal',
      { kind: 'noAnswer', failure: { gatewayAnswer: reply(401, { Message: 'Sessão expirada' }) } },
      true,
      [['Sessão expirada', GREY]],
    ],
  ])(
    'a validation %s rejects with nothing stored or announced, and one notice',
    async (_name, falha, semResposta, avisos) => {
      validar.mockResolvedValue(falha);
      const capture = captureNotices();
      try {
        const platform = createFakePlatform();
        const store = makeStore(undefined, platform, { erp });
        const before = store.getState();
        // Turns the rejection into a value to inspect. Had the action resolved, the header would
        // land here and fail the class check.
        const erro = await store.dispatch(addCapa({ ...capa })).catch((e: unknown) => e);
        expect(erro).toBeInstanceOf(ValidationError);
        // Only a refusal gives false; the other three rows count as no answer, even the one whose
        // notice shows the gateway's text.
        expect((erro as ValidationError).semResposta).toBe(semResposta);
        expect(store.getState()).toBe(before);
        // Not even a read reached the storage, because the validation comes before any use of the
        // records.
        expect(platform.kvStore.requests).toEqual([]);
        expect(capture.notices.map((n) => [n.text, n.background])).toEqual(avisos);
      } finally {
        // Runs even when an expectation throws, so the capture does not carry on into later tests.
        capture.stop();
      }
    }
  );

  test('a failed write after the validation announces nothing', async () => {
    validar.mockResolvedValue(ok({ existe: true }));
    const platform = createFakePlatform();
    const store = makeStore(undefined, platform, { erp });
    // The ERP accepts the header and the write then fails, so the action rejects before its
    // announcement and the slice stays without a header.
    platform.kvStore.failNext('set', CAPA);
    await expect(store.dispatch(addCapa({ ...capa }))).rejects.toThrow('falha simulada');
    expect(store.getState().capa).toEqual({});
  });

  test('a header taken from the store is copied, not changed', async () => {
    validar.mockResolvedValue(ok({ existe: true }));
    const store = makeStore(undefined, createFakePlatform(), { erp });
    // The header goes in through a plain announcement and is read back from the state, which gives
    // the frozen record that addCapa has to copy.
    store.dispatch({ type: 'GET_CAPA', capa: { ...capa } });
    const frozen = store.getState().capa.capa!;
    await expect(store.dispatch(addCapa(frozen))).resolves.toEqual({ ...capa, existe: true });
    // The record held by the state still lacks the field; only the copy that the action resolved
    // with has it.
    expect(frozen.existe).toBeUndefined();
  });
});
