// Each store's receipts on one device: the send flow, the history's deletions, the start-up that
// gives an older version's records their store, and what it remembers of the sign-in. Over a
// real store on platform fakes, signed in at store 2 unless a case says otherwise.
import { subscribeDialogs, type Dialog } from '../../components/notices';
import type { Answer, Resultado } from '../../net/types';
import { fakeErp } from '../../testing/fakeErp';
import { createFakePlatform, type FakePlatform } from '../../testing/fakes';
import { paramDemo } from '../../testing/paramDemo';
import { makeStore } from '..';
import { addCapa, fetchCapa, fetchItens, fetchParam, fetchRecebimentos } from '../actions';
import { createRecords, KEYS } from '../records';
import type { HistoryEntry, Item } from '../types';
import { apagarDoHistorico, apagarHistorico, iniciarFinalizacao, reenviar } from './envio';
import { startUp } from './startUp';

/**
 * One fake gateway serves every case in the file, so answers and call records set on it outlive a
 * test unless beforeEach takes them away.
 */
const erp = fakeErp();
const enviar = erp.EnviarRecebimentoMercadorias;
const { CAPA, ITEM, RECEBIMENTOS, LOJA, LOGIN, PARAM } = KEYS;

/**
 * Both stores share the customer code and differ in codLoja alone, so a comparison by codigo would
 * take one for the other and the refusals below would not happen.
 */
const LOJA_1 = { codigo: '11222333000181', codLoja: '1' };
const LOJA_2 = { codigo: '11222333000181', codLoja: '2' };
/**
 * The codigo is left to paramDemo's default. The cases that expect LOJA_2 after signing in with
 * this record rely on that default being the same code as above.
 */
const SESSAO_2 = paramDemo({ codLoja: '2', usuario: 'estoque2', senha: 'estoque123' });

const item: Item = {
  barra: '7890000000017',
  qtdNota: '2',
  qtdEmb: '1',
  dtValidade: '',
  obs: '',
  selecionarData: false,
};
const capa = { dtEntrada: '02/03/2026', numNota: '3001', cnpj: '45997418000153', existe: true };
/**
 * The store's two fields are spread onto the top level of the entry, and null adds neither key,
 * which is the shape of an entry without a store. The invoice number defaults to the name, but an
 * explicit empty string is kept: entrada('A', LOJA_2, '') has file name 'A' and numNota ''.
 */
const entrada = (nome: string, loja: object | null, numNota = nome): HistoryEntry => ({
  nomeArquivo: nome,
  recebimentos: [{ numNota, cnpj: '45997418000153', dataColeta: '01/01/2026', horaColeta: '10:00', detalhes: [item] }],
  enviado: false,
  ...(loja ?? {}),
});

const ok: Resultado<Answer> = {
  kind: 'ok',
  value: { status: 200, headers: {}, data: { message: 'ok' } },
  answer: { status: 200, headers: {}, data: { message: 'ok' } },
};

let dialogs: Dialog[];
let unsubscribe: () => void;
beforeEach(() => {
  // This clears the recorded calls but keeps the answers given to the mocks. The expectations on
  // enviar's calls need it, and so does the read of calls[0] in the first case.
  jest.clearAllMocks();
  enviar.mockResolvedValue(ok);
  dialogs = [];
  unsubscribe = subscribeDialogs((d) => dialogs.push(d));
});
// The listener pushes into whatever array the variable holds at that moment, so one left
// subscribed would add each later dialog a second time.
afterEach(() => unsubscribe());

/** A store signed in with `param`, its records read as the receipts screen reads them. */
async function montar(kv: Record<string, string>, param = SESSAO_2) {
  const platform = createFakePlatform({ kv });
  // The session is written through a records object of its own, before the store exists, so that
  // fetchParam below finds it in storage as a reopened app would.
  await createRecords(platform).setParam(param);
  const store = makeStore(undefined, platform, { erp });
  await store.dispatch(fetchParam());
  await store.dispatch(fetchCapa());
  await store.dispatch(fetchItens());
  await store.dispatch(fetchRecebimentos());
  return { store, platform };
}

/**
 * Reads the raw storage rather than the state, so an expectation covers what was really written. A
 * missing key gives null instead of a parse error.
 */
const stored = (platform: FakePlatform, key: string) => JSON.parse(platform.kvStore.data.get(key) ?? 'null');
const mensagens = () => dialogs.map((d) => d.text);

describe('the send flow', () => {
  test('a finalize files its entry with the store it was made under', async () => {
    const { store, platform } = await montar({ [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]) });
    // Two awaits for two stages: the first resolves once the finalize was accepted or refused, the
    // second waits for the send itself. Checking the history after the first alone could come
    // before the entry is marked as sent.
    await (
      await iniciarFinalizacao(store, platform.network)
    ).enviado;
    // No LOJA record was seeded here, and the finalize still goes out, filed under the session's
    // store.
    expect(stored(platform, RECEBIMENTOS).map((e: HistoryEntry) => [e.enviado, e.codigo, e.codLoja])).toEqual([
      [true, LOJA_2.codigo, '2'],
    ]);
    // The store rides on the entry only: the ERP gets the file alone.
    expect(Object.keys(enviar.mock.calls[0][0])).toEqual(['nomeArquivo', 'recebimentos']);
  });

  const INCOMPLETO =
    'Este recebimento não tem número da nota fiscal ou CNPJ do fornecedor e não foi enviado. Nada foi apagado.';

  // The last case has a CNPJ of two spaces, so a blank value has to count as missing just as an
  // empty one does.
  test.each([
    ['no header at all (items left behind by an older version)', {}],
    ['a header without invoice number', { ...capa, numNota: '' }],
    ['a header without CNPJ', { ...capa, cnpj: '  ' }],
  ])('a finalize of %s is refused, nothing posted and nothing lost', async (_caso, cabecalho) => {
    // The history is seeded as an empty list so that the comparison at the end also notices an
    // entry filed by a refused finalize.
    const kv = { [CAPA]: JSON.stringify(cabecalho), [ITEM]: JSON.stringify([item]), [RECEBIMENTOS]: '[]' };
    const { store, platform } = await montar(kv);
    const { enviado } = await iniciarFinalizacao(store, platform.network);
    expect(enviado).toBeNull();
    expect(enviar).not.toHaveBeenCalled();
    expect(mensagens()).toEqual([INCOMPLETO]);
    // The snapshot also holds the session that montar wrote, hence objectContaining. The seeded
    // keys are compared as raw strings, so they must be there exactly as they were put in.
    expect(platform.kvStore.snapshot()).toEqual(expect.objectContaining(kv));
  });

  test("a finalize of another store's receipt is refused, and says where to sign in", async () => {
    // The receipt's own LOJA record says store 1 while the session is store 2; the header and
    // items are complete, so the store is the one reason left to refuse.
    const kv = { [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]), [LOJA]: JSON.stringify(LOJA_1) };
    const { store, platform } = await montar(kv);
    expect((await iniciarFinalizacao(store, platform.network)).enviado).toBeNull();
    expect(enviar).not.toHaveBeenCalled();
    expect(mensagens()).toEqual(['Este recebimento é da Loja 1 e não foi enviado. Para enviá-lo, entre na Loja 1.']);
    expect(platform.kvStore.snapshot()).toEqual(expect.objectContaining(kv));
  });

  test('a finalize whose store cannot be read is refused, and loses nothing', async () => {
    // The JSON is cut off, so the record exists but cannot be parsed. That differs from an absent
    // record, which lets the finalize through in the first case of this group.
    const kv = { [CAPA]: JSON.stringify(capa), [ITEM]: JSON.stringify([item]), [LOJA]: '{"codigo":' };
    const { store, platform } = await montar(kv);
    expect((await iniciarFinalizacao(store, platform.network)).enviado).toBeNull();
    expect(enviar).not.toHaveBeenCalled();
    expect(mensagens()).toEqual([
      'Não foi possível saber de qual loja é este recebimento, e ele não foi enviado. Nada foi apagado.',
    ]);
    expect(platform.kvStore.snapshot()).toEqual(expect.objectContaining(kv));
  });

  test.each([
    [
      "another store's entry",
      entrada('A', LOJA_1),
      'Este recebimento é da Loja 1 e não foi enviado. Para enviá-lo, entre na Loja 1.',
    ],
    [
      'an entry without invoice number',
      entrada('A', LOJA_2, ''),
      'Este recebimento não tem número da nota fiscal ou CNPJ do fornecedor e não foi enviado. Nada foi apagado.',
    ],
  ])('a resend of %s is refused, the history unchanged', async (_caso, alvo, texto) => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify([alvo]) });
    await reenviar(store, platform.network, alvo);
    expect(enviar).not.toHaveBeenCalled();
    expect(mensagens()).toEqual([texto]);
    // The entry must still be there with enviado false, so that it can be resent later from the
    // right store or deleted.
    expect(stored(platform, RECEBIMENTOS)).toEqual([alvo]);
  });

  test("a resend of this store's entry goes out and takes it from the history", async () => {
    const alvo = entrada('B', LOJA_2);
    // The entry to resend is second in the list, so a removal that took the first entry, or the
    // whole list, would show.
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify([entrada('A', LOJA_1), alvo]) });
    await reenviar(store, platform.network, alvo);
    expect(enviar).toHaveBeenCalledTimes(1);
    expect(stored(platform, RECEBIMENTOS)).toEqual([entrada('A', LOJA_1)]);
  });
});

describe("the history's deletions", () => {
  // The two stores alternate, so a deletion that worked on a run of neighbours instead of on each
  // entry's store would leave the wrong ones.
  const historico = [
    entrada('um', LOJA_1),
    entrada('dois', LOJA_2),
    entrada('tres', LOJA_1),
    entrada('quatro', LOJA_2),
  ];

  test('"Apagar Todos" deletes only the entries of the store signed in', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(historico) });
    await expect(store.dispatch(apagarHistorico())).resolves.toBe(true);
    expect(stored(platform, RECEBIMENTOS)).toEqual([entrada('um', LOJA_1), entrada('tres', LOJA_1)]);
  });

  // The third column says whether the list gets shorter: deleting 'um' of store 1 leaves all four
  // entries, deleting 'dois' of store 2 leaves three in their old order.
  test.each([
    ["another store's entry stays", historico[0], false, historico],
    ["this store's entry goes", historico[1], true, [historico[0], historico[2], historico[3]]],
  ])('deleting one entry: %s', async (_caso, alvo, apagou, depois) => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(historico) });
    await store.dispatch(apagarDoHistorico(alvo));
    expect(stored(platform, RECEBIMENTOS)).toEqual(depois);
    expect(stored(platform, RECEBIMENTOS).length < historico.length).toBe(apagou);
  });
});

describe('the header stored', () => {
  test('is bound to the store signed in', async () => {
    // Storage starts with neither a header nor a store for it, so the LOJA record found at the end
    // can come only from addCapa.
    const { store, platform } = await montar({});
    erp.ValidarRecebimento.mockResolvedValue({
      kind: 'ok',
      value: { existe: true },
      answer: { status: 200, headers: {}, data: { existe: true } },
    });
    await store.dispatch(addCapa({ ...capa }));
    expect(stored(platform, LOJA)).toEqual(LOJA_2);
  });
});

describe('the start-up', () => {
  const aceito = { kind: 'ok', value: { param: 'kept' }, answer: { status: 200, headers: {}, data: {} } } as const;

  // Unlike montar, this reads nothing into the state beforehand, because startUp has to read the
  // session from storage itself.
  async function iniciar(kv: Record<string, string>, param = SESSAO_2) {
    const platform = createFakePlatform({ kv });
    if (param) await createRecords(platform).setParam(param);
    // Queued for a single call, which startUp makes once it has found a session.
    erp.Authorization.mockResolvedValueOnce(aceito);
    const store = makeStore(undefined, platform, { erp });
    const destino = await store.dispatch(startUp());
    return { platform, destino };
  }

  test("gives an older version's entries and header the session's store, and leaves every other as it was", async () => {
    const { platform, destino } = await iniciar({
      [CAPA]: JSON.stringify(capa),
      [ITEM]: JSON.stringify([item]),
      [RECEBIMENTOS]: JSON.stringify([entrada('antigo', null), entrada('um', LOJA_1)]),
    });
    expect(destino).toBe('home');
    // 'antigo' had no store and takes the session's, while 'um' keeps store 1 although the session
    // is store 2.
    expect(stored(platform, RECEBIMENTOS)).toEqual([entrada('antigo', LOJA_2), entrada('um', LOJA_1)]);
    // The header was stored without a LOJA record. fetchLojaRecebimento then gives null, and with
    // a receipt in progress the session's store is written for it.
    expect(stored(platform, LOJA)).toEqual(LOJA_2);
  });

  test("leaves the store of another store's receipt in progress as it is", async () => {
    // Here the LOJA record exists, so the null check in the start-up fails and nothing is written
    // over it.
    const { platform } = await iniciar({ [CAPA]: JSON.stringify(capa), [LOJA]: JSON.stringify(LOJA_1) });
    expect(stored(platform, LOJA)).toEqual(LOJA_1);
  });

  test('remembers the customer code, store and user of the session, never its password', async () => {
    const { platform } = await iniciar({});
    // Compared as raw text, which fixes the order of the keys as well and would show any further
    // field, the password included.
    expect(platform.kvStore.data.get(LOGIN)).toBe('{"codigo":"11222333000181","codLoja":"2","usuario":"estoque2"}');
  });

  test('an expired session is deleted, and who it was stays remembered', async () => {
    // Built by hand because iniciar queues an accepting answer, and this case needs a refusal.
    const platform = createFakePlatform();
    await createRecords(platform).setParam(SESSAO_2);
    erp.Authorization.mockResolvedValueOnce({ kind: 'refused', answer: { status: 401, headers: {}, data: {} } });
    await expect(makeStore(undefined, platform, { erp }).dispatch(startUp())).resolves.toBe('login');
    expect(platform.kvStore.data.has(PARAM)).toBe(false);
    // The login is remembered before the gateway is asked, so it is already stored when the
    // refusal deletes the session.
    expect(stored(platform, LOGIN)).toEqual({ codigo: '11222333000181', codLoja: '2', usuario: 'estoque2' });
  });
});
