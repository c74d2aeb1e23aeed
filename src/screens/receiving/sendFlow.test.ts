/*
 * Runs finalize, resend and history changes against a store built on a fake platform, with only
 * the post to the ERP mocked. Effects are read back from the stored records, the store's state and
 * the dialogs raised. A finalize resolves in two steps: `iniciarFinalizacao` gives an object whose
 * `enviado` is a promise of the outcome, or null when nothing was posted, so tests await both
 * before looking. Where something must happen while a send is under way, `deferred` holds the
 * answer back until the test releases it.
 */
import { subscribeDialogs, type Dialog } from '../../components/notices';
import { Brivanto } from '../../net/brivanto';
import type { Answer } from '../../net/types';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { makeStore } from '../../store';
import { fetchCapa, fetchItens, fetchRecebimentos } from '../../store/actions';
import type { HistoryEntry, Item, ReceiptFile } from '../../store/types';
import {
  alterarHistorico,
  envioEmAndamento,
  iniciarFinalizacao,
  reenviar,
  semEntrada,
  type SendStore,
} from './sendFlow';

// Jest moves this call above the imports, so the `Brivanto` imported here and the one the send
// code uses are both the mock. The factory replaces the whole module: anything else imported from
// it would be undefined.
jest.mock('../../net/brivanto', () => ({ Brivanto: { EnviarRecebimentoMercadorias: jest.fn() } }));
const enviar = Brivanto.EnviarRecebimentoMercadorias as jest.MockedFunction<
  typeof Brivanto.EnviarRecebimentoMercadorias
>;

/**
 * The storage keys are spelled out so that renaming one fails here: receipts already kept on a
 * device under the old key would no longer be found.
 */
const CAPA = 'brivantomerc:CAPA';
const ITEM = 'brivantomerc:ITEM';
const RECEBIMENTOS = 'brivantomerc:RECEBIMENTOS';

const item = (barra: string, qtdNota = '1'): Item => ({
  barra,
  qtdNota,
  qtdEmb: '1',
  dtValidade: '',
  obs: '',
  selecionarData: false,
});

// A header as the form stores it when no order number was ever typed: no `pedido` field at all.
const capaSemPedido = { dtEntrada: '02/03/2026', numNota: '1001', cnpj: '45997418000153', existe: true };
/**
 * Quantities are texts and must reach the ERP as they are, so "2.5" is compared as a text, not as
 * a number.
 */
const itens = [item('7890000000017', '10'), item('7890000000024', '2.5')];

const entrada = (nome: string, enviado = false): HistoryEntry => ({
  nomeArquivo: nome,
  recebimentos: [{ numNota: nome, cnpj: '1', pedido: '', dataColeta: '01/01/2026', horaColeta: '10:00', detalhes: [] }],
  enviado,
});

/**
 * With no message the data is an empty object, so the key itself is absent.
 */
const answer = (status: number, message?: string): Answer => ({
  status,
  headers: {},
  data: message === undefined ? {} : { message },
});

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let dialogs: Dialog[];
let unsubscribe: () => void;
beforeEach(() => {
  // A reset also drops answers queued with the `Once` calls and earlier calls, so `mock.calls[0]`
  // is the current test's first post.
  enviar.mockReset();
  dialogs = [];
  unsubscribe = subscribeDialogs((d) => dialogs.push(d));
});
// The listener pushes into whatever `dialogs` holds at that moment, so one left subscribed would
// record each later dialog twice.
afterEach(() => unsubscribe());

/**
 * Storage is filled before the store exists and then loaded, so state and storage agree when a
 * test begins. A record not given in `kv` is simply absent.
 */
async function montar(kv: Record<string, string>): Promise<{ store: SendStore; platform: FakePlatform }> {
  const platform = createFakePlatform({ kv });
  const store = makeStore(undefined, platform);
  await store.dispatch(fetchCapa());
  await store.dispatch(fetchItens());
  await store.dispatch(fetchRecebimentos());
  return { store, platform };
}

/**
 * A key that was removed reads as null, which is how the tests see a deletion.
 */
const stored = (platform: FakePlatform, key: string) => JSON.parse(platform.kvStore.data.get(key) ?? 'null');

describe('finalize', () => {
  // The history starts with one sent entry, so that adding to it can be told from overwriting it.
  const emAndamento = {
    [CAPA]: JSON.stringify(capaSemPedido),
    [ITEM]: JSON.stringify(itens),
    [RECEBIMENTOS]: JSON.stringify([entrada('antigo', true)]),
  };

  test('posts the receipt file built now from the header and items, without `enviado`', async () => {
    const { store, platform } = await montar(emAndamento);
    enviar.mockResolvedValue(answer(200, 'ok'));
    const { enviado } = await iniciarFinalizacao(store, platform.network);
    await enviado;

    const file = enviar.mock.calls[0][0] as ReceiptFile;
    // The key list is compared in full and in order, so an extra field such as `enviado` fails
    // here.
    expect(Object.keys(file)).toEqual(['nomeArquivo', 'recebimentos']);
    // The name carries no seconds, so two files built close together can share it.
    expect(file.nomeArquivo).toMatch(/^ConferenciaANDROID__\d{2}-\d{2}-\d{4}_\d{2}-\d{2}$/);
    const [recebimento] = file.recebimentos;
    // The header had no `pedido`, and the receipt must not gain one: the history prints "N/A" only
    // while the field is absent.
    expect(Object.keys(recebimento)).toEqual([
      'numNota',
      'cnpj',
      'dataRecebimento',
      'dataColeta',
      'horaColeta',
      'detalhes',
    ]);
    expect(recebimento).toMatchObject({
      numNota: '1001',
      cnpj: '45997418000153',
      dataRecebimento: '02/03/2026',
      detalhes: itens,
    });
    // Only the shape is checked, since the values depend on when the test runs.
    expect(recebimento.dataColeta).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(recebimento.horaColeta).toMatch(/^\d{2}:\d{2}$/);
  });

  // The last two columns are whether the entry is filed as sent and whether the receipt in
  // progress is cleared. Only a 200 counts as sent, not even a 202, but any answer clears the
  // receipt, a 500 included. Without a result it stays, so that it can be finalized again.
  test.each([
    ['an answer 200', answer(200, 'Recebimento gravado'), 'Recebimento gravado', true, true],
    ['an answer 500', answer(500, 'Nota já recebida'), 'Nota já recebida', false, true],
    ['an answer without message', answer(202), undefined, false, true],
    ['no result', undefined, 'Erro no envio da coleta', false, false],
  ])('%s: message, receipt in progress and history', async (_caso, resposta, texto, sent, cleared) => {
    const { store, platform } = await montar(emAndamento);
    enviar.mockResolvedValue(resposta);
    const { enviado } = await iniciarFinalizacao(store, platform.network);
    await enviado;

    expect(dialogs.map((d) => [d.title, d.text])).toEqual([['Coleta', texto]]);
    expect(stored(platform, CAPA)).toEqual(cleared ? null : capaSemPedido);
    expect(stored(platform, ITEM)).toEqual(cleared ? null : itens);
    // In the state a cleared header is the empty record, not undefined; the receipts screen takes
    // both as nothing in progress.
    expect(store.getState().capa.capa).toEqual(cleared ? {} : capaSemPedido);

    const historico = stored(platform, RECEBIMENTOS) as HistoryEntry[];
    // An entry is filed at the end in each case, failed sends included, so a refused receipt lives
    // on in the history and can be resent from there.
    expect(historico.map((e) => e.nomeArquivo)).toEqual(['antigo', enviar.mock.calls[0][0].nomeArquivo]);
    // The entry is the posted file plus the flag, so a later resend can post the same content.
    expect(historico[1]).toEqual({ ...enviar.mock.calls[0][0], enviado: sent });
    expect(store.getState().recebimentos.recebimentos).toEqual(historico);
  });

  test('a 200 deletes the items before the header; another status the header first', async () => {
    const ordem = async (status: number) => {
      const { store, platform } = await montar(emAndamento);
      enviar.mockResolvedValue(answer(status, 'x'));
      // Counting the requests made so far leaves out those of the initial load; only the removals
      // after this point are compared.
      const antes = platform.kvStore.requests.length;
      await (
        await iniciarFinalizacao(store, platform.network)
      ).enviado;
      return platform.kvStore.requests
        .slice(antes)
        .filter((r) => r.op === 'remove')
        .map((r) => r.keys[0]);
    };
    expect(await ordem(200)).toEqual([ITEM, CAPA]);
    expect(await ordem(500)).toEqual([CAPA, ITEM]);
  });

  test("the message with the ERP's text also closes on back or outside; the failure message does not", async () => {
    const { store, platform } = await montar(emAndamento);
    // The answers are used up in order, so the first dialog belongs to the 500 and the second to
    // the send without result.
    enviar.mockResolvedValueOnce(answer(500, 'x')).mockResolvedValueOnce(undefined);
    await (
      await iniciarFinalizacao(store, platform.network)
    ).enviado;
    await (
      await iniciarFinalizacao(store, platform.network)
    ).enviado;
    expect(dialogs.map((d) => [d.dismissable, d.buttons.map((b) => b.text)])).toEqual([
      [true, ['Ok']],
      [false, ['Ok']],
    ]);
  });

  test('not connected: only the connection message, nothing posted or changed', async () => {
    const { store, platform } = await montar(emAndamento);
    platform.network.setConnected(false);
    // Taken after the loading, so any write by the refused finalize would show as a difference.
    const antes = platform.kvStore.snapshot();
    const { enviado } = await iniciarFinalizacao(store, platform.network);

    // Null, not a promise, tells the caller that no send was started.
    expect(enviado).toBeNull();
    expect(enviar).not.toHaveBeenCalled();
    expect(dialogs.map((d) => [d.title, d.text])).toEqual([
      ['Coleta', 'Erro no envio da coleta, verifique sua conexão'],
    ]);
    expect(platform.kvStore.snapshot()).toEqual(antes);
  });

  test('two attempts without result file two entries and keep the receipt in progress', async () => {
    const { store, platform } = await montar(emAndamento);
    enviar.mockResolvedValue(undefined);
    await (
      await iniciarFinalizacao(store, platform.network)
    ).enviado;
    await (
      await iniciarFinalizacao(store, platform.network)
    ).enviado;

    // The first flag is the entry already there; each attempt adds its own and does not replace
    // the previous one.
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.enviado)).toEqual([true, false, false]);
    expect(stored(platform, ITEM)).toEqual(itens);
  });

  test('the entry goes to the end of the history as the answer finds it', async () => {
    const { store, platform } = await montar(emAndamento);
    const post = deferred<Answer | undefined>();
    enviar.mockReturnValue(post.promise);
    const { enviado } = await iniciarFinalizacao(store, platform.network);
    // The history is swapped while the post waits. Had the send kept the list from its start,
    // "antigo" would come back and "outro" would be lost.
    await alterarHistorico(store, () => [entrada('outro')]);
    post.resolve(answer(200, 'ok'));
    await enviado;

    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => [e.nomeArquivo, e.enviado])).toEqual([
      ['outro', false],
      [enviar.mock.calls[0][0].nomeArquivo, true],
    ]);
  });

  test('counts as under way from the post until its outcome is filed', async () => {
    const { store, platform } = await montar(emAndamento);
    const post = deferred<Answer | undefined>();
    enviar.mockReturnValue(post.promise);
    const { enviado } = await iniciarFinalizacao(store, platform.network);
    // `ativo` takes no store: the mark is shared by the whole module, so a test that left its send
    // unfinished could affect the next one.
    expect(envioEmAndamento.ativo()).toBe(true);
    post.resolve(answer(200, 'ok'));
    await enviado;
    expect(envioEmAndamento.ativo()).toBe(false);
  });

  test('a receipt begun while the send was under way survives its answer', async () => {
    const { store, platform } = await montar(emAndamento);
    const post = deferred<Answer | undefined>();
    enviar.mockReturnValue(post.promise);
    const { enviado } = await iniciarFinalizacao(store, platform.network);

    const outra = { ...capaSemPedido, numNota: '2002' };
    // Header and items are replaced in storage while the old receipt's answer is pending. Clearing
    // without checking which receipt is there would delete one that was never sent.
    platform.kvStore.data.set(CAPA, JSON.stringify(outra));
    platform.kvStore.data.set(ITEM, JSON.stringify([item('7890000000031')]));
    await store.dispatch(fetchCapa());
    post.resolve(answer(200, 'ok'));
    await enviado;

    expect(stored(platform, CAPA)).toEqual(outra);
    expect(stored(platform, ITEM)).toEqual([item('7890000000031')]);
    // The receipt that was sent is still filed as sent, though there was nothing of it left to
    // clear.
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).at(-1)?.enviado).toBe(true);
  });
});

describe('resend', () => {
  const tres = [entrada('A'), entrada('B'), entrada('C')];

  test('posts the entry as it was filed, without `enviado`', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    enviar.mockResolvedValue(answer(500, 'x'));
    await reenviar(store, platform.network, store.getState().recebimentos.recebimentos![1]);
    expect(enviar).toHaveBeenCalledWith({ nomeArquivo: 'B', recebimentos: tres[1].recebimentos });
  });

  // Unlike a finalize, a resend files no new entry. A 200 takes the entry out of the history
  // instead of marking it sent, and any other outcome leaves the list as it was.
  test.each([
    ['an answer 200 removes the entry', answer(200, 'ok'), 'ok', ['A', 'C']],
    ['another status leaves it', answer(500, 'falhou'), 'falhou', ['A', 'B', 'C']],
    ['no result leaves it', undefined, 'Erro no envio da coleta', ['A', 'B', 'C']],
  ])('%s', async (_caso, resposta, texto, restantes) => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    enviar.mockResolvedValue(resposta);
    await reenviar(store, platform.network, store.getState().recebimentos.recebimentos![1]);

    expect(dialogs.map((d) => [d.title, d.text])).toEqual([['Coleta', texto]]);
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(restantes);
    expect(store.getState().recebimentos.recebimentos!.map((e) => e.nomeArquivo)).toEqual(restantes);
  });

  test('succeeding after another entry was deleted removes only the resent one', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    const post = deferred<Answer | undefined>();
    enviar.mockReturnValue(post.promise);
    const [a, b] = store.getState().recebimentos.recebimentos!;
    const envio = reenviar(store, platform.network, b);
    // Deleting A moves B from place 1 to place 0. Removing by the place B had at the start would
    // take C and leave B to be sent twice.
    await alterarHistorico(store, (lista) => semEntrada(lista, a));
    post.resolve(answer(200, 'ok'));
    await envio;

    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(['C']);
  });

  test('finds the entry again after the history was read anew meanwhile', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    const post = deferred<Answer | undefined>();
    enviar.mockReturnValue(post.promise);
    const envio = reenviar(store, platform.network, store.getState().recebimentos.recebimentos![2]);
    // Reading the history again puts new objects in the state, so the entry given to `reenviar`
    // can no longer be found by identity.
    await store.dispatch(fetchRecebimentos());
    post.resolve(answer(200, 'ok'));
    await envio;

    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(['A', 'B']);
  });

  test('not connected: the connection message and no post', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    platform.network.setConnected(false);
    await reenviar(store, platform.network, tres[0]);
    expect(enviar).not.toHaveBeenCalled();
    expect(dialogs.map((d) => d.text)).toEqual(['Erro no envio da coleta, verifique sua conexão']);
  });
});

describe('history changes', () => {
  test('changes requested together each see the previous one', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify([entrada('A')]) });
    // The changes run one after another, each on the previous result: [A] becomes [A, B], then [A,
    // B, C], and `slice(1)` leaves [B, C]. If all three started from [A], the last write would
    // decide and the others would be lost.
    await Promise.all([
      alterarHistorico(store, (l) => [...l, entrada('B')]),
      alterarHistorico(store, (l) => [...l, entrada('C')]),
      alterarHistorico(store, (l) => l.slice(1)),
    ]);
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(['B', 'C']);
  });

  test('reads the stored history first when no screen has loaded it', async () => {
    const platform = createFakePlatform({ kv: { [RECEBIMENTOS]: JSON.stringify([entrada('A')]) } });
    // Nothing is fetched here on purpose. Taking the unloaded history for an empty one would write
    // [B] over the stored A.
    const store = makeStore(undefined, platform);
    await alterarHistorico(store, (l) => [...l, entrada('B')]);
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(['A', 'B']);
  });
});
