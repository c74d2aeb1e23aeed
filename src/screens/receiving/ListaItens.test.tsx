/*
 * Exercises the list of collected items against a fake ERP and an in-memory store, from the
 * lookups to deletions and the send. Most tests call `abrir`, which seeds the records, sets the
 * route's parameters, renders the screen and waits until no line is loading. Tests that need an
 * unanswered lookup, or dialogs caught before anyone sees them, render the screen themselves. The
 * fake ERP's functions are shared by all tests, so their behaviour is reset before use. Results
 * are read both on the screen and in the stored records, since a line may vanish from one and
 * remain in the other.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SceneParams } from '../../app/scenes';
import DialogHost from '../../components/DialogHost';
import { subscribeDialogs, subscribeNotices, type Dialog, type Notice } from '../../components/notices';
import type { ProdutoFiltrado } from '../../net/brivanto';
import type { Answer, Resultado } from '../../net/types';
import { createFakePlatform, type FakePlatform } from '../../testing/fakes';
import type { Item } from '../../store/types';
import { renderWithProviders } from '../../testing/render';
import { fakeErp } from '../../testing/fakeErp';
import ListaItens from './ListaItens';
import { iniciarFinalizacao, TITULO_FINALIZAR } from '../../store/flows/envio';
import { Router } from '../../app/router';
import { KEYS } from '../../store/records';

const { CAPA, ITEM, RECEBIMENTOS } = KEYS;

// The library stays real except for `useRoute`, so each test can pick the route's parameters
// without navigating to the screen.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));
// The tests see a return to another screen as a recorded call; nothing actually navigates.
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));
/**
 * One fake for the whole file: `filtrado` and `postar` are its functions, so an implementation set
 * in one test lasts until it is replaced or reset.
 */
const erp = fakeErp();
const filtrado = erp.ObterProdutoFiltrado;
const postar = erp.EnviarRecebimentoMercadorias;
const rota = useRoute as jest.Mock;

/**
 * The second argument is the package count; the quantity is "1" unless `extra` says otherwise.
 */
const linha = (barra: string, qtdEmb: string, extra: Partial<Item> = {}): Item => ({
  barra,
  qtdNota: '1',
  qtdEmb,
  dtValidade: '',
  obs: '',
  selecionarData: false,
  ...extra,
});
const produto = (barra: string, descricao: string, ativo = true): ProdutoFiltrado => ({ barra, descricao, ativo });

const A = linha('7890000000017', '1', { qtdNota: '10', dtValidade: '01/02/2030', obs: 'frágil' });
/**
 * Same barcode as `A` with another package count, so a deletion that went by barcode alone could
 * take the wrong one of the two.
 */
const A6 = linha('7890000000017', '6');
const B = linha('7890000000024', '1');
const C = linha('7890000000031', '1');
/**
 * `B` is the inactive product, which lets the tests tell "Inativo" coming from the ERP from a
 * default.
 */
const CATALOGO: Record<string, ProdutoFiltrado> = {
  [A.barra]: produto(A.barra, 'ARROZ 5KG'),
  [B.barra]: produto(B.barra, 'FEIJAO 1KG', false),
  [C.barra]: produto(C.barra, 'CAFE 500G'),
};

/**
 * A successful answer may hold null: that is the ERP saying it has no such product, as opposed to
 * a lookup that failed.
 */
type Consulta = Resultado<ProdutoFiltrado | null>;
const resposta = (status: number, data: unknown): Answer => ({ status, headers: {}, data });
/** The lookup's answer with a product, or with the ERP's empty list. */
const achado = (p: ProdutoFiltrado | null): Consulta => ({ kind: 'ok', value: p, answer: resposta(200, p ? [p] : []) });

/** The ERP of these tests: the catalogue's products, and its word "not found" for the rest. */
async function doCatalogo(barra: string): Promise<Consulta> {
  return achado(CATALOGO[barra] ?? null);
}

beforeEach(() => {
  // The reset also drops implementations that earlier tests set, such as answers that never come;
  // the catalogue is then put back as the default.
  filtrado.mockReset();
  filtrado.mockImplementation(doCatalogo);
});

/**
 * The pattern is anchored at both ends, so it matches the spinners and no other part of a line.
 */
const carregando = () => screen.queryAllByTestId(/^lista\.item\.\d+\.carregando$/);

/**
 * Waits until every line has its outcome, so it would time out in a test that leaves a lookup
 * unanswered. `kv` is spread after the items and may replace them.
 */
async function abrir(
  params: SceneParams['listaItens'],
  stored: Item[],
  kv: Record<string, string> = {}
): Promise<FakePlatform> {
  rota.mockReturnValue({ key: 'listaItens-1', name: 'listaItens', params });
  const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify(stored), ...kv } });
  await renderWithProviders(
    <>
      <ListaItens />
      <DialogHost />
    </>,
    { platform, erp }
  );
  await waitFor(() => expect(carregando()).toHaveLength(0));
  return platform;
}

/**
 * Reads a missing key as an empty list, so "removed" and "emptied" compare equal.
 */
const storedItens = (platform: FakePlatform) => JSON.parse(platform.kvStore.data.get(ITEM) ?? '[]');

/**
 * `index` is the row's place on the screen at that moment; after a deletion the rows below move up
 * by one. Needs the `DialogHost`, since it presses the dialog's own button.
 */
async function deletar(index: number) {
  await fireEvent.press(screen.getByTestId(`lista.item.${index}.deletar`));
  await fireEvent.press(screen.getByTestId('dialog.Sim'));
}

test("a card per item, with the ERP's description and barcode and the item's own quantities", async () => {
  await abrir({ origem: 'andamento' }, [A, B]);
  expect(screen.getByTestId('lista.item.0.descricao')).toHaveTextContent('ARROZ 5KG');
  for (const [id, texto] of [
    ['barra', 'Barra: 7890000000017'],
    ['embalagem', 'Quantidade Embalagem: 1'],
    ['nota', 'Quantidade Nota: 10'],
    ['dtValidade', 'Data de Validade: 01/02/2030'],
    ['obs', 'Observação: frágil'],
    ['ativo', 'Ativo'],
  ])
    expect(screen.getByTestId(`lista.item.0.${id}`)).toHaveTextContent(texto);
  expect(screen.getByTestId('lista.item.1.ativo')).toHaveTextContent('Inativo');
  expect(screen.getByTestId('lista.item.1.dtValidade')).toHaveTextContent('Data de Validade:');
});

test('asks for every product at once; each line fills in as its own answer comes, a slow one holds only itself', async () => {
  // Holds the resolver of each lookup in the order asked, so the test decides when and in which
  // order the answers arrive.
  const respostas: ((c: Consulta) => void)[] = [];
  filtrado.mockImplementation(() => new Promise((r) => respostas.push(r)));
  rota.mockReturnValue({
    key: 'k',
    name: 'listaItens',
    params: { origem: 'andamento', novoReceb: true },
  });
  // Rendered directly because `abrir` would wait for answers that this test is still holding back.
  await renderWithProviders(<ListaItens />, {
    platform: createFakePlatform({ kv: { [ITEM]: JSON.stringify([A, B, C]) } }),
    erp,
  });

  // No answer has been given yet, so three recorded calls prove that no lookup waits for the one
  // before it.
  expect(filtrado.mock.calls.map((c) => c[0])).toEqual([A.barra, B.barra, C.barra]);
  // Before any answer: every line with the item's own barcode and quantities, and the send.
  expect(carregando()).toHaveLength(3);
  expect(screen.getByTestId('lista.item.0.nota')).toHaveTextContent('Quantidade Nota: 10');
  expect(screen.getByTestId('lista.badge')).toHaveTextContent('3');

  // The first and third answers arrive while the second stays open.
  await act(async () => {
    respostas[0](achado(CATALOGO[A.barra]));
    respostas[2](achado(CATALOGO[C.barra]));
  });
  expect(screen.getByTestId('lista.item.0.descricao')).toHaveTextContent('ARROZ 5KG');
  expect(screen.getByTestId('lista.item.2.descricao')).toHaveTextContent('CAFE 500G');
  expect(carregando().map((e) => e.props.testID)).toEqual(['lista.item.1.carregando']);
  // The waiting line shows what the item itself knows. It must not claim "not found", and it has
  // no active flag yet, since either would be a statement the ERP has not made.
  expect(screen.getByTestId('lista.item.1.barra')).toHaveTextContent(`Barra: ${B.barra}`);
  expect(screen.getByTestId('lista.item.1.descricao')).not.toHaveTextContent('Produto não encontrado');
  expect(screen.queryByTestId('lista.item.1.ativo')).toBeNull();

  await act(async () => respostas[1](achado(CATALOGO[B.barra])));
  expect(carregando()).toHaveLength(0);
  expect(screen.getByTestId('lista.item.1.descricao')).toHaveTextContent('FEIJAO 1KG');
});

/**
 * One reason for each kind of failure: nothing came back, the server answered with an error, or
 * its answer could not be read. `INDISPONIVEL` stands in the description's place for all three.
 */
const SEM_RESPOSTA = 'Não foi possível consultar o ERP: sem resposta do servidor.';
const COM_ERRO = 'Não foi possível consultar o ERP: o servidor respondeu com erro.';
const ILEGIVEL = 'Não foi possível consultar o ERP: a resposta do servidor não pôde ser lida.';
const INDISPONIVEL = 'Dados do produto indisponíveis';

type Erp = (barra: string) => Promise<Consulta>;
/** An ERP operation that always yields the same result. */
const sempre =
  (resultado: Consulta): Erp =>
  async () =>
    resultado;
/** The catalogue's ERP, but for one barcode, which gets `erp`. */
const excetoPara =
  (barra: string, erp: Erp): Erp =>
  (b) =>
    ({ [barra]: erp })[b]?.(b) ?? doCatalogo(b);

/**
 * Backgrounds of the notices: red for an error that the ERP reports, grey for the gateway's
 * refusal.
 */
const RED = 'rgba(255,51,51,0.9)';
const GREY = 'rgba(0,0,0,0.6)';

describe('a line without ERP data', () => {
  // The thrown request is logged as a warning; the line is what this test reads.
  let warn: jest.SpyInstance;
  let notices: Notice[];
  let pararAvisos: () => void;
  // The spy and the subscription are both undone after each test, so warnings are silenced in this
  // group alone.
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    notices = [];
    pararAvisos = subscribeNotices((n) => notices.push(n));
  });
  afterEach(() => {
    pararAvisos();
    warn.mockRestore();
  });

  // The line says what became of its lookup; a notice comes only from a server that spoke.
  test.each<[string, Erp, string, string, [string | undefined, string][]]>([
    ['the ERP finds no product', sempre(achado(null)), 'Produto não encontrado', 'Inativo', []],
    ['nothing answers', sempre({ kind: 'noAnswer', failure: {} }), INDISPONIVEL, SEM_RESPOSTA, []],
    [
      'the server answers an error',
      sempre({ kind: 'refused', answer: resposta(500, { message: 'Erro interno do ERP' }) }),
      INDISPONIVEL,
      COM_ERRO,
      [['Erro interno do ERP', RED]],
    ],
    // An answer that cannot be read is said on the line, never as an empty red bar.
    [
      'the ERP answers no list',
      sempre({ kind: 'invalid', answer: resposta(200, { barra: B.barra }) }),
      INDISPONIVEL,
      ILEGIVEL,
      [],
    ],
    [
      'a proxy answers an HTML page',
      sempre({ kind: 'refused', answer: resposta(502, '<html><body>Bad Gateway</body></html>') }),
      INDISPONIVEL,
      ILEGIVEL,
      [],
    ],
    [
      'the server refuses without a body',
      sempre({ kind: 'refused', answer: resposta(500, '') }),
      INDISPONIVEL,
      ILEGIVEL,
      [],
    ],
    ['the request throws', () => Promise.reject(new Error('sem rede')), INDISPONIVEL, SEM_RESPOSTA, []],
    ['nothing is sent', sempre({ kind: 'notSent' }), INDISPONIVEL, SEM_RESPOSTA, []],
    [
      'the gateway refuses to renew the token',
      sempre({ kind: 'noAnswer', failure: { gatewayAnswer: resposta(401, { Message: 'Sessão expirada' }) } }),
      INDISPONIVEL,
      COM_ERRO,
      [['Sessão expirada', GREY]],
    ],
  ])('when %s, says so and keeps its barcode and quantities', async (_caso, erp, descricao, situacao, avisos) => {
    // `erp` is the row's own lookup here and hides the shared fake of the same name, which `abrir`
    // still uses. Only `B` gets the odd result; `A` shows that a failure does not spill over to
    // its neighbour.
    filtrado.mockImplementation(excetoPara(B.barra, erp));
    await abrir({ origem: 'andamento' }, [A, B]);
    expect(screen.getByTestId('lista.item.0.descricao')).toHaveTextContent('ARROZ 5KG');
    expect(screen.getByTestId('lista.item.1.descricao')).toHaveTextContent(descricao);
    expect(screen.getByTestId('lista.item.1.ativo')).toHaveTextContent(situacao);
    // The barcode and quantities come from the item, so they remain whatever became of the lookup.
    expect(screen.getByTestId('lista.item.1.barra')).toHaveTextContent(`Barra: ${B.barra}`);
    expect(screen.getByTestId('lista.item.1.embalagem')).toHaveTextContent('Quantidade Embalagem: 1');
    expect(screen.getByTestId('lista.item.1.nota')).toHaveTextContent('Quantidade Nota: 1');
    // Compares the whole list, so a row with `[]` also proves that no notice was raised.
    expect(notices.map((n) => [n.text, n.background])).toEqual(avisos);
  });
});

test('a product without a description is not called "not found"', async () => {
  // The cast lets through a product that lacks `descricao`, an answer the type would not allow. It
  // was found, so it gets a text of its own and keeps its active flag.
  filtrado.mockResolvedValue(achado({ barra: A.barra, ativo: true } as ProdutoFiltrado));
  await abrir({ origem: 'andamento' }, [A]);
  expect(screen.getByTestId('lista.item.0.descricao')).toHaveTextContent('Produto sem descrição');
  expect(screen.getByTestId('lista.item.0.ativo')).toHaveTextContent('Ativo');
});

test('the delete question names a line without ERP data by its barcode', async () => {
  filtrado.mockImplementation(sempre({ kind: 'noAnswer', failure: {} }));
  await abrir({ origem: 'andamento' }, [B]);
  await fireEvent.press(screen.getByTestId('lista.item.0.deletar'));
  // The placeholder description would say nothing about which line is meant, so the question falls
  // back to the barcode.
  expect(screen.getByText(`Deseja realmente deletar o produto ${B.barra} da coleta?`)).toBeTruthy();
});

test('a line deleted while its answer is under way stays deleted when the answer comes', async () => {
  let responderB!: (c: Consulta) => void;
  // `B`'s answer is kept open through `responderB`, while `A` and `C` are answered by the
  // catalogue.
  filtrado.mockImplementation(excetoPara(B.barra, () => new Promise((r) => (responderB = r))));
  rota.mockReturnValue({ key: 'k', name: 'listaItens', params: { origem: 'andamento' } });
  const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify([A, B, C]) } });
  await renderWithProviders(
    <>
      <ListaItens />
      <DialogHost />
    </>,
    { platform, erp }
  );
  // Seeing `C`'s description proves that the other answers can be in while `B` is still loading.
  await screen.findByText('CAFE 500G');

  await deletar(1);
  await waitFor(() => expect(storedItens(platform)).toEqual([A, C]));
  // Row 1 now belongs to `C`. An answer applied by position would write "FEIJAO 1KG" over it, and
  // one that put its line back would undo the deletion.
  await act(async () => responderB(achado(CATALOGO[B.barra])));
  expect(screen.getAllByTestId(/^lista\.item\.\d+\.barra$/).map((e) => e.props.children)).toEqual([
    `Barra: ${A.barra}`,
    `Barra: ${C.barra}`,
  ]);
  expect(screen.queryByText('FEIJAO 1KG')).toBeNull();
});

test('no items: no cards and no send button, at once', async () => {
  await abrir({ origem: 'andamento', novoReceb: true }, []);
  expect(screen.queryByTestId('lista.item.0')).toBeNull();
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
  // With nothing to look up, not a single request goes out.
  expect(filtrado).not.toHaveBeenCalled();
});

test('the delete question names the product', async () => {
  await abrir({ origem: 'andamento' }, [A]);
  await fireEvent.press(screen.getByLabelText('Deletar item da coleta'));
  expect(screen.getByText('Deletar Item')).toBeTruthy();
  expect(screen.getByText('Deseja realmente deletar o produto ARROZ 5KG da coleta?')).toBeTruthy();
  // "Não" leaves the row where it was.
  await fireEvent.press(screen.getByTestId('dialog.Não'));
  expect(screen.getByTestId('lista.item.0')).toBeTruthy();
});

test('two deletions in a row both reach the stored items, which keep their order', async () => {
  const platform = await abrir({ origem: 'andamento', novoReceb: true }, [A, B, C, A6]);
  expect(screen.getByTestId('lista.badge')).toHaveTextContent('4');

  // The first call removes `A` and `B` moves up to row 0, so the second removes `B`. What is left
  // is `C` and `A6`, which shares its barcode with the deleted `A` and must survive.
  await deletar(0);
  await deletar(0);
  await waitFor(() => expect(storedItens(platform)).toEqual([C, A6]));
  expect(screen.getByTestId('lista.item.0.descricao')).toHaveTextContent('CAFE 500G');
  expect(screen.getByTestId('lista.badge')).toHaveTextContent('2');
});

test('a deletion confirmed while the previous one still rewrites the list starts from what that one left', async () => {
  // Without a `DialogHost` the questions are only collected, so two can be open at once and
  // answered back to back.
  const perguntas: Dialog[] = [];
  const parar = subscribeDialogs((d) => perguntas.push(d));
  rota.mockReturnValue({ key: 'k', name: 'listaItens', params: { origem: 'andamento' } });
  const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify([A, B, C, A6]) } });
  await renderWithProviders(<ListaItens />, { platform, erp });
  await waitFor(() => expect(carregando()).toHaveLength(0));

  // Both rows are pressed before either question is answered, so rows 0 and 1 are still `A` and
  // `B`.
  await fireEvent.press(screen.getByTestId('lista.item.0.deletar'));
  await fireEvent.press(screen.getByTestId('lista.item.1.deletar'));
  const sim = perguntas.map((d) => d.buttons.find((b) => b.text === 'Sim')!.onPress!);
  // Both confirmations run with no wait in between, so the second comes while the first is still
  // writing. Had it started from the original four items, its write would bring `A` back: `[A, C,
  // A6]`.
  await act(async () => {
    sim[0]();
    sim[1]();
  });
  parar();

  await waitFor(() => expect(storedItens(platform)).toEqual([C, A6]));
  expect(screen.getAllByTestId(/^lista\.item\.\d+$/)).toHaveLength(2);
});

test('deleting the last row leaves no items and no send button', async () => {
  const platform = await abrir({ origem: 'andamento', novoReceb: true }, [B]);
  await deletar(0);
  await waitFor(() => expect(screen.queryByTestId('lista.item.0')).toBeNull());
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
  // The record is checked separately because the row can leave the screen before the write is
  // done.
  await waitFor(() => expect(storedItens(platform)).toEqual([]));
});

test("the stored line is found by the item's own barcode when the ERP writes it differently", async () => {
  // The ERP answers "17" for an item stored as 7890000000017. Looking for the ERP's form in the
  // records would find nothing, and the item would stay.
  filtrado.mockResolvedValue(achado(produto('17', 'ARROZ 5KG')));
  const platform = await abrir({ origem: 'andamento' }, [A, B]);
  await deletar(0);
  await waitFor(() => expect(storedItens(platform)).toEqual([B]));
});

test('the send button shows the row count and asks to finalize the receipt', async () => {
  await abrir({ origem: 'andamento', novoReceb: true }, [A, B]);
  expect(screen.getByTestId('lista.badge')).toHaveTextContent('2');
  // The press opens the question; sending waits for its answer.
  await fireEvent.press(screen.getByLabelText('Enviar coleta'));
  expect(screen.getByText(TITULO_FINALIZAR)).toBeTruthy();
});

test.each<[string, SceneParams['listaItens'], Item[]]>([
  ['a history entry', { origem: 'historico', index: 1, nomeArquivo: 'segundo' }, [A, B]],
  ['a history entry no longer at its place', { origem: 'historico', index: 0, nomeArquivo: 'segundo' }, []],
])('opened for %s: its own items, no close control and no send button', async (_caso, params, mostrados) => {
  // Both entries hold items, and the second test row pairs index 0 with the name "segundo". The
  // entry at 0 is "primeiro", so nothing may be shown: another receipt's items would be worse than
  // an empty list.
  const historico = [
    { nomeArquivo: 'primeiro', enviado: true, recebimentos: [{ dataColeta: '', horaColeta: '', detalhes: [C] }] },
    { nomeArquivo: 'segundo', enviado: false, recebimentos: [{ dataColeta: '', horaColeta: '', detalhes: [A, B] }] },
  ];
  // `C` is stored as the receipt in progress and is also the first entry's item, so seeing it
  // would mean that the list was read from the wrong place.
  const platform = await abrir(params, [C], { [KEYS.RECEBIMENTOS]: JSON.stringify(historico) });
  // `abrir` waits for the absence of spinners, which also holds before the history has been read,
  // so the number of rows is awaited here.
  await waitFor(() => expect(screen.queryAllByTestId(/^lista\.item\.\d+\.barra$/)).toHaveLength(mostrados.length));
  expect(screen.queryAllByTestId(/^lista\.item\.\d+\.barra$/).map((e) => e.props.children)).toEqual(
    mostrados.map((i) => `Barra: ${i.barra}`)
  );
  expect(screen.queryByTestId('lista.item.0.deletar')).toBeNull();
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
  // Looking at the history must not touch the receipt in progress.
  expect(storedItens(platform)).toEqual([C]);
});

test("opened from the receipts screen's card: deletable, but no send button", async () => {
  // `novoReceb` is left out, and that alone takes the send button away; the rows can still be
  // deleted.
  await abrir({ origem: 'andamento' }, [A]);
  expect(screen.getByTestId('lista.item.0.deletar')).toBeTruthy();
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
});

test('a send pressed while a deletion rewrites the stored items starts only once they are written', async () => {
  const perguntas: Dialog[] = [];
  const parar = subscribeDialogs((d) => perguntas.push(d));
  const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify([A, B, C]) } });
  // Each entry is a copy of the stored items, taken at the moment the finalize question appears.
  const vistos: Item[][] = [];
  // The finalize question is the send's first step: the stored items as it comes.
  const parar2 = subscribeDialogs((d) => {
    if (d.title === TITULO_FINALIZAR) vistos.push(JSON.parse(platform.kvStore.data.get(ITEM) ?? '[]'));
  });
  rota.mockReturnValue({ key: 'k', name: 'listaItens', params: { origem: 'andamento', novoReceb: true } });
  await renderWithProviders(<ListaItens />, { platform, erp });
  await waitFor(() => expect(carregando()).toHaveLength(0));

  await fireEvent.press(screen.getByTestId('lista.item.0.deletar'));
  await act(async () => {
    // The deletion's handler is started and not awaited, so its write may still be under way when
    // the send is pressed on the following line.
    perguntas[0].buttons.find((b) => b.text === 'Sim')!.onPress!();
    await fireEvent.press(screen.getByTestId('lista.enviar'));
  });
  await waitFor(() => expect(vistos).toHaveLength(1));
  parar();
  parar2();
  // A send that did not wait would have found `[A, B, C]` and put the deleted item into the
  // receipt.
  expect(vistos).toEqual([[B, C]]);
});

test('while a send is under way, from the network check to its outcome, the send button says so and takes no press', async () => {
  const perguntas: Dialog[] = [];
  const parar = subscribeDialogs((d) => perguntas.push(d));
  // Filters at the time of the call, so it counts the finalize questions asked up to then.
  const finalizar = () => perguntas.filter((d) => d.title === TITULO_FINALIZAR);
  rota.mockReturnValue({ key: 'k', name: 'listaItens', params: { origem: 'andamento', novoReceb: true } });
  const platform = createFakePlatform({
    kv: {
      [KEYS.CAPA]: JSON.stringify({
        cnpj: '45997418000153',
        numNota: '1001',
        dtEntrada: '02/03/2026',
        existe: true,
      }),
      [ITEM]: JSON.stringify([A]),
    },
  });
  const { store } = await renderWithProviders(<ListaItens />, { platform, erp });
  await waitFor(() => expect(carregando()).toHaveLength(0));
  const botao = () => screen.getByTestId('lista.enviar');
  // The idle state is checked first, so that the later change can be put down to the send.
  expect(botao().props.accessibilityState).toEqual({ disabled: false, busy: false });

  let conectar!: (conectado: boolean) => void;
  // The network check stays pending until `conectar` is called, which holds the send in its first
  // stage; `responderPost` does the same for the request.
  const rede = { isConnected: () => new Promise<boolean>((r) => (conectar = r)) };
  let responderPost!: (resultado: Resultado<Answer>) => void;
  postar.mockReturnValue(new Promise((r) => (responderPost = r)));
  let envio!: Promise<unknown>;
  // The send is started through the store and not by the button, so the button has to learn of it
  // from shared state. No finalize question comes this way, which keeps the later counts clear.
  // `envio` settles with the outcome of the send.
  await act(async () => {
    envio = iniciarFinalizacao(store, rede).then((f) => f.enviado);
  });

  // Run once in each stage: the button is disabled and busy, relabelled, shows its spinner, and a
  // press on it asks nothing.
  const ocupado = async () => {
    expect(botao().props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.getByLabelText('Enviando…')).toBe(botao());
    expect(screen.getByTestId('lista.enviar.spinner')).toBeTruthy();
    await fireEvent.press(botao());
    expect(finalizar()).toHaveLength(0);
  };
  await ocupado();
  // The network check has not been answered, so the request must not have gone out although the
  // button is already busy.
  expect(postar).not.toHaveBeenCalled();
  await act(async () => conectar(true));
  await ocupado();
  expect(postar).toHaveBeenCalledTimes(1);

  await act(async () => {
    // Nothing answered: the receipt stays in progress, and may be finalized again.
    responderPost({ kind: 'noAnswer', failure: {} });
    // Waits for the outcome inside `act`, so the button has rendered its idle state before it is
    // read.
    await envio;
  });
  expect(botao().props.accessibilityState).toEqual({ disabled: false, busy: false });
  expect(screen.getByLabelText('Enviar coleta')).toBe(botao());
  await fireEvent.press(botao());
  // The same press that was ignored twice now brings exactly one question.
  expect(finalizar()).toHaveLength(1);
  parar();
});

describe("the new receipt's send from the list", () => {
  const confirmada = { dtEntrada: '02/03/2026', numNota: '1001', pedido: '', cnpj: '45997418000153', existe: true };
  const guardado = (platform: FakePlatform, key: string) => JSON.parse(platform.kvStore.data.get(key) ?? 'null');
  // Earlier tests leave calls and a return value on the shared fake, and the tests here count
  // calls from zero.
  beforeEach(() => postar.mockReset());

  test('asks, returns to the receipts at once and files the answer later', async () => {
    const platform = await abrir({ origem: 'andamento', novoReceb: true }, [A], {
      [CAPA]: JSON.stringify(confirmada),
      [RECEBIMENTOS]: '[]',
    });
    let responder!: (a: Resultado<Answer>) => void;
    // The answer is held back, so whatever happens before `responder` is called happens without
    // it.
    postar.mockReturnValue(new Promise((r) => (responder = r)));

    await fireEvent.press(screen.getByTestId('lista.enviar'));
    expect(await screen.findByText(TITULO_FINALIZAR)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog.Sim'));
    // The screen has gone back although the request is still open, and the history is still empty
    // two lines below.
    await waitFor(() => expect(Router.popTo).toHaveBeenCalledWith('recebimentos'));
    expect(postar).toHaveBeenCalledTimes(1);
    expect(platform.kvStore.data.get(RECEBIMENTOS)).toBe('[]');

    await act(async () =>
      responder({ kind: 'ok', value: resposta(200, { message: 'ok' }), answer: resposta(200, { message: 'ok' }) })
    );
    await waitFor(() => expect(guardado(platform, RECEBIMENTOS)).toHaveLength(1));
    // With the answer in, the receipt is filed as sent and its header is removed, which leaves
    // room for the next one.
    expect(guardado(platform, RECEBIMENTOS)[0].enviado).toBe(true);
    expect(platform.kvStore.data.get(CAPA)).toBeUndefined();
  });

  test('a receipt changed after a send without answer asks again; "Não" sends nothing and stays on the list', async () => {
    // The record of an earlier send that got no answer: same receipt, with `A` as its only item.
    // The list is opened with `A` and `B`, so what would be sent now differs from what may already
    // have arrived.
    const semResposta = {
      nomeArquivo: 'ConferenciaANDROID__02-03-2026_09-00',
      recebimentos: [
        {
          numNota: confirmada.numNota,
          cnpj: confirmada.cnpj,
          pedido: '',
          dataRecebimento: confirmada.dtEntrada,
          dataColeta: '02/03/2026',
          horaColeta: '09:00',
          detalhes: [A],
        },
      ],
    };
    const platform = await abrir({ origem: 'andamento', novoReceb: true }, [A, B], {
      [CAPA]: JSON.stringify(confirmada),
      [KEYS.ENVIO]: JSON.stringify(semResposta),
    });
    const antes = platform.kvStore.snapshot();
    // Clears the call left by the test before, or the check that the screen stays on the list
    // would fail.
    (Router.popTo as jest.Mock).mockClear();

    await fireEvent.press(screen.getByTestId('lista.enviar'));
    // This "Sim" answers the finalize question; the one about the earlier send comes after it and
    // gets "Não".
    await fireEvent.press(await screen.findByTestId('dialog.Sim'));
    expect(await screen.findByText('Envio anterior sem resposta')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog.Não'));
    // Gives a wrongly started send or write time to show itself before its absence is checked.
    await act(async () => {});

    expect(postar).not.toHaveBeenCalled();
    expect(Router.popTo).not.toHaveBeenCalled();
    // The whole store is compared, so the pending send, the header and the items must all be
    // exactly as before.
    expect(platform.kvStore.snapshot()).toEqual(antes);
  });
});
