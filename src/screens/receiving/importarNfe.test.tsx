// "Importar XML da NF-e" on the header form, over a real store and the platform fakes: the XML
// fills the header, is stored once the ERP confirms it, and is refused, naming why, otherwise.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { subscribeNotices, type Notice } from '../../components/notices';
import type { Answer, Resultado } from '../../net/types';
import { KEYS } from '../../store/records';
import { arquivoXml, createFakePlatform, type FakePlatform } from '../../testing/fakes';
import { fakeErp } from '../../testing/fakeErp';
import { renderWithProviders } from '../../testing/render';
import CadRecebimento from './CadRecebimento';

// Babel's Jest plugin lifts this call above the imports, so CadRecebimento already gets these
// stubs when it loads and a navigation call in it moves no real screen.
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));

const { CAPA, NOTA, PRODUCTS } = KEYS;
const erp = fakeErp();
/**
 * The one mock behind every confirmation here. `erp` is shared by the whole file, so this function
 * must be reset between tests.
 */
const validar = erp.ValidarRecebimento;

const xml = (nome: string) => readFileSync(path.join(__dirname, '../../store/nfe/fixtures', nome), 'utf8');
// Invoice 1003 of the demo supplier: four lines.
const CHAVE_1003 = '35261245997418000153550010000010031000010034';
/**
 * The same 14 digits stand inside CHAVE_1003, from its 7th to its 20th digit. After them come 55,
 * 001 and 000001003, the model, series and number the texts below show.
 */
const FORNECEDOR = '45997418000153';
/**
 * The notice given on reading the file. IMPORTADA_1003 is the line the header shows once the
 * invoice is stored with it.
 */
const LIDA_1003 = 'XML lido: NF-e 55, série 1, nota 1003, 4 itens';
const IMPORTADA_1003 = 'NF-e importada: NF-e 55, série 1, nota 1003, 4 itens';

const resposta = (status: number, data: unknown): Answer => ({ status, headers: {}, data });
const ok = <T,>(value: T): Resultado<T> => ({ kind: 'ok', value, answer: resposta(200, value) });

let notices: Notice[];
let unsubscribe: () => void;
// The reset drops the answer an earlier test gave to `validar`. The listener reads the variable
// `notices` when it is called, so it fills the fresh array.
beforeEach(() => {
  validar.mockReset();
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
// A listener left behind would push into the next test's array too, and the tests that compare the
// whole list of texts would see doubles.
afterEach(() => unsubscribe());

/**
 * Today in local time as the form writes it, with the month counted from 1: 5 March 2026 gives
 * 05/03/2026.
 */
function hojeTexto() {
  const d = new Date();
  return [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getFullYear();
}

const textos = () => notices.map((n) => n.text);
const valor = (id: string) => screen.getByTestId(id).props.value;
/**
 * A missing record reads as null through the fallback text, so `toBeNull` on the result means no
 * invoice was written.
 */
const guardada = (platform: FakePlatform) => JSON.parse(platform.kvStore.data.get(NOTA) ?? 'null');

/**
 * Starts with an empty product list unless `kv` replaces it, and returns once the preloader is
 * gone, so a test never presses a button while the screen is still loading.
 */
async function abrir(kv: Record<string, string> = {}): Promise<FakePlatform> {
  const platform = createFakePlatform({ kv: { [PRODUCTS]: '[]', ...kv } });
  await renderWithProviders(<CadRecebimento />, { platform, erp });
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  return platform;
}

/**
 * The file is queued before the press because the press is what asks for it. The empty `act` lets
 * the promises of the reading settle. `tamanho` is handed over apart from the text, so a test can
 * claim a size the text does not have.
 */
async function importar(platform: FakePlatform, texto: string, tamanho?: number | null) {
  platform.documentos.escolherProximo(arquivoXml(texto, 'nota.xml', tamanho));
  await fireEvent.press(screen.getByTestId('capa.importarXml'));
  await act(async () => {});
}

/**
 * The answer must be set before the press. The last `act` lets work that follows the preloader
 * finish, such as storing the invoice, before a test looks at the store.
 */
async function validarCapa(existe: boolean) {
  validar.mockResolvedValue(ok({ existe }));
  await fireEvent.press(screen.getByTestId('capa.salvar'));
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  await act(async () => {});
}

/** The header identity a stored invoice belongs to: the header's four fields, as the draft keeps it. */
const identidade = (dtEntrada: string, pedido = '') => JSON.stringify([FORNECEDOR, '1003', dtEntrada, pedido]);

describe('an XML imported into a header not yet validated', () => {
  test('fills the CNPJ and the number, keeps the date, and is stored once the ERP confirms', async () => {
    const platform = await abrir();
    await importar(platform, xml('nfeProc.xml'));
    expect([valor('capa.cnpj'), valor('capa.numNota')]).toEqual([FORNECEDOR, '1003']);
    expect(screen.getByText(hojeTexto())).toBeTruthy();
    // `toMatch` with a string looks for a part, so the notice may say more than LIDA_1003.
    expect(textos()[0]).toMatch(LIDA_1003);
    expect(guardada(platform)).toBeNull();

    // The order is typed after the import, so the stored identity has to come from the header as
    // confirmed, with 77, and not as it stood when the file was read.
    await fireEvent.changeText(screen.getByTestId('capa.pedido'), '77');
    await validarCapa(true);
    const capa = JSON.parse(platform.kvStore.data.get(CAPA) ?? '{}');
    expect(guardada(platform)).toMatchObject({
      recebimento: identidade(capa.dtEntrada, '77'),
      nota: { chave: CHAVE_1003, nNF: '1003', linhas: expect.any(Array) },
    });
    expect(guardada(platform).nota.linhas).toHaveLength(4);
    expect(screen.getByTestId('capa.nota')).toHaveTextContent(IMPORTADA_1003);
  });

  test('a header the ERP does not confirm stores no invoice', async () => {
    const platform = await abrir();
    await importar(platform, xml('nfeProc.xml'));
    await validarCapa(false);
    expect(guardada(platform)).toBeNull();
    expect(textos()).toContain(
      'Não foi encontrado nenhum recebimento de mercadorias disponível para os dados informados'
    );
  });

  test('a number changed by hand after the import: the invoice is refused when the header is confirmed', async () => {
    const platform = await abrir();
    await importar(platform, xml('nfeProc.xml'));
    // The invoice waits from the import to the confirmation, so the comparison has to be made at
    // the confirmation: the ERP accepts 1004, yet invoice 1003 is not written.
    await fireEvent.changeText(screen.getByTestId('capa.numNota'), '1004');
    await validarCapa(true);
    expect(guardada(platform)).toBeNull();
    expect(textos()).toContain(`A NF-e 1003 do CNPJ ${FORNECEDOR} não é a nota da capa validada`);
    expect(platform.sound.errors).toBe(1);
  });
});

describe('an XML imported into a confirmed header', () => {
  // With `existe` true in the store the screen opens already confirmed, so these tests never go
  // through validarCapa.
  const capa = (numNota: string) =>
    JSON.stringify({ cnpj: FORNECEDOR, numNota, dtEntrada: '24/12/2026', pedido: '', existe: true });

  test('of its own invoice: stored with it, at once', async () => {
    const platform = await abrir({ [CAPA]: capa('1003') });
    await importar(platform, xml('nfe-sem-protocolo.xml'));
    expect(guardada(platform)).toMatchObject({ recebimento: identidade('24/12/2026'), nota: { chave: CHAVE_1003 } });
    expect(screen.getByTestId('capa.nota')).toHaveTextContent(IMPORTADA_1003);
  });

  test('of another invoice: refused, naming why, and nothing is stored', async () => {
    const platform = await abrir({ [CAPA]: capa('1001') });
    await importar(platform, xml('nfeProc.xml'));
    expect(guardada(platform)).toBeNull();
    // The whole list is compared, so the refusal is the sole notice: the "XML lido" text must not
    // come before it.
    expect(textos()).toEqual([`A NF-e 1003 do CNPJ ${FORNECEDOR} não é a nota da capa validada`]);
    expect(screen.queryByTestId('capa.nota')).toBeNull();
  });

  // The list of lines is empty on purpose: the "0 itens" expected below can come from this record
  // alone. The second case differs from the header by one day of entry.
  const nota = (recebimento: string) => ({
    recebimento,
    nota: { chave: CHAVE_1003, modelo: '55', serie: '1', nNF: '1003', dhEmi: '', cnpjEmitente: FORNECEDOR, linhas: [] },
  });
  test.each([
    ['its own invoice shows', identidade('24/12/2026'), ['NF-e importada: NF-e 55, série 1, nota 1003, 0 itens']],
    ["one stored for another header's date does not", identidade('23/12/2026'), []],
  ])('opened again with a stored invoice: %s', async (_caso, recebimento, mostra) => {
    await abrir({ [CAPA]: capa('1003'), [NOTA]: JSON.stringify(nota(recebimento)) });
    // Querying for all matches gives an empty list when the line is absent, so both cases share
    // one assertion.
    expect(screen.queryAllByTestId('capa.nota').map((t) => t.props.children)).toEqual(mostra);
  });
});

describe('a file refused fills nothing, stores nothing and names why', () => {
  test.each([
    [
      'a failing check digit',
      xml('chave-digito-errado.xml'),
      undefined,
      'Chave de acesso inválida: dígito verificador não confere',
    ],
    ['another kind of document', xml('nao-nfe.xml'), undefined, 'O arquivo não é o XML de uma NF-e'],
    ['a malformed file', xml('malformado.xml'), undefined, 'Arquivo XML malformado (linha 2)'],
    [
      'a file over 5 MB, by its size alone',
      '',
      5 * 1024 * 1024 + 1,
      'Arquivo recusado: maior que 5 MB, não é uma NF-e',
    ],
  ])('%s', async (_caso, texto, tamanho, motivo) => {
    const platform = await abrir();
    await importar(platform, texto, tamanho);
    expect([valor('capa.cnpj'), valor('capa.numNota')]).toEqual(['', '']);
    expect(textos()).toEqual([motivo]);
    expect(platform.sound.errors).toBe(1);
    // The header is now filled by hand with the very identity of invoice 1003 and confirmed. Still
    // nothing is stored, which shows that a refused file is not kept waiting for a confirmation.
    await fireEvent.changeText(screen.getByTestId('capa.cnpj'), FORNECEDOR);
    await fireEvent.changeText(screen.getByTestId('capa.numNota'), '1003');
    await validarCapa(true);
    expect(guardada(platform)).toBeNull();
  });

  test('a file that cannot be read', async () => {
    const platform = await abrir();
    // The size is within the limit, so the failure comes from `ler` itself. The user sees a
    // general text, not the EIO of the error.
    platform.documentos.escolherProximo({ nome: 'x.xml', tamanho: 10, ler: () => Promise.reject(new Error('EIO')) });
    await fireEvent.press(screen.getByTestId('capa.importarXml'));
    await act(async () => {});
    expect(textos()).toEqual(['Não foi possível ler o arquivo']);
  });
});

test.each([
  ['dropped onto the form', (p: FakePlatform, t: string) => p.documentos.soltar(arquivoXml(t))],
  ['handed over by another app', (p: FakePlatform, t: string) => p.documentos.receber(arquivoXml(t))],
])('an XML %s is imported as a picked one', async (_caso, entregar) => {
  const platform = await abrir();
  // Neither way goes through the import button, so the delivery itself is wrapped in `act`. The
  // next, empty one lets the reading finish before the fields are checked.
  await act(async () => entregar(platform, xml('nfeProc-prefixo.xml')));
  await act(async () => {});
  expect([valor('capa.cnpj'), valor('capa.numNota')]).toEqual([FORNECEDOR, '1003']);
});
