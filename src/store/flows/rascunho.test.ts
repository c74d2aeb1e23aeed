// How the item form keeps its draft in the records: the latest change wins, writes never pile up.
import { createFakePlatform } from '../../testing/fakes';
import { makeStore } from '..';
import { memoriaRascunho } from './rascunho';
import { KEYS } from '../records';

const { RASCUNHO } = KEYS;

describe('the form keeps its draft', () => {
  // guardar and esquecer return no promise to wait for. A turn of setImmediate lets the pending
  // promise steps run first, and with them the writes to the fake storage.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const campos = (barra: string, qtdNota = '') => ({ barra, qtdNota, qtdEmb: '', dtValidade: '', obs: '' });

  test('a burst of changes ends with the last one stored, and an empty form removes it', async () => {
    const platform = createFakePlatform();
    const store = makeStore(undefined, platform);
    const memoria = memoriaRascunho(store.dispatch);
    // The calls are synchronous: '7' starts a write at once, then '78', '789' and '7890' each
    // replace the one waiting. The storage therefore gets '7' and '7890', the two requests counted
    // below.
    for (const barra of ['7', '78', '789', '7890']) memoria.guardar('r', campos(barra));
    await settle();
    expect(JSON.parse(platform.kvStore.data.get(RASCUNHO) ?? 'null')).toMatchObject({
      recebimento: 'r',
      barra: '7890',
    });
    // Only the first change and the latest of those that came while it was written.
    expect(platform.kvStore.requests.filter((r) => r.keys.includes(RASCUNHO)).length).toBe(2);
    // Over a draft that exists, an empty form counts as a change and is written as a removal.
    memoria.guardar('r', campos(''));
    await settle();
    expect(platform.kvStore.data.has(RASCUNHO)).toBe(false);
  });

  test('a write that fails is logged, and the next change is stored all the same', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = createFakePlatform();
    const memoria = memoriaRascunho(makeStore(undefined, platform).dispatch);
    platform.kvStore.failNext('set', RASCUNHO);
    memoria.guardar('r', campos('1'));
    await settle();
    // The fields have to differ from the first call. The memory took campos('1') although its
    // write failed, so the same fields again would be dropped as unchanged and nothing would be
    // stored.
    memoria.guardar('r', campos('1', '2'));
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.parse(platform.kvStore.data.get(RASCUNHO) ?? 'null')).toMatchObject({ barra: '1', qtdNota: '2' });
    warn.mockRestore();
  });

  test('an empty form over no draft writes nothing', async () => {
    const platform = createFakePlatform();
    memoriaRascunho(makeStore(undefined, platform).dispatch).guardar('r', campos(''));
    await settle();
    // The expectation covers requests of every kind, so a needless removal would fail it too.
    expect(platform.kvStore.requests).toEqual([]);
  });

  test('a receipt gone takes its draft from memory and records, also a write still waiting', async () => {
    const platform = createFakePlatform();
    const memoria = memoriaRascunho(makeStore(undefined, platform).dispatch);
    // The first change is being written and the second waits behind it when the receipt goes.
    memoria.guardar('r', campos('7'));
    memoria.guardar('r', campos('78'));
    // Forgetting puts a removal in the waiting place, where '78' was. The write of '7' is already
    // running and is not cancelled, so the removal has to come after it.
    memoria.esquecer();
    // Checked before settle: the memory is emptied at once, without waiting for the storage.
    expect(memoria.atual).toBeNull();
    await settle();
    expect(platform.kvStore.data.has(RASCUNHO)).toBe(false);
    expect(platform.kvStore.requests.filter((r) => r.keys.includes(RASCUNHO)).map((r) => r.op)).toEqual([
      'set',
      'remove',
    ]);
    // The same receipt typed into again is kept as before.
    memoria.guardar('r', campos('9'));
    await settle();
    expect(JSON.parse(platform.kvStore.data.get(RASCUNHO) ?? 'null')).toMatchObject({ recebimento: 'r', barra: '9' });
  });
});

describe('one memory per store', () => {
  const campos = (barra: string) => ({ barra, qtdNota: '', qtdEmb: '', dtValidade: '', obs: '' });

  test('two stores never see each other’s draft, and each store keeps its one memory', () => {
    const uma = makeStore(undefined, createFakePlatform());
    const outra = makeStore(undefined, createFakePlatform());
    memoriaRascunho(uma.dispatch).guardar('r', campos('7'));
    // The second call must reach the same memory, or there would be nothing to start from. What
    // comes back is the fields alone, without the receipt's key.
    expect(memoriaRascunho(uma.dispatch).inicio('r')).toEqual(campos('7'));
    expect(memoriaRascunho(outra.dispatch).inicio('r')).toBeNull();
    expect(memoriaRascunho(outra.dispatch).atual).toBeNull();
  });

  test('the form shown again for another receipt does not start from the draft', () => {
    const memoria = memoriaRascunho(makeStore(undefined, createFakePlatform()).dispatch);
    memoria.guardar('r', campos('7'));
    // The draft stays in memory under 'r'; asking for 's' just does not return it.
    expect(memoria.inicio('s')).toBeNull();
  });
});

describe("an earlier run's draft", () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const rascunho = (recebimento: string) =>
    JSON.stringify({ recebimento, barra: '789', qtdNota: '2', qtdEmb: '1', dtValidade: '', obs: '' });
  const CAMPOS = { barra: '789', qtdNota: '2', qtdEmb: '1', dtValidade: '', obs: '' };

  // The last column says whether the stored draft survives the read. That of the same receipt
  // stays in storage, since reading it does not consume it.
  test.each([
    ['of this receipt comes back', { [RASCUNHO]: rascunho('r') }, CAMPOS, true],
    ['of another receipt does not, and is removed', { [RASCUNHO]: rascunho('s') }, null, false],
    ['that is not there gives nothing', {}, null, false],
  ])('a draft %s', async (_caso, kv, esperado, fica) => {
    const platform = createFakePlatform({ kv });
    const memoria = memoriaRascunho(makeStore(undefined, platform).dispatch);
    await expect(memoria.lerAnterior('r')).resolves.toEqual(esperado);
    expect(platform.kvStore.data.has(RASCUNHO)).toBe(fica);
  });

  test('a draft that cannot be read is logged and gives nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A lone brace is no valid JSON, so the read fails inside the records and lerAnterior turns
    // that into null.
    const memoria = memoriaRascunho(makeStore(undefined, createFakePlatform({ kv: { [RASCUNHO]: '{' } })).dispatch);
    await expect(memoria.lerAnterior('r')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('is asked for once per store, and not once this run has typed', async () => {
    const platform = createFakePlatform({ kv: { [RASCUNHO]: rascunho('r') } });
    const memoria = memoriaRascunho(makeStore(undefined, platform).dispatch);
    await expect(memoria.lerAnterior('r')).resolves.toEqual(CAMPOS);
    // The draft is still in storage, so the null comes from the memory's own mark that it has
    // already asked.
    await expect(memoria.lerAnterior('r')).resolves.toBeNull();

    const digitada = memoriaRascunho(
      makeStore(undefined, createFakePlatform({ kv: { [RASCUNHO]: rascunho('r') } })).dispatch
    );
    // Typed before the read and with another barcode, so the older draft coming back would be told
    // apart. This memory has not asked yet; what stops the draft is that something was typed.
    digitada.guardar('r', { ...CAMPOS, barra: '1' });
    await expect(digitada.lerAnterior('r')).resolves.toBeNull();
    // Lets the write started by guardar finish within this test.
    await settle();
  });
});
