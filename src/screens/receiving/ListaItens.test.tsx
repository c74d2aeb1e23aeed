import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SceneParams } from '../../app/scenes';
import DialogHost from '../../components/DialogHost';
import { subscribeDialogs, type Dialog } from '../../components/notices';
import { Brivanto, type ProdutoFiltrado } from '../../net/brivanto';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { Item } from '../../store/types';
import { renderWithProviders } from '../../test-utils';
import ListaItens from './ListaItens';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), refresh: jest.fn(), openDrawer: jest.fn() },
}));
jest.mock('../../net/brivanto', () => ({ Brivanto: { ObterProdutoFiltrado: jest.fn() } }));
const filtrado = Brivanto.ObterProdutoFiltrado as jest.Mock;
const rota = useRoute as jest.Mock;

const ITEM = 'brivantomerc:ITEM';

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
const A6 = linha('7890000000017', '6');
const B = linha('7890000000024', '1');
const C = linha('7890000000031', '1');
const CATALOGO: Record<string, ProdutoFiltrado> = {
  [A.barra]: produto(A.barra, 'ARROZ 5KG'),
  [B.barra]: produto(B.barra, 'FEIJAO 1KG', false),
  [C.barra]: produto(C.barra, 'CAFE 500G'),
};

beforeEach(() => {
  filtrado.mockReset();
  filtrado.mockImplementation(async (barra: string) => CATALOGO[barra]);
});

async function abrir(params: SceneParams['listaItens'], stored: Item[] = params.itens): Promise<FakePlatform> {
  rota.mockReturnValue({ key: 'listaItens-1', name: 'listaItens', params });
  const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify(stored) } });
  await renderWithProviders(
    <>
      <ListaItens />
      <DialogHost />
    </>,
    { platform }
  );
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  return platform;
}

const storedItens = (platform: FakePlatform) => JSON.parse(platform.kvStore.data.get(ITEM) ?? '[]');

async function deletar(index: number) {
  await fireEvent.press(screen.getByTestId(`lista.item.${index}.deletar`));
  await fireEvent.press(screen.getByTestId('dialog.Sim'));
}

test("a card per item, with the ERP's description and barcode and the item's own quantities", async () => {
  await abrir({ itens: [A, B], origem: 'andamento' });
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

test('asks for every product at once and shows the rows together when the last answers', async () => {
  const respostas: ((p: ProdutoFiltrado | undefined) => void)[] = [];
  filtrado.mockImplementation(() => new Promise((r) => respostas.push(r)));
  rota.mockReturnValue({ key: 'k', name: 'listaItens', params: { itens: [A, B, C], origem: 'andamento' } });
  await renderWithProviders(<ListaItens />, { platform: createFakePlatform() });

  expect(filtrado.mock.calls.map((c) => c[0])).toEqual([A.barra, B.barra, C.barra]);
  await act(async () => {
    respostas[0](CATALOGO[A.barra]);
    respostas[2](CATALOGO[C.barra]);
  });
  expect(screen.getByTestId('preloader')).toBeTruthy();
  expect(screen.queryByTestId('lista.item.0')).toBeNull();
  await act(async () => respostas[1](undefined));
  expect(screen.queryByTestId('preloader')).toBeNull();
  expect(screen.getAllByTestId(/^lista\.item\.\d+$/)).toHaveLength(3);
});

test('an item the ERP does not find, or whose request fails, shows its own barcode as not found', async () => {
  filtrado.mockImplementation(async (barra: string) => {
    if (barra === B.barra) throw new Error('sem resposta');
    return undefined;
  });
  await abrir({ itens: [A, B], origem: 'andamento' });
  for (const [i, item] of [A, B].entries()) {
    expect(screen.getByTestId(`lista.item.${i}.descricao`)).toHaveTextContent('Produto não encontrado');
    expect(screen.getByTestId(`lista.item.${i}.barra`)).toHaveTextContent(`Barra: ${item.barra}`);
    expect(screen.getByTestId(`lista.item.${i}.ativo`)).toHaveTextContent('Inativo');
  }
});

test('no items: no cards and no send button, at once', async () => {
  await abrir({ itens: [], enviarColeta: jest.fn(), novoReceb: true });
  expect(screen.queryByTestId('lista.item.0')).toBeNull();
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
  expect(filtrado).not.toHaveBeenCalled();
});

test('the delete question names the product', async () => {
  await abrir({ itens: [A], origem: 'andamento' });
  await fireEvent.press(screen.getByLabelText('Deletar item da coleta'));
  expect(screen.getByText('Deletar Item')).toBeTruthy();
  expect(screen.getByText('Deseja realmente deletar o produto ARROZ 5KG da coleta?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('dialog.Não'));
  expect(screen.getByTestId('lista.item.0')).toBeTruthy();
});

test('two deletions in a row both reach the stored items, which keep their order', async () => {
  const platform = await abrir({ itens: [A, B, C, A6], enviarColeta: jest.fn(), novoReceb: true });
  expect(screen.getByTestId('lista.badge')).toHaveTextContent('4');

  await deletar(0);
  await deletar(0);
  await waitFor(() => expect(storedItens(platform)).toEqual([C, A6]));
  expect(screen.getByTestId('lista.item.0.descricao')).toHaveTextContent('CAFE 500G');
  expect(screen.getByTestId('lista.badge')).toHaveTextContent('2');
});

test('a deletion confirmed while the previous one still rewrites the list starts from what that one left', async () => {
  const perguntas: Dialog[] = [];
  const parar = subscribeDialogs((d) => perguntas.push(d));
  rota.mockReturnValue({ key: 'k', name: 'listaItens', params: { itens: [A, B, C, A6], origem: 'andamento' } });
  const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify([A, B, C, A6]) } });
  await renderWithProviders(<ListaItens />, { platform });
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());

  await fireEvent.press(screen.getByTestId('lista.item.0.deletar'));
  await fireEvent.press(screen.getByTestId('lista.item.1.deletar'));
  const sim = perguntas.map((d) => d.buttons.find((b) => b.text === 'Sim')!.onPress!);
  await act(async () => {
    sim[0]();
    sim[1]();
  });
  parar();

  await waitFor(() => expect(storedItens(platform)).toEqual([C, A6]));
  expect(screen.getAllByTestId(/^lista\.item\.\d+$/)).toHaveLength(2);
});

test('deleting the last row leaves no items and no send button', async () => {
  const platform = await abrir({ itens: [B], enviarColeta: jest.fn(), novoReceb: true });
  await deletar(0);
  await waitFor(() => expect(screen.queryByTestId('lista.item.0')).toBeNull());
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
  await waitFor(() => expect(storedItens(platform)).toEqual([]));
});

test("the stored line is found by the item's own barcode when the ERP writes it differently", async () => {
  filtrado.mockResolvedValue(produto('17', 'ARROZ 5KG'));
  const platform = await abrir({ itens: [A, B], origem: 'andamento' });
  await deletar(0);
  await waitFor(() => expect(storedItens(platform)).toEqual([B]));
});

test("the send button shows the row count and runs the new receipt's send", async () => {
  const enviarColeta = jest.fn();
  await abrir({ itens: [A, B], enviarColeta, novoReceb: true });
  expect(screen.getByTestId('lista.badge')).toHaveTextContent('2');
  await fireEvent.press(screen.getByLabelText('Enviar coleta'));
  expect(enviarColeta).toHaveBeenCalledTimes(1);
});

test.each([
  ['a history entry', { origem: 'historico' as const }],
  ['no origin given', {}],
])('opened for %s: no close control and no send button', async (_caso, extra) => {
  const platform = await abrir({ itens: [A, B], ...extra }, [C]);
  expect(screen.getByTestId('lista.item.1')).toBeTruthy();
  expect(screen.queryByTestId('lista.item.0.deletar')).toBeNull();
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
  expect(storedItens(platform)).toEqual([C]);
});

test("opened from the receipts screen's card: deletable, but no send button", async () => {
  await abrir({ itens: [A], origem: 'andamento' });
  expect(screen.getByTestId('lista.item.0.deletar')).toBeTruthy();
  expect(screen.queryByTestId('lista.enviar')).toBeNull();
});

test('a send pressed while a deletion rewrites the stored items starts only once they are written', async () => {
  const perguntas: Dialog[] = [];
  const parar = subscribeDialogs((d) => perguntas.push(d));
  const platform = createFakePlatform({ kv: { [ITEM]: JSON.stringify([A, B, C]) } });
  const vistos: Item[][] = [];
  const enviarColeta = jest.fn(() => {
    vistos.push(JSON.parse(platform.kvStore.data.get(ITEM) ?? '[]'));
  });
  rota.mockReturnValue({ key: 'k', name: 'listaItens', params: { itens: [A, B, C], enviarColeta, novoReceb: true } });
  await renderWithProviders(<ListaItens />, { platform });
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());

  await fireEvent.press(screen.getByTestId('lista.item.0.deletar'));
  await act(async () => {
    perguntas[0].buttons.find((b) => b.text === 'Sim')!.onPress!();
    await fireEvent.press(screen.getByTestId('lista.enviar'));
  });
  parar();

  await waitFor(() => expect(enviarColeta).toHaveBeenCalledTimes(1));
  expect(vistos).toEqual([[B, C]]);
});
