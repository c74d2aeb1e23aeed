/*
 * Drives the finalize and the resend of receipts on a store over a fake platform, with the ERP
 * operation mocked, and compares the dialogs shown, the file posted, the stored records and the
 * slices. A case seeds the records, sets what the ERP will answer, runs the send and reads the
 * outcome. Starting a finalize yields first and hands back a second promise, `enviado`, for the
 * handled outcome; tests that change something mid-send do it between the two. The file kept in
 * the ENVIO record ties one finalize to the next, which is what the tests after a send without
 * answer rely on.
 */
import { subscribeDialogs, type Dialog } from '../../components/notices';
import type { Answer, Resultado } from '../../net/types';
import { fakeErp } from '../../testing/fakeErp';
import { createFakePlatform, type FakePlatform } from '../../testing/fakes';
import { captureNotices } from '../../testing/testServer';
import { makeStore } from '..';
import { fetchCapa, fetchItens, fetchRecebimentos } from '../actions';
import { KEYS } from '../records';
import type { HistoryEntry, Item, ReceiptFile } from '../types';
import {
  alterarHistorico,
  iniciarFinalizacao,
  reenviar,
  selectEnvioEmAndamento,
  selectReenvios,
  semEntrada,
  finalizarRecebimento,
  reenviarRecebimento,
  type SendStore,
} from './envio';

const erp = fakeErp();
/**
 * Finalize and resend both post through this one mock, so its calls list the files of a test in
 * the order they left.
 */
const enviar = erp.EnviarRecebimentoMercadorias;

const { CAPA, ITEM, RECEBIMENTOS, ENVIO } = KEYS;

/**
 * The first line is common to the failures; the second gives the reason and says that the receipt
 * may already be registered.
 */
const SEM_RESPOSTA =
  'Erro no envio da coleta\nO ERP não respondeu, e o recebimento pode já ter sido registrado. Finalizar ou reenviar de novo manda o mesmo arquivo.';
const PERGUNTA_ALTERADO = 'Envio anterior sem resposta';
const GREEN = 'rgba(0,153,33,0.9)';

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
 * Quantities are strings, and '2.5' is there to show that a decimal reaches the posted file as it
 * was typed.
 */
const itens = [item('7890000000017', '10'), item('7890000000024', '2.5')];

/**
 * The name also serves as the invoice number, so entries of different names differ in content too,
 * while two calls with the same name give equal but separate objects.
 */
const entrada = (nome: string, enviado = false): HistoryEntry => ({
  nomeArquivo: nome,
  recebimentos: [{ numNota: nome, cnpj: '1', pedido: '', dataColeta: '01/01/2026', horaColeta: '10:00', detalhes: [] }],
  enviado,
});

/**
 * The value of an 'ok' outcome is itself an answer with a status, so 'ok' means that the ERP
 * replied, not that it took the file.
 */
type SendOutcome = Resultado<Answer>;
/**
 * Any status may be passed: `answer(500, 'Nota já recebida')` is still of kind 'ok'. Without a
 * message the body is an empty object.
 */
const answer = (status: number, message?: string): SendOutcome => {
  const reply: Answer = { status, headers: {}, data: message === undefined ? {} : { message } };
  return { kind: 'ok', value: reply, answer: reply };
};
/**
 * With the default empty body there is no text to show, and the dialog is expected to name the
 * status instead, as in "código 204".
 */
const refused = (status: number, data: unknown = ''): SendOutcome => ({
  kind: 'refused',
  answer: { status, headers: {}, data },
});
/**
 * No `gatewayAnswer` in the failure, so nothing at all replied; the renewal case further down sets
 * one and expects its message in the dialog.
 */
const noAnswer: SendOutcome = { kind: 'noAnswer', failure: {} };
/** What answered is not the ERP (a captive portal, a proxy): its fate is as open as without answer. */
const notTheErp = (status: number, data: unknown): SendOutcome => ({
  kind: 'invalid',
  answer: { status, headers: {}, data },
});
const ILEGIVEL =
  'Erro no envio da coleta\nA resposta do servidor não pôde ser lida, e o recebimento pode já ter sido registrado. Finalizar ou reenviar de novo manda o mesmo arquivo.';
/**
 * Nothing left the device, so unlike `noAnswer` there is no doubt about the ERP holding the file,
 * and none is kept.
 */
const notSent: SendOutcome = { kind: 'notSent' };

/**
 * Holds a post open until the test resolves it. The executor of a Promise runs at once, so
 * `resolve` is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let dialogs: Dialog[];
let unsubscribe: () => void;
beforeEach(() => {
  // Clears the recorded calls and any queued one-time answers, so that posted(0) is the first file
  // of the current test.
  enviar.mockReset();
  dialogs = [];
  // Unsubscribed after each test; otherwise the older listeners would push each dialog into the
  // list again.
  unsubscribe = subscribeDialogs((d) => dialogs.push(d));
});
afterEach(() => unsubscribe());

/**
 * Called a second time on the same platform it stands for a reload: the new store has no memory of
 * the old one and knows just what the records hold.
 */
async function carregar(platform: FakePlatform): Promise<SendStore> {
  const store = makeStore(undefined, platform, { erp });
  await store.dispatch(fetchCapa());
  await store.dispatch(fetchItens());
  await store.dispatch(fetchRecebimentos());
  return store;
}

async function montar(kv: Record<string, string>): Promise<{ store: SendStore; platform: FakePlatform }> {
  const platform = createFakePlatform({ kv });
  return { store: await carregar(platform), platform };
}

/**
 * A missing record reads as null, so an expected null means that the record was removed.
 */
const stored = (platform: FakePlatform, key: string) => JSON.parse(platform.kvStore.data.get(key) ?? 'null');
/**
 * Counts from zero: posted(1) is the file of the second send.
 */
const posted = (n: number) => enviar.mock.calls[n][0] as ReceiptFile;

/** One finalize, to its handled outcome; the dialog it may ask is answered with `resposta`. */
async function finalizar(store: SendStore, platform: FakePlatform, resposta?: 'Não' | 'Sim') {
  // Not awaited yet: when the receipt has changed, this promise settles only after the question is
  // answered, and awaiting it here would hang.
  const inicio = iniciarFinalizacao(store, platform.network);
  if (resposta) {
    // Gives the flow up to 50 turns of the event loop to read its records and ask. The limit makes
    // a question that does not come fail at the button check below instead of looping for ever.
    for (let i = 0; i < 50 && !dialogs.some((d) => d.title === PERGUNTA_ALTERADO); i++) {
      await new Promise((r) => setImmediate(r));
    }
    const pergunta = dialogs.find((d) => d.title === PERGUNTA_ALTERADO);
    expect(pergunta?.buttons.map((b) => b.text)).toEqual(['Não', 'Sim']);
    pergunta!.buttons.find((b) => b.text === resposta)!.onPress!();
  }
  // `enviado` is null when nothing was posted, and awaiting null does no harm. `desistiu` is true
  // when the user answered "Não".
  const { enviado, desistiu } = await inicio;
  await enviado;
  return desistiu;
}

/**
 * The history starts with an entry already sent, so the tests can see that a new one goes after it
 * and leaves it as it was.
 */
const emAndamento = {
  [CAPA]: JSON.stringify(capaSemPedido),
  [ITEM]: JSON.stringify(itens),
  [RECEBIMENTOS]: JSON.stringify([entrada('antigo', true)]),
};

describe('finalize', () => {
  test('posts the receipt file built now from the header and items, without `enviado`', async () => {
    const { store, platform } = await montar(emAndamento);
    enviar.mockResolvedValue(answer(200, 'ok'));
    await finalizar(store, platform);

    const file = posted(0);
    // The names are listed exactly because the ERP is to receive the file without the history's
    // own `enviado` flag.
    expect(Object.keys(file)).toEqual(['nomeArquivo', 'recebimentos']);
    // The name goes down to the minute, so two files built within the same minute would share it.
    expect(file.nomeArquivo).toMatch(/^ConferenciaANDROID__\d{2}-\d{2}-\d{4}_\d{2}-\d{2}$/);
    const [recebimento] = file.recebimentos;
    // The header has no `pedido`, and the file must not gain one. Object.keys would list the field
    // even if it were undefined, which toEqual would let pass.
    expect(Object.keys(recebimento)).toEqual([
      'numNota',
      'cnpj',
      'dataRecebimento',
      'dataColeta',
      'horaColeta',
      'detalhes',
    ]);
    // `dataRecebimento` carries the header's `dtEntrada`, and the items go out unchanged.
    expect(recebimento).toMatchObject({
      numNota: '1001',
      cnpj: '45997418000153',
      dataRecebimento: '02/03/2026',
      detalhes: itens,
    });
    // These two come from the clock at the time of building, so only their format can be checked.
    expect(recebimento.dataColeta).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(recebimento.horaColeta).toMatch(/^\d{2}:\d{2}$/);
  });

  // sent: filed as sent; cleared: the receipt in progress is gone; kept: the posted file is
  // remembered for the next finalize, because the ERP may hold it.
  test.each<[string, SendOutcome, string | undefined, boolean, boolean, boolean]>([
    ['an answer 200', answer(200, 'Recebimento gravado'), 'Recebimento gravado', true, true, false],
    ['an answer 500', answer(500, 'Nota já recebida'), 'Nota já recebida', false, true, false],
    ['an answer without message', answer(202), undefined, false, true, false],
    [
      'a refusal with a message',
      refused(400, { Message: 'Nota inválida' }),
      'Erro no envio da coleta\nNota inválida',
      false,
      false,
      false,
    ],
    [
      'a refusal without body',
      refused(204),
      'Erro no envio da coleta\nO ERP respondeu com o código 204.',
      false,
      false,
      false,
    ],
    ['no answer', noAnswer, SEM_RESPOSTA, false, false, true],
    ['a 200 with an empty body', notTheErp(200, ''), ILEGIVEL, false, false, true],
    ['a 200 with an empty object', notTheErp(200, {}), ILEGIVEL, false, false, true],
    ['a captive portal page', notTheErp(200, '<html>Entrar na rede</html>'), ILEGIVEL, false, false, true],
    ['a 502 page of a proxy', notTheErp(502, '<html>Bad Gateway</html>'), ILEGIVEL, false, false, true],
    ['nothing sent', notSent, 'Erro no envio da coleta', false, false, false],
  ])('%s: message, receipt in progress, history and kept file', async (_caso, resposta, texto, sent, cleared, kept) => {
    // Three rules run through the table. Only a 200 from the ERP files the entry as sent. Any
    // reply of kind 'ok' clears the receipt in progress, so a 500 clears it and files the entry as
    // not sent. The posted file is kept only where its fate is open: no answer, or one that did
    // not come from the ERP. A refusal or a request that was not sent leaves the receipt in place
    // with nothing kept.
    const { store, platform } = await montar(emAndamento);
    enviar.mockResolvedValue(resposta);
    await finalizar(store, platform);

    // Compares the whole list, so a second dialog would fail the case as well. A reply without
    // message still opens one, with no text.
    expect(dialogs.map((d) => [d.title, d.text])).toEqual([['Coleta', texto]]);
    expect(stored(platform, CAPA)).toEqual(cleared ? null : capaSemPedido);
    expect(stored(platform, ITEM)).toEqual(cleared ? null : itens);
    // A cleared header is an empty object in the slice but no record at all in the storage.
    expect(store.getState().capa.capa).toEqual(cleared ? {} : capaSemPedido);

    const historico = stored(platform, RECEBIMENTOS) as HistoryEntry[];
    // The entry is filed whatever the outcome, even when nothing was sent, and goes after the
    // older one.
    expect(historico.map((e) => e.nomeArquivo)).toEqual(['antigo', posted(0).nomeArquivo]);
    expect(historico[1]).toEqual({ ...posted(0), enviado: sent });
    expect(store.getState().recebimentos.recebimentos).toEqual(historico);
    // The record is written before the post, so null here means that a settled outcome removed it
    // again.
    expect(stored(platform, ENVIO)).toEqual(kept ? posted(0) : null);
  });

  // One outcome, one message: only a file the ERP took adds its green notice to the message.
  test.each<[string, SendOutcome, string | undefined, [string | undefined, string][]]>([
    ['an answer 200', answer(200, 'Recebimento gravado'), 'Recebimento gravado', [['Recebimento gravado', GREEN]]],
    ['an answer 500', answer(500, 'Nota já recebida'), 'Nota já recebida', []],
    ['a refusal', refused(400, { Message: 'Nota inválida' }), 'Erro no envio da coleta\nNota inválida', []],
    ['no answer', noAnswer, SEM_RESPOSTA, []],
    ['an answer that is not the ERP', notTheErp(200, {}), ILEGIVEL, []],
    [
      'a token renewal the gateway refused',
      {
        kind: 'noAnswer',
        failure: { gatewayAnswer: { status: 401, headers: {}, data: { Message: 'Sessão expirada' } } },
      },
      'Erro no envio da coleta\nSessão expirada',
      [],
    ],
  ])('%s is told once: the message, and the notice only for a file taken', async (_caso, resposta, texto, avisos) => {
    // Notices travel apart from dialogs, hence a second recorder. It is stopped in `finally` so
    // that a failed expectation does not leave it running for later tests.
    const capture = captureNotices();
    try {
      const { store, platform } = await montar(emAndamento);
      enviar.mockResolvedValue(resposta);
      await finalizar(store, platform);
      expect(dialogs.map((d) => [d.title, d.text])).toEqual([['Coleta', texto]]);
      expect(capture.notices.map((n) => [n.text, n.background])).toEqual(avisos);
    } finally {
      capture.stop();
    }
  });

  test('the file is kept before it leaves', async () => {
    const { store, platform } = await montar(emAndamento);
    let guardadoAoSair: unknown;
    // Reads the record at the very moment of the post. Afterwards would be too late, since a 200
    // removes it.
    enviar.mockImplementation(async () => {
      guardadoAoSair = stored(platform, ENVIO);
      return answer(200, 'ok');
    });
    await finalizar(store, platform);
    expect(guardadoAoSair).toEqual(posted(0));
  });

  test('a 200 deletes the items before the header; another status the header first', async () => {
    // Mounts a new store and platform for each status, because the first run deletes the receipt
    // it sends.
    const ordem = async (status: number) => {
      const { store, platform } = await montar(emAndamento);
      enviar.mockResolvedValue(answer(status, 'x'));
      // Counted after loading, so that only the requests of the finalize are looked at.
      const antes = platform.kvStore.requests.length;
      await finalizar(store, platform);
      return platform.kvStore.requests
        .slice(antes)
        .filter((r) => r.op === 'remove' && [CAPA, ITEM].some((key) => key === r.keys[0]))
        .map((r) => r.keys[0]);
    };
    expect(await ordem(200)).toEqual([ITEM, CAPA]);
    expect(await ordem(500)).toEqual([CAPA, ITEM]);
  });

  test("the message with the ERP's text also closes on back or outside; the failure message does not", async () => {
    const { store, platform } = await montar(emAndamento);
    enviar.mockResolvedValueOnce(answer(500, 'x')).mockResolvedValueOnce(noAnswer);
    await finalizar(store, platform);
    await finalizar(store, platform);
    expect(dialogs.map((d) => [d.dismissable, d.buttons.map((b) => b.text)])).toEqual([
      [true, ['Ok']],
      [false, ['Ok']],
    ]);
  });

  test('not connected: only the connection message, nothing posted or changed', async () => {
    const { store, platform } = await montar(emAndamento);
    platform.network.setConnected(false);
    // Taken after the connection is cut, so the comparison below covers just the finalize: no
    // history entry and no kept file may appear.
    const antes = platform.kvStore.snapshot();
    const { enviado, desistiu } = await iniciarFinalizacao(store, platform.network);

    // Null because there is no send to wait for; `desistiu` stays false because the user was asked
    // nothing.
    expect([enviado, desistiu]).toEqual([null, false]);
    expect(enviar).not.toHaveBeenCalled();
    expect(dialogs.map((d) => [d.title, d.text])).toEqual([
      ['Coleta', 'Erro no envio da coleta, verifique sua conexão'],
    ]);
    expect(platform.kvStore.snapshot()).toEqual(antes);
  });

  test('the entry goes to the end of the history as the answer finds it', async () => {
    const { store, platform } = await montar(emAndamento);
    const post = deferred<SendOutcome>();
    enviar.mockReturnValue(post.promise);
    const { enviado } = await iniciarFinalizacao(store, platform.network);
    // Replaces the whole list while the post is out. 'antigo' must not come back: the entry is
    // added to the list as it is when the answer arrives, not to one read before the send.
    await alterarHistorico(store, () => [entrada('outro')]);
    post.resolve(answer(200, 'ok'));
    await enviado;

    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => [e.nomeArquivo, e.enviado])).toEqual([
      ['outro', false],
      [posted(0).nomeArquivo, true],
    ]);
  });

  test('counts as under way from the post until its outcome is filed', async () => {
    const { store, platform } = await montar(emAndamento);
    const post = deferred<SendOutcome>();
    enviar.mockReturnValue(post.promise);
    const { enviado } = await iniciarFinalizacao(store, platform.network);
    // Starting has already resolved while the post is still pending, so the flag has to outlast
    // the start and fall only with `enviado`.
    expect(selectEnvioEmAndamento(store.getState())).toBe(true);
    post.resolve(answer(200, 'ok'));
    await enviado;
    expect(selectEnvioEmAndamento(store.getState())).toBe(false);
  });

  test('what is under way belongs to its store: the dispatched finalize and resend show in it alone', async () => {
    const { store } = await montar(emAndamento);
    const outra = await montar(emAndamento);
    const post = deferred<SendOutcome>();
    // Both sends receive the same promise, so a single resolve answers the finalize and the resend
    // together.
    enviar.mockReturnValue(post.promise);
    const { enviado } = await store.dispatch(finalizarRecebimento());
    // Left unawaited, since it ends only after the post is answered; the turn of the event loop
    // that follows lets it register as under way.
    const reenvio = store.dispatch(reenviarRecebimento(entrada('A')));
    await new Promise((resolve) => setImmediate(resolve));

    expect(selectEnvioEmAndamento(store.getState())).toBe(true);
    expect(selectReenvios(store.getState()).map((f) => f.nomeArquivo)).toEqual(['A']);
    // The other store has equal records on a platform of its own, so state shared between stores
    // would show up here.
    expect(selectEnvioEmAndamento(outra.store.getState())).toBe(false);
    expect(selectReenvios(outra.store.getState())).toEqual([]);

    post.resolve(answer(500, 'falhou'));
    await Promise.all([enviado, reenvio]);
    expect(selectEnvioEmAndamento(store.getState())).toBe(false);
    expect(selectReenvios(store.getState())).toEqual([]);
  });

  test('a receipt begun while the send was under way survives its answer', async () => {
    const { store, platform } = await montar(emAndamento);
    const post = deferred<SendOutcome>();
    enviar.mockReturnValue(post.promise);
    const { enviado } = await iniciarFinalizacao(store, platform.network);

    const outra = { ...capaSemPedido, numNota: '2002' };
    // Written straight to the storage, as a new receipt begun during the send; the fetch then
    // brings its header into the slice.
    platform.kvStore.data.set(CAPA, JSON.stringify(outra));
    platform.kvStore.data.set(ITEM, JSON.stringify([item('7890000000031')]));
    await store.dispatch(fetchCapa());
    post.resolve(answer(200, 'ok'));
    await enviado;

    // A 200 would otherwise delete header and items. Here they belong to invoice 2002, not to the
    // 1001 that was sent, so they stay, while the history still files the 1001 as sent.
    expect(stored(platform, CAPA)).toEqual(outra);
    expect(stored(platform, ITEM)).toEqual([item('7890000000031')]);
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).at(-1)?.enviado).toBe(true);
  });
});

describe('a finalize after a send without answer', () => {
  // Each attempt's file is built a minute apart, so a rebuilt file would carry another name.
  let minuto = 0;
  beforeEach(() => {
    // Only the clock: the records and the flow run on real promises and timers.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // Each test starts seven minutes after the start of the one before: 9:07, 9:14 and so on.
    // Month 2 is March, and minutes beyond 59 roll over into the next hour.
    jest.setSystemTime(new Date(2026, 2, 2, 9, (minuto += 7)));
  });
  afterEach(() => jest.useRealTimers());
  // Date.now() is the faked clock here, so this moves it on by exactly one minute, enough for a
  // newly built file to get another name.
  const umMinutoDepois = () => jest.setSystemTime(Date.now() + 60_000);

  // Leaves the receipt in place, its file kept, one entry not sent in the history and the clock a
  // minute on. One post has been made, so the next file is posted(1).
  async function semResposta() {
    const { store, platform } = await montar(emAndamento);
    enviar.mockResolvedValueOnce(noAnswer);
    await finalizar(store, platform);
    umMinutoDepois();
    return { store, platform };
  }

  test.each<[string, SendOutcome]>([
    ['without answer again', noAnswer],
    ['answered 200', answer(200, 'já recebido')],
  ])('of the unchanged receipt sends the very same file, %s', async (_caso, resposta) => {
    const { store, platform } = await semResposta();
    enviar.mockResolvedValueOnce(resposta);
    await finalizar(store, platform);
    // Compares name and collection time as well; a file built again a minute later would differ in
    // both.
    expect(posted(1)).toEqual(posted(0));
  });

  test('after a reload sends the kept file too', async () => {
    // The new store has nothing but the records, so the file must come from ENVIO and not from
    // memory.
    const { platform } = await semResposta();
    const store = await carregar(platform);
    enviar.mockResolvedValueOnce(answer(200, 'ok'));
    await finalizar(store, platform);
    expect(posted(1)).toEqual(posted(0));
  });

  test('files every attempt of one file as one entry, at the place of the latest', async () => {
    const { store, platform } = await semResposta();
    // Puts 'outro' after the failed attempt. The second attempt then has to move the file's entry
    // from the middle to the end instead of adding another.
    await alterarHistorico(store, (lista) => [...lista, entrada('outro')]);
    enviar.mockResolvedValueOnce(noAnswer);
    await finalizar(store, platform);

    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => [e.nomeArquivo, e.enviado])).toEqual([
      ['antigo', true],
      ['outro', false],
      [posted(0).nomeArquivo, false],
    ]);
  });

  test('a 200 leaves no "Não enviado" for its file: one entry, sent, and the kept file dropped', async () => {
    const { store, platform } = await semResposta();
    const naoEnviado = { ...posted(0), enviado: false };
    // An older history may hold the file twice.
    await alterarHistorico(store, (lista) => [...lista, entrada('outro'), naoEnviado]);
    enviar.mockResolvedValueOnce(answer(200, 'já recebido'));
    await finalizar(store, platform);

    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => [e.nomeArquivo, e.enviado])).toEqual([
      ['antigo', true],
      ['outro', false],
      [posted(0).nomeArquivo, true],
    ]);
    expect(stored(platform, ENVIO)).toBeNull();
  });

  // Each case changes the items against those in the kept file, by count or, in the last one, by a
  // quantity going from 10 to 15 under the same barcode.
  const mudancas: [string, Item[]][] = [
    ['an item added', [...itens, item('7890000000031')]],
    ['an item deleted', [itens[0]]],
    ['a quantity summed', [item('7890000000017', '15'), itens[1]]],
  ];

  test.each(mudancas)('changed (%s): "Não" sends nothing and changes nothing', async (_caso, depois) => {
    const { platform } = await semResposta();
    // The first store still holds the old items in its slice, so the change is written to the
    // record and read by a new store.
    platform.kvStore.data.set(ITEM, JSON.stringify(depois));
    const store = await carregar(platform);
    const antes = platform.kvStore.snapshot();

    expect(await finalizar(store, platform, 'Não')).toBe(true);
    // The one call is the first send, made by semResposta.
    expect(enviar).toHaveBeenCalledTimes(1);
    expect(dialogs.at(-1)?.text).toMatch(/pode já estar no ERP/);
    expect(platform.kvStore.snapshot()).toEqual(antes);
  });

  test.each(mudancas)('changed (%s): "Sim" sends a new file of the receipt as it is now', async (_caso, depois) => {
    const { platform } = await semResposta();
    platform.kvStore.data.set(ITEM, JSON.stringify(depois));
    const store = await carregar(platform);
    enviar.mockResolvedValueOnce(answer(200, 'ok'));

    expect(await finalizar(store, platform, 'Sim')).toBe(false);
    // The clock has moved on, so a new name shows that the file was built again and not taken from
    // the kept one.
    expect(posted(1).nomeArquivo).not.toBe(posted(0).nomeArquivo);
    expect(posted(1).recebimentos[0].detalhes).toEqual(depois);
  });

  test('changed, and the new file refused: the earlier file stays the kept one', async () => {
    const { platform } = await semResposta();
    platform.kvStore.data.set(ITEM, JSON.stringify([itens[0]]));
    const store = await carregar(platform);
    enviar.mockResolvedValueOnce(refused(400, { message: 'Recusado' }));
    await finalizar(store, platform, 'Sim');
    // The refusal settles the second file alone. The first may still be in the ERP, so its record
    // has to be put back or left in place.
    expect(stored(platform, ENVIO)).toEqual(posted(0));
  });

  test('a kept file of another invoice is left alone: the receipt goes out at once, as built now', async () => {
    const { platform } = await semResposta();
    // The kept file is of invoice 1001. With 2002 in the header it says nothing about this
    // receipt, so no question is expected and finalizar is given no answer to press.
    platform.kvStore.data.set(CAPA, JSON.stringify({ ...capaSemPedido, numNota: '2002' }));
    const store = await carregar(platform);
    enviar.mockResolvedValueOnce(answer(200, 'ok'));
    await finalizar(store, platform);

    expect(dialogs.map((d) => d.title)).not.toContain(PERGUNTA_ALTERADO);
    expect(posted(1).recebimentos[0].numNota).toBe('2002');
  });

  test('a kept record that cannot be read asks first', async () => {
    const { platform } = await semResposta();
    // Cut-off JSON: it cannot be told whether the file was of this receipt, so the flow has to ask
    // as if the receipt had changed.
    platform.kvStore.data.set(ENVIO, '{"nomeArquivo":');
    const store = await carregar(platform);
    expect(await finalizar(store, platform, 'Não')).toBe(true);
    expect(enviar).toHaveBeenCalledTimes(1);
  });
});

describe('resend', () => {
  const tres = [entrada('A'), entrada('B'), entrada('C')];

  test('posts the entry as it was filed, without `enviado`', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    enviar.mockResolvedValue(answer(500, 'x'));
    // The entry is taken from the slice, as a screen would hand it over; index 1 is B.
    await reenviar(store, platform.network, store.getState().recebimentos.recebimentos![1]);
    expect(enviar).toHaveBeenCalledWith({ nomeArquivo: 'B', recebimentos: tres[1].recebimentos });
  });

  test.each<[string, SendOutcome, string, string[]]>([
    ['an answer 200 removes the entry', answer(200, 'ok'), 'ok', ['A', 'C']],
    ['another status leaves it', answer(500, 'falhou'), 'falhou', ['A', 'B', 'C']],
    [
      'a refusal leaves it and says why',
      refused(401, { message: 'Token expirado' }),
      'Erro no envio da coleta\nToken expirado',
      ['A', 'B', 'C'],
    ],
    ['no answer leaves it', noAnswer, SEM_RESPOSTA, ['A', 'B', 'C']],
    ['an answer that is not the ERP leaves it', notTheErp(200, {}), ILEGIVEL, ['A', 'B', 'C']],
  ])('%s', async (_caso, resposta, texto, restantes) => {
    // Only a 200 takes B out of the list. The other outcomes leave the three entries in place and
    // in order, in both the record and the slice.
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    enviar.mockResolvedValue(resposta);
    await reenviar(store, platform.network, store.getState().recebimentos.recebimentos![1]);

    expect(dialogs.map((d) => [d.title, d.text])).toEqual([['Coleta', texto]]);
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(restantes);
    expect(store.getState().recebimentos.recebimentos!.map((e) => e.nomeArquivo)).toEqual(restantes);
  });

  test('a 200 also removes the other "Não enviado" entries of the same file, and only those', async () => {
    // Has the file name of B but the contents of X, so matching by name alone would wrongly remove
    // it.
    const outroConteudo = { ...entrada('B'), recebimentos: entrada('X').recebimentos };
    const lista = [entrada('B'), entrada('A'), entrada('B', true), entrada('B'), outroConteudo];
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(lista) });
    enviar.mockResolvedValue(answer(200, 'ok'));
    // Resends the entry at index 3. Those at 0 and 3 hold the same file unsent and go; the one at
    // 2 is marked as sent and the one at 4 differs in content, so both stay.
    await reenviar(store, platform.network, store.getState().recebimentos.recebimentos![3]);

    expect(stored(platform, RECEBIMENTOS)).toEqual([entrada('A'), entrada('B', true), outroConteudo]);
  });

  test('succeeding after another entry was deleted removes only the resent one', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    const post = deferred<SendOutcome>();
    enviar.mockReturnValue(post.promise);
    const [a, b] = store.getState().recebimentos.recebimentos!;
    const envio = reenviar(store, platform.network, b);
    // With A gone, B moves from index 1 to 0. A position remembered from before the post would now
    // point at C and delete the wrong entry.
    await alterarHistorico(store, (lista) => semEntrada(lista, a));
    post.resolve(answer(200, 'ok'));
    await envio;

    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(['C']);
  });

  test('finds the entry again after the history was read anew meanwhile', async () => {
    const { store, platform } = await montar({ [RECEBIMENTOS]: JSON.stringify(tres) });
    const post = deferred<SendOutcome>();
    enviar.mockReturnValue(post.promise);
    const envio = reenviar(store, platform.network, store.getState().recebimentos.recebimentos![2]);
    // Reading the record again fills the slice with newly parsed objects, so the entry has to be
    // found by its content, not by identity.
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
    // Started together without waiting for one another. Run in turn they give A,B, then A,B,C,
    // then B,C; had each begun from the stored A alone, the last to write would have wiped out the
    // others' changes.
    await Promise.all([
      alterarHistorico(store, (l) => [...l, entrada('B')]),
      alterarHistorico(store, (l) => [...l, entrada('C')]),
      alterarHistorico(store, (l) => l.slice(1)),
    ]);
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(['B', 'C']);
  });

  test('reads the stored history first when no screen has loaded it', async () => {
    const platform = createFakePlatform({ kv: { [RECEBIMENTOS]: JSON.stringify([entrada('A')]) } });
    // Built without montar, which would load the history. Were the change applied to the unloaded
    // slice, the write would lose A.
    const store = makeStore(undefined, platform, { erp });
    await alterarHistorico(store, (l) => [...l, entrada('B')]);
    expect((stored(platform, RECEBIMENTOS) as HistoryEntry[]).map((e) => e.nomeArquivo)).toEqual(['A', 'B']);
  });
});
