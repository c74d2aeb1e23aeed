/*
 * Checks what `createRecords` keeps in the key-value store and in the credentials, and how it
 * fails. Each test starts with the fake platform and the records that `setup` puts in two shared
 * variables; a test that needs stored texts calls `setup` again, which replaces both. Tests act
 * through `records`, then look at the raw texts in `kvStore.data` or at the log in
 * `kvStore.requests`, which also shows what was not read or written. A second `createRecords` over
 * the same platform stands for a restarted app: it has the stored texts but nothing remembered.
 */
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { PARAM_DEMO } from '../testing/paramDemo';
import type { KvStore } from '../platform/types';
import { bytesDoTexto, textoDosBytes } from '../platform/bytesComoTexto';
import { barrasDaPagina, bytesDaPagina, LISTA_VAZIA, paginaDeBarras, textoDaPagina } from './listaProdutos';
import { BARRAS_POR_PAGINA, createRecords, KEYS, MAX_BARRAS_POR_PAGINA, type Records } from './records';
import { listaGuardada } from '../testing/listaGuardada';
import type { Capa, Item } from './types';

const { PARAM, PRODUCTS, LASTFETCH, CAPA, ITEM, RECEBIMENTOS, ENVIO } = KEYS;

/**
 * Barcode and package quantity come first because together they decide which items `updtItens`
 * replaces; `qtdNota` is the part the tests change to see the replacement.
 */
function item(barra: string, qtdEmb: string, qtdNota = '1'): Item {
  return { barra, qtdNota, qtdEmb, dtValidade: '', obs: '', selecionarData: false };
}

/**
 * The helpers below read these variables when they are called, so after a second `setup` they look
 * at the new store and its empty log.
 */
let platform: FakePlatform;
let records: Records;

/**
 * The password is given apart from the stored texts because the session's JSON normally does not
 * hold it: it lives in the credentials.
 */
function setup(kv: Record<string, string> = {}, password: string | null = null) {
  platform = createFakePlatform({ kv, password });
  records = createRecords(platform);
}

/** Lets the requests that were issued without waiting complete. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Whatever is not a read counts as a write, removals included, so an empty result proves that the
 * store was left alone.
 */
const writes = () => platform.kvStore.requests.filter((r) => r.op !== 'get' && r.op !== 'multiGet');

/** The writes that touch the list in use or its time, with only those two of their keys. */
const inUseWrites = (requests: { op: string; keys: string[] }[]) =>
  requests
    .filter((r) => r.keys.includes(PRODUCTS) || r.keys.includes(LASTFETCH))
    .map((r) => ({ op: r.op, keys: r.keys.filter((k) => k === PRODUCTS || k === LASTFETCH) }));

beforeEach(() => setup());

// The stored format: an installed app finds its records under these texts.
test('every record lives under its own key text', () => {
  // The whole object is compared, so a key added or dropped fails here just as a changed text
  // does.
  expect(KEYS).toEqual({
    PARAM: 'brivantoinfo:PARAM',
    PRODUCTS: 'brivantomerc:PRODUCTS',
    PRODUCTS_DESCARTE: 'brivantomerc:PRODUCTS_DESCARTE',
    LASTFETCH: 'brivantomerc:LASTFETCH',
    CAPA: 'brivantomerc:CAPA',
    ITEM: 'brivantomerc:ITEM',
    RECEBIMENTOS: 'brivantomerc:RECEBIMENTOS',
    ENVIO: 'brivantomerc:ENVIO',
    RASCUNHO: 'brivantomerc:RASCUNHO',
    NOTA: 'brivantomerc:NOTA',
    CONFERENCIA: 'brivantomerc:CONFERENCIA',
    LOJA: 'brivantomerc:LOJA',
    LOGIN: 'brivantoinfo:LOGIN',
  });
});

describe("the receipt's store and the remembered login", () => {
  const loja = { codigo: '11222333000181', codLoja: '2' };
  const login = { codigo: '11222333000181', codLoja: '2', usuario: 'estoque2' };

  test.each([
    ['the store of the receipt', KEYS.LOJA, (r: Records) => r.getLojaRecebimento()],
    ['the remembered login', KEYS.LOGIN, (r: Records) => r.getLogin()],
  ])('%s: none stored reads as null and writes nothing', async (_caso, _key, ler) => {
    // These two records have no default text, unlike those under 'first start'. The wait that
    // follows gives a write issued in the background the time to show up in the log.
    await expect(ler(records)).resolves.toBeNull();
    await settle();
    expect(writes()).toEqual([]);
  });

  test('each is written with its own fields only, read back, and deleted', async () => {
    await records.setLojaRecebimento({ ...loja, usuario: 'x' } as typeof loja);
    // A session record handed in whole: its password and token never reach this record.
    await records.setLogin({ ...login, senha: 'estoque123', token: 't' } as typeof login);
    // Compared as raw text and not as parsed JSON, so an extra field could not go unnoticed; it
    // also pins the order of the fields.
    expect(platform.kvStore.data.get(KEYS.LOJA)).toBe('{"codigo":"11222333000181","codLoja":"2"}');
    expect(platform.kvStore.data.get(KEYS.LOGIN)).toBe(
      '{"codigo":"11222333000181","codLoja":"2","usuario":"estoque2"}'
    );
    await expect(records.getLojaRecebimento()).resolves.toEqual(loja);
    await expect(records.getLogin()).resolves.toEqual(login);
    await records.deleteLojaRecebimento();
    await records.deleteLogin();
    expect(platform.kvStore.snapshot()).toEqual({});
  });

  test.each([
    [KEYS.LOJA, 'not JSON', '{"codigo":', (r: Records) => r.getLojaRecebimento()],
    [KEYS.LOJA, 'without a store code', '{"codigo":"1"}', (r: Records) => r.getLojaRecebimento()],
    [KEYS.LOGIN, 'a list', '[]', (r: Records) => r.getLogin()],
    [KEYS.LOGIN, 'a user that is not a text', '{"codigo":"1","codLoja":"1","usuario":7}', (r: Records) => r.getLogin()],
  ])('%s %s fails clearly and writes nothing', async (key, _caso, text, ler) => {
    setup({ [key]: text });
    // Only the start of the message is checked, because broken JSON and a wrong shape end it
    // differently; both have to name the key.
    await expect(ler(records)).rejects.toThrow(`Os dados guardados em ${key}`);
    expect(writes()).toEqual([]);
  });
});

describe('first start', () => {
  // `as const` keeps each method name a literal type, which lets `records[read]()` compile.
  test.each([
    ['getParam', PARAM, {}, '{}'],
    ['getProducts', PRODUCTS, LISTA_VAZIA, '[]'],
    ['getCapa', CAPA, {}, '{}'],
    ['getItens', ITEM, [], '[]'],
    ['getRecebimentos', RECEBIMENTOS, [], '[]'],
  ] as const)('%s yields the empty value and leaves its default text under %s', async (read, key, value, text) => {
    await expect(records[read]()).resolves.toEqual(value);
    // The read does not wait for its default write, so the text is looked for only after that
    // write had time to finish.
    await settle();
    expect(platform.kvStore.data.get(key)).toBe(text);
  });

  test('the last-load time comes back as nothing and its key stays missing', async () => {
    // A missing load time stays missing: null is the answer, and no default text is stored that
    // could pass for a time.
    await expect(records.getLastFetch()).resolves.toBeNull();
    await settle();
    expect(platform.kvStore.data.has(LASTFETCH)).toBe(false);
    expect(writes()).toEqual([]);
  });

  test('the default value is yielded without waiting for its write to complete', async () => {
    // This `set` never resolves. If the read waited for its default write, the test would hang
    // until it timed out.
    const stalled: KvStore = { ...platform.kvStore, set: () => new Promise<void>(() => {}) };
    const stalledRecords = createRecords({ kvStore: stalled, credentials: platform.credentials });
    await expect(stalledRecords.getCapa()).resolves.toEqual({});
  });

  test('a failed default write is not reported', async () => {
    // The default write is a by-product of the read, so its failure must neither reject the read
    // nor surface as an unhandled rejection.
    platform.kvStore.failNext('set', RECEBIMENTOS);
    await expect(records.getRecebimentos()).resolves.toEqual([]);
    await settle();
    expect(platform.kvStore.data.has(RECEBIMENTOS)).toBe(false);
  });

  test('the default write is issued before the default is yielded', async () => {
    // There is no `settle` here on purpose. The next `get` finds '[]' only if the default write
    // was issued before the read resolved; a write put off until later could be overtaken.
    await records.getItens();
    await expect(platform.kvStore.get(ITEM)).resolves.toBe('[]');
  });
});

describe('session record', () => {
  test('a write keeps the password out of the JSON and a read joins it back', async () => {
    await records.setParam(PARAM_DEMO);
    // Splits the password off, so the stored JSON can be compared with all the remaining fields of
    // the session.
    const { senha, ...semSenha } = PARAM_DEMO;
    expect(JSON.parse(platform.kvStore.data.get(PARAM)!)).toEqual(semSenha);
    // Searches the whole text, which also catches a password stored under another field name.
    expect(platform.kvStore.data.get(PARAM)).not.toContain(senha);
    expect(platform.credentials.password).toBe(senha);
    await expect(records.getParam()).resolves.toEqual(PARAM_DEMO);
  });

  test('a stored JSON that still holds the password yields it, and the next write moves it out', async () => {
    // The credentials are empty here, so the password can only come from the JSON itself.
    setup({ [PARAM]: '{"usuario":"demo","senha":"antiga"}' });
    const read = await records.getParam();
    expect(read).toEqual({ usuario: 'demo', senha: 'antiga' });

    // The record read carries the password, so writing it back is what moves it: afterwards the
    // JSON holds only user and token, and the credentials hold 'antiga'.
    await records.setParam({ ...read, token: 't1' });
    expect(JSON.parse(platform.kvStore.data.get(PARAM)!)).toEqual({ usuario: 'demo', token: 't1' });
    expect(platform.credentials.password).toBe('antiga');
    await expect(records.getParam()).resolves.toEqual({ usuario: 'demo', token: 't1', senha: 'antiga' });
  });

  test('a read issued right after a write, without waiting, finds the written record', async () => {
    // Neither call is awaited before the next is made. The read has to take its turn behind the
    // write, or it would find the store still empty; the same goes for the delete and read below.
    const written = records.setParam(PARAM_DEMO);
    const read = records.getParam();
    await written;
    await expect(read).resolves.toEqual(PARAM_DEMO);
    const removed = records.delParam();
    const readAgain = records.getParam();
    await removed;
    await expect(readAgain).resolves.toEqual({});
  });

  test('delParam removes the record and the stored password', async () => {
    await records.setParam(PARAM_DEMO);
    await records.delParam();
    expect(platform.kvStore.data.has(PARAM)).toBe(false);
    expect(platform.credentials.password).toBeNull();
  });

  test('a leftover password is never joined into the empty record', async () => {
    // The record is empty but a password is left in the credentials. Joining them would turn `{}`
    // into a session made of nothing but a password.
    setup({ [PARAM]: '{}' }, 'sobra');
    await expect(records.getParam()).resolves.toEqual({});
  });

  describe('repeated reads', () => {
    const stored = '{"usuario":"demo","token":"t1"}';
    // Counts only reads of the session's JSON. Password reads go to the credentials and do not
    // appear in this log, so a test has to check them another way.
    const paramReads = () => platform.kvStore.requests.filter((r) => r.op === 'get' && r.keys.includes(PARAM)).length;

    test('go to storage and to the password once, and each yields a copy of its own', async () => {
      setup({ [PARAM]: stored }, 'demo123');
      const first = await records.getParam();
      // Changes the object the first read yielded. If the remembered object itself had been handed
      // out, the next read would show this token instead of 't1'.
      first.token = 'changed by a caller';
      // From here on any password read would reject, so the second read can succeed only if the
      // password was remembered along with the JSON.
      platform.credentials.failAlways('getPassword');
      await expect(records.getParam()).resolves.toEqual({ usuario: 'demo', token: 't1', senha: 'demo123' });
      expect(paramReads()).toBe(1);
    });

    test('after a write or a delete, the next read goes to storage again', async () => {
      setup({ [PARAM]: stored }, 'demo123');
      await records.getParam();
      // Written without a password: the stored one stays and is joined again.
      await records.setParam({ usuario: 'outro', token: 't2' });
      await expect(records.getParam()).resolves.toEqual({ usuario: 'outro', token: 't2', senha: 'demo123' });
      await records.delParam();
      await expect(records.getParam()).resolves.toEqual({});
      // One read at the start, one after the write and one after the delete: each change must drop
      // the remembered copy.
      expect(paramReads()).toBe(3);
    });

    test('a write not waited for is seen by the read issued right after it', async () => {
      setup({ [PARAM]: stored }, 'demo123');
      await records.getParam();
      // The copy remembered from the read above still says 't1'. It has to be dropped when the
      // write is issued, not when it completes, or the read below would yield the old token.
      const escrita = records.setParam({ usuario: 'demo', token: 't2' });
      await expect(records.getParam()).resolves.toEqual({ usuario: 'demo', token: 't2', senha: 'demo123' });
      await escrita;
    });

    test('two Records over one store keep a copy each: a second store never shares the first one', async () => {
      setup({ [PARAM]: stored }, 'demo123');
      await records.getParam();
      // The second Records starts with nothing remembered, so it makes its own read and the count
      // reaches 2.
      await createRecords(platform).getParam();
      expect(paramReads()).toBe(2);
    });

    test('a read that failed is tried again by the next one', async () => {
      setup({ [PARAM]: stored }, 'demo123');
      // Only the next password read fails. If the failed result were remembered like a good one,
      // the retry below would reject as well.
      platform.credentials.failNext('getPassword');
      await expect(records.getParam()).rejects.toThrow('falha simulada');
      await expect(records.getParam()).resolves.toEqual({ usuario: 'demo', token: 't1', senha: 'demo123' });
    });
  });

  test('a password that cannot be stored fails the write and leaves the record as it was', async () => {
    setup({ [PARAM]: '{"usuario":"antes"}' });
    // The stored JSON must still say 'antes' afterwards, which holds only if the password is
    // stored before the record. The other order would leave a new session without its password.
    platform.credentials.failNext('setPassword');
    await expect(records.setParam(PARAM_DEMO)).rejects.toThrow('falha simulada');
    expect(platform.kvStore.data.get(PARAM)).toBe('{"usuario":"antes"}');
  });
});

describe('product list', () => {
  test('setProducts writes the list and the last-load time in one multi-set', async () => {
    // Months count from 0, so 11 is December. The 678 milliseconds are there to show that the
    // stored time drops the fraction.
    const at = new Date(2026, 11, 23, 10, 5, 0, 678);
    records = createRecords(platform, () => at);
    await records.setProducts(['7890000000017', '7890000000024']);

    // The same multi-set also carries the list's pages, under keys that vary, so only the index
    // and the time are compared.
    expect(inUseWrites(writes())).toEqual([{ op: 'multiSet', keys: [PRODUCTS, LASTFETCH] }]);
    expect(listaGuardada(platform.kvStore.data)).toEqual(['7890000000017', '7890000000024']);
    const lastFetch = platform.kvStore.data.get(LASTFETCH)!;
    // The offset depends on the time zone of the machine running the test, so the pattern accepts
    // any.
    expect(lastFetch).toMatch(/^2026-12-23T10:05:00[+-]\d\d:\d\d$/);
    // The offset written is the local one: the text names the same instant, less the fraction.
    expect(new Date(lastFetch).getTime()).toBe(at.getTime() - 678);
    await expect(records.getLastFetch()).resolves.toBe(lastFetch);
    expect([...(await records.getProducts())]).toEqual(['7890000000017', '7890000000024']);
  });

  test('getLastFetch yields the text exactly as stored', async () => {
    // Not a date at all: the text must come back without being parsed or reformatted.
    setup({ [LASTFETCH]: 'qualquer texto' });
    await expect(records.getLastFetch()).resolves.toBe('qualquer texto');
  });

  test('deleteProducts removes the list and the last-load time in one multi-remove', async () => {
    // This list is a single JSON array with no pages beside it, so one removal of two keys is all
    // the log may show. The header record must survive it.
    setup({ [PRODUCTS]: '["1"]', [LASTFETCH]: '2026-01-01T00:00:00-03:00', [CAPA]: '{}' });
    await records.deleteProducts();
    expect(writes()).toEqual([{ op: 'multiRemove', keys: [PRODUCTS, LASTFETCH] }]);
    expect(platform.kvStore.snapshot()).toEqual({ [CAPA]: '{}' });
  });
});

// The new-receipt screen reads the list each time it opens; a million barcodes are read and
// parsed only when the stored list is not the one last read or written.
describe('product list read again', () => {
  const STORED = { [PRODUCTS]: '["7890000000017","7890000000024"]', [LASTFETCH]: '2026-12-23T10:05:00-03:00' };
  // Single and multi-key reads both count, so the count does not depend on which of them fetches
  // the list.
  const listReads = () =>
    platform.kvStore.requests.filter((r) => (r.op === 'get' || r.op === 'multiGet') && r.keys.includes(PRODUCTS))
      .length;

  test('while the stored load time is the same, the list read before is yielded again, not read', async () => {
    setup(STORED);
    const first = await records.getProducts();
    const second = await records.getProducts();
    // `toBe` asks for the very same object: an equal list built again from storage would not do.
    expect(second).toBe(first);
    expect(listReads()).toBe(1);
  });

  test('a list written here is yielded by the next read without reading it', async () => {
    setup(STORED);
    // The list that `setProducts` resolves to is the one the next read has to yield, without
    // parsing what was just stored.
    const written = await records.setProducts(['7890000000031']);
    // The write reads the index of the list it replaces, never the new list.
    const afterWrite = listReads();
    await expect(records.getProducts()).resolves.toBe(written);
    expect(listReads()).toBe(afterWrite);
  });

  // Each change goes straight into the fake's data, behind the back of the records. The stored
  // load time, changed or missing, is their only sign that the remembered list is out of date.
  test.each<[string, (kv: Map<string, string>) => void, string[]]>([
    [
      'another window wrote a new load',
      (kv) => {
        kv.set(PRODUCTS, '["7890000000048"]');
        kv.set(LASTFETCH, '2026-12-23T10:06:00-03:00');
      },
      ['7890000000048'],
    ],
    [
      'the list and its time were removed',
      (kv) => {
        kv.delete(PRODUCTS);
        kv.delete(LASTFETCH);
      },
      [],
    ],
  ])('when %s, the list is read afresh', async (_name, change, expected) => {
    setup(STORED);
    await records.getProducts();
    change(platform.kvStore.data);
    expect([...(await records.getProducts())]).toEqual(expected);
    // One read before the change and one after it.
    expect(listReads()).toBe(2);
  });

  test('a list stored without a load time is read every time', async () => {
    // Without a load time there is nothing to match a remembered list against, so remembering it
    // could hide a change: both reads go to storage.
    setup({ [PRODUCTS]: '["1"]' });
    await records.getProducts();
    await records.getProducts();
    expect(listReads()).toBe(2);
  });

  test('after deleteProducts nothing is remembered', async () => {
    setup(STORED);
    // Fills the memory first; otherwise the empty list below would prove nothing about forgetting.
    await records.getProducts();
    await records.deleteProducts();
    await expect(records.getProducts()).resolves.toEqual(LISTA_VAZIA);
  });
});

// The product list is stored page by page as a load takes them, and put in use in one write
// once the last page is in: whatever stops the load before, the list in use stays whole.
describe('product list stored page by page', () => {
  // One JSON array under the index's own key, so any page key found later was written by the
  // test's own loads.
  const OLD = { [PRODUCTS]: '["7890000000017","7890000000024"]', [LASTFETCH]: '2026-12-23T10:05:00-03:00' };
  // The colon after the key matters: it matches pages such as `brivantomerc:PRODUCTS:abc1:1` but
  // neither the index itself nor `PRODUCTS_DESCARTE`.
  const pageKeys = () => [...platform.kvStore.data.keys()].filter((k) => k.startsWith(`${PRODUCTS}:`));
  // Sorted, because the tests compare which barcodes are in use and not the order the list yields
  // them in.
  const inUse = async (r: Records = records) => [...(await r.getProducts())].sort();
  /** Stored page `n` (from 0) of a catalogue: BARRAS_POR_PAGINA barcodes. */
  const page = (n: number) =>
    Array.from({ length: BARRAS_POR_PAGINA }, (_, i) => String(7891000000000 + n * BARRAS_POR_PAGINA + i));
  const OLD_LIST = ['7890000000017', '7890000000024'];

  test('while the pages are written the list in use and its time stay as they were, and in use', async () => {
    setup(OLD);
    // Three pages' worth is announced, two are given and `concluir` is not called, so the load is
    // still open when the store is looked at.
    const carga = records.novaCarga(3 * BARRAS_POR_PAGINA);
    carga.pagina(paginaDeBarras(page(0)));
    carga.pagina(paginaDeBarras(page(1)));
    // `pagina` gives nothing to wait for, so the page writes it issued need this pause to
    // complete.
    await settle();
    expect(pageKeys()).toHaveLength(2);
    expect(platform.kvStore.data.get(PRODUCTS)).toBe(OLD[PRODUCTS]);
    expect(platform.kvStore.data.get(LASTFETCH)).toBe(OLD[LASTFETCH]);
    await expect(inUse()).resolves.toEqual(OLD_LIST);
  });

  test('an ERP page is cut into stored pages; what is left of it waits for the next', async () => {
    const carga = records.novaCarga(5000);
    // One barcode more than a stored page holds: the full page is written at once, and the odd one
    // is kept back until more arrive or the load ends.
    carga.pagina(paginaDeBarras([...page(0), '7892000000001']));
    await settle();
    expect(pageKeys()).toHaveLength(1);
    carga.pagina(paginaDeBarras(['7892000000002']));
    await carga.concluir();
    // The barcode kept back and the one given now share the second page, so there are two keys and
    // not three.
    expect(pageKeys()).toHaveLength(2);
    expect(listaGuardada(platform.kvStore.data)).toEqual([...page(0), '7892000000001', '7892000000002']);
  });

  test('the new list goes in use with its time in one write, and the pages it replaced go', async () => {
    setup(OLD);
    // Stores a first list in pages, so that the load below has a page to replace.
    await records.setProducts(page(0));
    await settle();
    const replaced = pageKeys();
    // Empties the log in place, so that the writes of the first list are not counted with those of
    // the load.
    platform.kvStore.requests.length = 0;
    const carga = records.novaCarga(2 * BARRAS_POR_PAGINA);
    carga.pagina(paginaDeBarras(page(1)));
    carga.pagina(paginaDeBarras(page(2)));
    const lista = await carga.concluir();
    // The replaced pages may still be on their way out when `concluir` resolves, so the keys are
    // counted after a pause.
    await settle();

    expect(inUseWrites(writes())).toEqual([{ op: 'multiSet', keys: [PRODUCTS, LASTFETCH] }]);
    expect(pageKeys()).toHaveLength(2);
    expect(pageKeys()).not.toContain(replaced[0]);
    // The discard record must not outlive the pages it was needed for.
    expect(platform.kvStore.data.has(KEYS.PRODUCTS_DESCARTE)).toBe(false);
    expect(listaGuardada(platform.kvStore.data)).toEqual([...page(1), ...page(2)]);
    expect(lista.length).toBe(2 * BARRAS_POR_PAGINA);
    // A fresh start reads the same list.
    await expect(inUse(createRecords(platform))).resolves.toEqual([...page(1), ...page(2)].sort());
  });

  test('a load given up removes its pages and leaves the list in use as it was', async () => {
    setup(OLD);
    // The whole store is compared with this copy at the end, so a leftover page or any helper key
    // would fail the test.
    const before = platform.kvStore.snapshot();
    const carga = records.novaCarga(2 * BARRAS_POR_PAGINA);
    carga.pagina(paginaDeBarras(page(0)));
    carga.pagina(paginaDeBarras(page(1)));
    // The two page writes may still be under way. `descartar` has to remove their pages too, or
    // one landing afterwards would stay behind.
    await carga.descartar();
    expect(platform.kvStore.snapshot()).toEqual(before);
  });

  test('a page that cannot be written fails the load: nothing goes in use, and the pages written go', async () => {
    setup(OLD);
    const before = platform.kvStore.snapshot();
    const carga = records.novaCarga(3 * BARRAS_POR_PAGINA);
    carga.pagina(paginaDeBarras(page(0)));
    await settle();
    // Set only after the first page was stored, so that the failure meets a later page write and
    // leaves a written page to clean up.
    platform.kvStore.failNext('multiSet');
    carga.pagina(paginaDeBarras(page(1)));
    carga.pagina(paginaDeBarras(page(2)));
    // `pagina` returns without reporting the failed write; it surfaces here, before the index is
    // touched.
    await expect(carga.concluir()).rejects.toThrow('falha simulada');
    expect(platform.kvStore.data.get(PRODUCTS)).toBe(OLD[PRODUCTS]);
    await carga.descartar();
    expect(platform.kvStore.snapshot()).toEqual(before);
  });

  test('a load the app stopped in (a crash, a closed tab) leaves the old list in use; the next load clears its pages', async () => {
    setup(OLD);
    // Neither `concluir` nor `descartar` is called on this load, just as when the app dies
    // halfway.
    const stopped = records.novaCarga(2 * BARRAS_POR_PAGINA);
    stopped.pagina(paginaDeBarras(page(0)));
    await settle();
    // Started again: new records over what was stored.
    const again = createRecords(platform);
    await expect(inUse(again)).resolves.toEqual(OLD_LIST);
    // A page that no index names: it takes up room but does not disturb reads. The next load must
    // remove it, so that only that load's single page remains.
    const leftover = pageKeys();
    expect(leftover).toHaveLength(1);

    const carga = again.novaCarga(1);
    carga.pagina(paginaDeBarras(['7890000000048']));
    await carga.concluir();
    await settle();
    expect(pageKeys()).toHaveLength(1);
    expect(pageKeys()).not.toContain(leftover[0]);
    await expect(inUse(createRecords(platform))).resolves.toEqual(['7890000000048']);
  });

  test('a read during a load is not kept waiting for its pages', async () => {
    setup(OLD);
    // The load stays open between its two pages. A read that queued behind it would wait for a
    // `concluir` that comes only later in this same test, and would never finish.
    const carga = records.novaCarga(2);
    carga.pagina(paginaDeBarras(['7890000000031']));
    await expect(inUse()).resolves.toEqual(OLD_LIST);
    carga.pagina(paginaDeBarras(['7890000000048']));
    await carga.concluir();
    await expect(inUse()).resolves.toEqual(['7890000000031', '7890000000048']);
  });

  test('pages not yet written when the last one is in go with the index, in the one write', async () => {
    const carga = records.novaCarga(4 * BARRAS_POR_PAGINA);
    carga.pagina(paginaDeBarras(page(0)));
    // Lets the first page go out in a write of its own, so that the three given next, without a
    // pause, are still unwritten when the load is concluded.
    await settle();
    carga.pagina(paginaDeBarras(page(1)));
    carga.pagina(paginaDeBarras(page(2)));
    carga.pagina(paginaDeBarras(page(3)));
    await carga.concluir();
    const pageWrites = writes().filter((r) => r.keys.some((k) => k.startsWith(`${PRODUCTS}:`)));
    // Page keys per write: the first carries page 0 alone, the second the other three. The line
    // below shows that only the second also carries the index.
    expect(pageWrites.map((r) => r.keys.filter((k) => k.startsWith(`${PRODUCTS}:`)).length)).toEqual([1, 3]);
    expect(pageWrites.map((r) => r.keys.includes(PRODUCTS))).toEqual([false, true]);
  });

  test('an index whose page is missing fails the read clearly', async () => {
    setup(OLD);
    await records.setProducts(['7890000000031']);
    // The index still names this page, and a list that lacks some of its barcodes must not pass
    // for a whole one.
    platform.kvStore.data.delete(pageKeys()[0]);
    // Read through new records: the ones that wrote the list would yield it from memory and not
    // notice the missing page.
    await expect(createRecords(platform).getProducts()).rejects.toThrow(
      `Os dados guardados em ${PRODUCTS} estão incompletos`
    );
  });

  test('an index counting other than its pages hold fails the read clearly', async () => {
    setup(OLD);
    await records.setProducts(['7890000000031']);
    const indice = JSON.parse(platform.kvStore.data.get(PRODUCTS)!);
    // The index now promises 2 barcodes where its single page holds 1.
    platform.kvStore.data.set(PRODUCTS, JSON.stringify({ ...indice, barras: 2 }));
    await expect(createRecords(platform).getProducts()).rejects.toThrow('incompletos');
  });

  test('deleteProducts removes the list, its time and its pages', async () => {
    setup({ [CAPA]: '{}' });
    // The page lies under a key that only the index can name, so the removal has to cover more
    // than the fixed keys. The snapshot below shows that just the header is left.
    await records.setProducts(page(0));
    await records.deleteProducts();
    expect(platform.kvStore.snapshot()).toEqual({ [CAPA]: '{}' });
  });

  test("an older version's list, one JSON array, reads and is replaced by the next load", async () => {
    setup(OLD);
    await expect(inUse()).resolves.toEqual(OLD_LIST);
    await records.setProducts(['7890000000031']);
    await settle();
    expect(listaGuardada(platform.kvStore.data)).toEqual(['7890000000031']);
    // A list in one array has no pages of its own, so replacing it must leave nothing waiting to
    // be discarded.
    expect(platform.kvStore.data.has(KEYS.PRODUCTS_DESCARTE)).toBe(false);
  });

  // The version before stored each page as text: an index without `binaria`, a line per barcode.
  const TEXT_PAGES = {
    [PRODUCTS]: JSON.stringify({ lote: 'abc1', paginas: 2, barras: 4 }),
    [`${PRODUCTS}:abc1:1`]: textoDaPagina(['7890000000017', '07890000000017']),
    [`${PRODUCTS}:abc1:2`]: textoDaPagina(['ABC-123', '']),
    [LASTFETCH]: '2026-12-23T10:05:00-03:00',
  };

  test("the version before's pages of text read, and the next load stores bytes in their place", async () => {
    setup(TEXT_PAGES);
    const lida = await records.getProducts();
    // Two pages of two codes match the index's count of 4. The empty code counts as one, and the
    // two long codes differ only in a leading zero.
    expect([...lida].sort()).toEqual(['', '07890000000017', '7890000000017', 'ABC-123']);
    // Twelve digits, one zero short of a stored code: a search must compare lengths, not just
    // digits that look alike.
    expect(lida.contem('789000000017')).toBe(false);
    await records.setProducts(['7890000000031']);
    await settle();
    // Both text pages are gone and the new list fits in one.
    expect(pageKeys()).toHaveLength(1);
    expect(JSON.parse(platform.kvStore.data.get(PRODUCTS)!)).toMatchObject({ paginas: 1, barras: 1, binaria: true });
    await expect(inUse(createRecords(platform))).resolves.toEqual(['7890000000031']);
  });

  // Marks the index as one of bytes and leaves the pages as they are, so the index and its pages
  // disagree on the format.
  const asBytes = (data: Map<string, string>) =>
    data.set(PRODUCTS, JSON.stringify({ ...JSON.parse(data.get(PRODUCTS)!), binaria: true }));
  // Builds a page the way a stored one looks: numbers and other codes packed into bytes, then into
  // a text, as the store holds only strings.
  const bytesOf = (barras: string[]) => {
    const pagina = paginaDeBarras(barras);
    return textoDosBytes(bytesDaPagina(pagina.chaves, pagina.outras));
  };

  test.each<[string, (data: Map<string, string>) => void]>([
    ['a page of text under an index of bytes', asBytes],
    ['a page of bytes under an index of text', (data) => data.set(`${PRODUCTS}:abc1:1`, bytesOf(['7890000000017']))],
    [
      'a page of bytes cut short',
      (data) => {
        asBytes(data);
        // Cuts four characters off the end of the stored text, so the page no longer holds all
        // that it should.
        data.set(`${PRODUCTS}:abc1:1`, bytesOf(['7890000000017', '07890000000017']).slice(0, -4));
        // This page is whole and in the format the index names, which leaves the cut as the only
        // reason to fail.
        data.set(`${PRODUCTS}:abc1:2`, bytesOf(['ABC-123', '']));
      },
    ],
  ])('%s fails the read clearly', async (_name, spoil) => {
    setup(TEXT_PAGES);
    spoil(platform.kvStore.data);
    await expect(records.getProducts()).rejects.toThrow(`Os dados guardados em ${PRODUCTS} estão incompletos`);
  });

  test('a list of bytes keeps every code exactly: leading zeros, other lengths, letters', async () => {
    // Codes that a plain number would merge: '00000001' and '0000000000001' are both 1. The ones
    // with 7 or 15 digits, with letters, or with nothing in them are outside the 8 to 14 digits
    // kept as numbers.
    const barras = [
      '00000001',
      '0000000000001',
      '07890000000017',
      '7890000000017',
      '1234567',
      '123456789012345',
      'Código',
      '',
    ];
    await records.setProducts(barras);
    // New records, so the codes come from the stored bytes and not from the list remembered by the
    // write.
    const lida = await createRecords(platform).getProducts();
    expect(lida.length).toBe(barras.length);
    // Collects the codes that are missing, so a failure names them instead of just saying false.
    expect(barras.filter((b) => !lida.contem(b))).toEqual([]);
    // Near misses that must not be found: '0000001' has one zero fewer than a stored code,
    // '000000001' one more, and 'codigo' lacks the capital and the accent.
    expect(['0000001', '000000001', '789000000017', '07890000000024', 'codigo'].filter((b) => lida.contem(b))).toEqual(
      []
    );
  });

  test("an older version's list holding something other than texts fails the read clearly", async () => {
    // Valid JSON whose second entry is a number. It must be refused and not turned into a text,
    // with another message than broken JSON gets.
    setup({ [PRODUCTS]: '["7890000000017",7890000000024]' });
    await expect(records.getProducts()).rejects.toThrow(
      `Os dados guardados em ${PRODUCTS} não são uma lista de produtos`
    );
  });

  test('a large list is stored in pages growing from BARRAS_POR_PAGINA to MAX_BARRAS_POR_PAGINA, and reads back whole', async () => {
    // Long enough for the pages to grow from the smallest size to the largest.
    const barras = Array.from({ length: 400_000 }, (_, i) => String(7890000000000 + i));
    await records.setProducts(barras);
    const indice = JSON.parse(platform.kvStore.data.get(PRODUCTS)!) as { lote: string; paginas: number };
    // Measures each stored page by decoding it. Page keys count from 1 while the array counts from
    // 0, hence `i + 1`.
    const tamanhos = Array.from(
      { length: indice.paginas },
      (_, i) => barrasDaPagina(bytesDoTexto(platform.kvStore.data.get(`${PRODUCTS}:${indice.lote}:${i + 1}`)!)!).length
    );
    expect(tamanhos[0]).toBe(BARRAS_POR_PAGINA);
    expect(Math.max(...tamanhos)).toBe(MAX_BARRAS_POR_PAGINA);
    // The slice leaves out the first and last pages, so `t` at position `i` is page `i + 1` and
    // `tamanhos[i]` the one before it: at i = 0 the second page is compared with the first. The
    // last is left out because it holds only the remainder.
    expect(tamanhos.slice(1, -1).every((t, i) => t >= tamanhos[i])).toBe(true);
    expect(tamanhos.reduce((a, b) => a + b)).toBe(barras.length);
    expect(listaGuardada(platform.kvStore.data)).toEqual(barras);
    const lida = await createRecords(platform).getProducts();
    expect(barras.filter((b) => !lida.contem(b))).toEqual([]);
  });

  test('a long list is stored in pages of BARRAS_POR_PAGINA, in its order', async () => {
    // Three full pages and one barcode over, which takes a fourth page. A list this short does not
    // reach the point where pages grow.
    const barras = Array.from({ length: 3 * BARRAS_POR_PAGINA + 1 }, (_, i) => String(7890000000000 + i));
    await records.setProducts(barras);
    expect(pageKeys()).toHaveLength(4);
    // Compared unsorted, so both the order of the pages and the order inside each are checked.
    expect(listaGuardada(platform.kvStore.data)).toEqual(barras);
    const lida = await createRecords(platform).getProducts();
    expect(lida.length).toBe(barras.length);
    expect(barras.filter((b) => !lida.contem(b))).toEqual([]);
  });
});

describe('header record and history', () => {
  test('setCapa, getCapa and deleteCapa', async () => {
    const capa: Capa = { dtEntrada: '01/02/2026', numNota: '123', pedido: '9', cnpj: '45997418000153', existe: true };
    await records.setCapa(capa);
    await expect(records.getCapa()).resolves.toEqual(capa);
    await records.deleteCapa();
    expect(platform.kvStore.data.has(CAPA)).toBe(false);
  });

  test('setRecebimentos replaces the whole history', async () => {
    // An entry is already stored, to show that the new history takes its place and is not added to
    // it.
    setup({ [RECEBIMENTOS]: '[{"nomeArquivo":"velho","recebimentos":[],"enviado":false}]' });
    const history = [{ nomeArquivo: 'novo', recebimentos: [], enviado: true }];
    await records.setRecebimentos(history);
    await expect(records.getRecebimentos()).resolves.toEqual(history);
  });
});

describe('the file of a send without answer', () => {
  const file = {
    nomeArquivo: 'ConferenciaANDROID_88_23-12-2026_09-07',
    recebimentos: [
      { numNota: '4567', cnpj: '1', dataColeta: '23/12/2026', horaColeta: '09:07', detalhes: [item('1', '1')] },
    ],
  };

  test('none kept: null, and the key stays missing', async () => {
    // Null means that no file is waiting. No default is stored, because an empty record here would
    // later be read as a broken file.
    await expect(records.getEnvio()).resolves.toBeNull();
    await settle();
    expect(platform.kvStore.data.has(ENVIO)).toBe(false);
  });

  test('kept as the file alone and read back as it went, until deleted', async () => {
    // `enviado` is no part of the file that is sent, so it must not be stored with it.
    await records.setEnvio({ ...file, enviado: false } as typeof file);
    expect(JSON.parse(platform.kvStore.data.get(ENVIO)!)).toEqual(file);
    await expect(records.getEnvio()).resolves.toEqual(file);
    await records.deleteEnvio();
    await expect(records.getEnvio()).resolves.toBeNull();
  });

  // It is posted again as it stands, so a record that is no longer a file must not be.
  test.each([
    ['not JSON', '{"nomeArquivo":'],
    ['a list', '[]'],
    ['without a name', JSON.stringify({ recebimentos: file.recebimentos })],
    ['with an empty name', JSON.stringify({ ...file, nomeArquivo: '' })],
    ['without receipts', JSON.stringify({ ...file, recebimentos: [] })],
    ['with a receipt without items', JSON.stringify({ ...file, recebimentos: [{ numNota: '1' }] })],
    ['with items that are not records', JSON.stringify({ ...file, recebimentos: [{ detalhes: ['1'] }] })],
  ])('%s fails clearly and writes nothing', async (_caso, text) => {
    setup({ [ENVIO]: text });
    // Checks the part that both messages share, since the first row is broken JSON and the others
    // parse but are not a usable file.
    await expect(records.getEnvio()).rejects.toThrow(`Os dados guardados em ${ENVIO}`);
    expect(writes()).toEqual([]);
  });

  test.each([
    ['setEnvio', 'set', (r: Records) => r.setEnvio(file)],
    ['deleteEnvio', 'remove', (r: Records) => r.deleteEnvio()],
  ] as const)('a store failure of %s reaches the caller', async (_name, op, run) => {
    // With no key given, the next request of this kind fails whatever it touches.
    platform.kvStore.failNext(op);
    await expect(run(records)).rejects.toThrow('falha simulada');
  });
});

describe('item list', () => {
  test('an append to a missing list writes a list of one item', async () => {
    await records.setItens(item('1', '6'));
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toEqual([item('1', '6')]);
  });

  test('three appends requested without waiting keep all three, in order', async () => {
    setup({ [ITEM]: JSON.stringify([item('0', '1')]) });
    // An append reads the list, adds to it and writes it back. Run side by side, all three would
    // start from item '0' and each write would wipe out the others, leaving two items; they have
    // to run one after another.
    await Promise.all([
      records.setItens(item('1', '1')),
      records.setItens(item('2', '1')),
      records.setItens(item('3', '1')),
    ]);
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!).map((i: Item) => i.barra)).toEqual(['0', '1', '2', '3']);
  });

  test('a read or delete issued after an append without waiting sees the append', async () => {
    const appended = records.setItens(item('1', '1'));
    // Takes its place between the append and the delete, so it must yield item '1' even though it
    // is awaited only after the list has been removed and started again.
    const read = records.getItens();
    const deleted = records.deleteItens();
    const appendedAgain = records.setItens(item('2', '1'));
    await Promise.all([appended, deleted, appendedAgain]);
    await expect(read).resolves.toEqual([item('1', '1')]);
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toEqual([item('2', '1')]);
  });

  test('a failed append does not stop the ones after it', async () => {
    // Meets the first append only. The second must still run, and it starts from a list that is
    // still missing, so item '2' ends up alone.
    platform.kvStore.failNext('set', ITEM);
    const failed = records.setItens(item('1', '1'));
    const next = records.setItens(item('2', '1'));
    await expect(failed).rejects.toThrow('falha simulada');
    await next;
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toEqual([item('2', '1')]);
  });

  test('a replace changes every item with the same barcode and package quantity, in place', async () => {
    // The first and last items match both barcode '1' and package '6', and both get quantity '9'.
    // The second has another barcode and the third another package, so they stay, and no item
    // moves.
    setup({ [ITEM]: JSON.stringify([item('1', '6', '2'), item('2', '6'), item('1', '12'), item('1', '6', '5')]) });
    await records.updtItens(item('1', '6', '9'));
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toEqual([
      item('1', '6', '9'),
      item('2', '6'),
      item('1', '12'),
      item('1', '6', '9'),
    ]);
  });

  test('a replace where only the barcode matches writes the list back unchanged', async () => {
    const stored = JSON.stringify([item('1', '6')]);
    setup({ [ITEM]: stored });
    // Barcode '1' is stored with package '6', not '12', so no item changes and none is added; the
    // list is still written once.
    await records.updtItens(item('1', '12', '3'));
    expect(writes()).toEqual([{ op: 'set', keys: [ITEM] }]);
    expect(platform.kvStore.data.get(ITEM)).toBe(stored);
  });

  test('a replace when the list is missing writes nothing', async () => {
    // Unlike an append, a replace does not create the list, nor does its read leave the default
    // '[]' behind.
    await records.updtItens(item('1', '6'));
    await settle();
    expect(writes()).toEqual([]);
    expect(platform.kvStore.data.has(ITEM)).toBe(false);
  });
});

describe('stored texts that cannot be used', () => {
  // `setItens` and `updtItens` are here because they read the list before writing it: over a
  // broken text they must fail, not start a new list that would wipe it out.
  const reads: [string, string, (r: Records) => Promise<unknown>][] = [
    ['getParam', PARAM, (r) => r.getParam()],
    ['getProducts', PRODUCTS, (r) => r.getProducts()],
    ['getCapa', CAPA, (r) => r.getCapa()],
    ['getItens', ITEM, (r) => r.getItens()],
    ['setItens', ITEM, (r) => r.setItens(item('1', '1'))],
    ['updtItens', ITEM, (r) => r.updtItens(item('1', '1'))],
    ['getRecebimentos', RECEBIMENTOS, (r) => r.getRecebimentos()],
    ['getConferencia', KEYS.CONFERENCIA, (r) => r.getConferencia()],
  ];

  test.each(reads)('%s fails on invalid JSON and writes nothing', async (_name, key, run) => {
    setup({ [key]: '{"corrompido": ' });
    await expect(run(records)).rejects.toThrow(`Os dados guardados em ${key} estão corrompidos`);
    // A default write would be issued without waiting, so it gets time to appear before the log is
    // checked. The broken text must remain as it was.
    await settle();
    expect(writes()).toEqual([]);
    expect(platform.kvStore.data.get(key)).toBe('{"corrompido": ');
  });

  test.each([
    ['getParam', PARAM, '[]', (r: Records) => r.getParam()],
    ['getProducts', PRODUCTS, '{"a":1}', (r: Records) => r.getProducts()],
    ['getCapa', CAPA, '"texto"', (r: Records) => r.getCapa()],
    ['getItens', ITEM, '[1,2]', (r: Records) => r.getItens()],
    ['setItens', ITEM, '{}', (r: Records) => r.setItens(item('1', '1'))],
    ['getRecebimentos', RECEBIMENTOS, 'null', (r: Records) => r.getRecebimentos()],
    [
      'getConferencia',
      KEYS.CONFERENCIA,
      '{"recebimento":"x","recontagens":[],"manuais":{"4":3},"emRecontagem":null}',
      (r: Records) => r.getConferencia(),
    ],
  ])('%s fails clearly on valid JSON of the wrong shape', async (_name, key, text, run) => {
    setup({ [key]: text });
    // 'não são' sets these apart from broken JSON, whose message says 'estão corrompidos'. Even
    // 'null', which parses, must not be taken for a missing record.
    await expect(run(records)).rejects.toThrow(`Os dados guardados em ${key} não são`);
    expect(writes()).toEqual([]);
  });
});

describe('store failures on writes reach the caller', () => {
  // The second column is the request the method really makes. With another one the prepared
  // failure would never be met, and the call would succeed.
  test.each([
    ['setParam', 'set', (r: Records) => r.setParam({ usuario: 'demo' })],
    ['delParam', 'remove', (r: Records) => r.delParam()],
    ['setProducts', 'multiSet', (r: Records) => r.setProducts(['1'])],
    ['deleteProducts', 'multiRemove', (r: Records) => r.deleteProducts()],
    ['setCapa', 'set', (r: Records) => r.setCapa({ numNota: '1' })],
    ['deleteCapa', 'remove', (r: Records) => r.deleteCapa()],
    ['setItens', 'set', (r: Records) => r.setItens(item('1', '1'))],
    ['deleteItens', 'remove', (r: Records) => r.deleteItens()],
    ['setRecebimentos', 'set', (r: Records) => r.setRecebimentos([])],
  ] as const)('%s', async (_name, op, run) => {
    platform.kvStore.failNext(op);
    await expect(run(records)).rejects.toThrow('falha simulada');
  });

  test('updtItens', async () => {
    // Kept out of the table because it needs a stored list: with the key missing, a replace writes
    // nothing and the failing `set` would not be reached.
    setup({ [ITEM]: '[]' });
    platform.kvStore.failNext('set', ITEM);
    await expect(records.updtItens(item('1', '1'))).rejects.toThrow('falha simulada');
  });

  test('delParam keeps the password when the record could not be removed', async () => {
    setup({ [PARAM]: '{"usuario":"demo"}' }, 'demo123');
    // The record has to go before the password. In the other order this failure would leave a
    // session stored with its password already gone.
    platform.kvStore.failNext('remove', PARAM);
    await expect(records.delParam()).rejects.toThrow('falha simulada');
    expect(platform.credentials.password).toBe('demo123');
  });
});
