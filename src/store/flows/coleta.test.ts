/*
 * Runs clearReceipt on a store over a fake platform and checks it from two sides: the removals the
 * key-value storage was asked for, and what the slices hold afterwards. The first tests start from
 * emAndamento, which seeds a receipt in progress and loads its header and items, so that a slice
 * found empty was emptied by the clearing. Storage requests are kept in the order they were made,
 * which lets the order of the steps be compared and not just their result.
 */
import { makeStore } from '..';
import { createFakePlatform } from '../../testing/fakes';
import { fetchCapa, fetchItens } from '../actions';
import { KEYS } from '../records';
import { selectCapa } from '../slices/capa';
import { selectItens } from '../slices/itens';
import { clearReceipt, type OrdemLimpeza } from './coleta';
import { memoriaRascunho } from './rascunho';

/**
 * Kept as raw strings so that a record whose removal failed can be compared character for
 * character with what was seeded.
 */
const CAPA = JSON.stringify({ cnpj: '45997418000153', numNota: '1001', dtEntrada: '02/03/2026', existe: true });
const ITENS = JSON.stringify([
  { barra: '789', qtdNota: '1', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
]);
const RASCUNHO = JSON.stringify({ recebimento: 'x', barra: '78', qtdNota: '', qtdEmb: '', dtValidade: '', obs: '' });

/**
 * Both fetches must finish before the clearing starts; without them the slices would be empty from
 * the outset and prove nothing.
 */
async function emAndamento() {
  const platform = createFakePlatform({ kv: { [KEYS.CAPA]: CAPA, [KEYS.ITEM]: ITENS, [KEYS.RASCUNHO]: RASCUNHO } });
  const store = makeStore(undefined, platform);
  await store.dispatch(fetchCapa());
  await store.dispatch(fetchItens());
  return { platform, store };
}

/**
 * `desde` is the number of requests already made, so loading is left out. The filter drops the
 * draft, invoice and other removals, which clearReceipt also asks for.
 */
const removidas = (platform: ReturnType<typeof createFakePlatform>, desde: number) =>
  platform.kvStore.requests
    .slice(desde)
    .filter((r) => r.op === 'remove' && [KEYS.CAPA, KEYS.ITEM].includes(r.keys[0] as never))
    .map((r) => r.keys[0]);

describe('clearReceipt', () => {
  test.each<[OrdemLimpeza, string[]]>([
    ['itensPrimeiro', [KEYS.ITEM, KEYS.CAPA]],
    ['capaPrimeiro', [KEYS.CAPA, KEYS.ITEM]],
  ])('%s: removes the records in that order and leaves the slices empty', async (ordem, esperada) => {
    const { platform, store } = await emAndamento();
    const antes = platform.kvStore.requests.length;
    await store.dispatch(clearReceipt(ordem));

    expect(removidas(platform, antes)).toEqual(esperada);
    expect([KEYS.CAPA, KEYS.ITEM].map((k) => platform.kvStore.data.has(k))).toEqual([false, false]);
    expect(selectCapa(store.getState())).toEqual({});
    expect(selectItens(store.getState())).toEqual([]);
  });

  test('the half-typed item goes too, from the records and from memory', async () => {
    const { platform, store } = await emAndamento();
    // Puts the draft in memory as well as in its record. The later memoriaRascunho call with the
    // same dispatch must reach this same memory and find it emptied.
    memoriaRascunho(store.dispatch).guardar('x', { barra: '78', qtdNota: '', qtdEmb: '', dtValidade: '', obs: '' });
    await store.dispatch(clearReceipt());
    expect(memoriaRascunho(store.dispatch).atual).toBeNull();
    expect(platform.kvStore.data.has(KEYS.RASCUNHO)).toBe(false);
  });

  test('a failed removal does not stop the other one, and the failure reaches the caller', async () => {
    const { platform, store } = await emAndamento();
    // The items go first in this order, so the header's removal comes after the failure and shows
    // that the loop went on.
    platform.kvStore.failNext('remove', KEYS.ITEM);
    await expect(store.dispatch(clearReceipt('itensPrimeiro'))).rejects.toThrow();

    expect(platform.kvStore.data.get(KEYS.ITEM)).toBe(ITENS);
    expect(platform.kvStore.data.has(KEYS.CAPA)).toBe(false);
    // The slices tell what the records hold: the items stayed, the header went.
    expect(selectItens(store.getState())).toHaveLength(1);
    expect(selectCapa(store.getState())).toEqual({});
  });
});

test('the imported invoice and its conferência go with the receipt', async () => {
  const platform = createFakePlatform({
    kv: {
      [KEYS.CAPA]: CAPA,
      [KEYS.ITEM]: ITENS,
      [KEYS.NOTA]: JSON.stringify({ recebimento: 'x', nota: { chave: '1', linhas: [] } }),
      [KEYS.CONFERENCIA]: JSON.stringify({ recebimento: 'x', recontagens: [], manuais: {}, emRecontagem: null }),
    },
  });
  const store = makeStore(undefined, platform);
  // The default order applies. The invoice and its conferência come after header and items in
  // either order.
  await store.dispatch(clearReceipt());
  expect([KEYS.NOTA, KEYS.CONFERENCIA].map((k) => platform.kvStore.data.has(k))).toEqual([false, false]);
  expect(store.getState().conferencia.registro).toBeNull();
});
