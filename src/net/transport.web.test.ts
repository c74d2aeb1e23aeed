// The browser's transport reading a body's bytes for a caller that reads them itself: the bytes
// reach it whole whatever chunks they came in, and the body bound holds as for a text.
import { leitorDePaginas } from '../store/paginaEmBytes';
import { listaDe, montadorDeLista, type CorpoDaPagina } from '../store/listaProdutos';
import { corpo } from '../testing/corpo';
import { TRANSPORT } from './transport.web';

/**
 * `maxBytes`, `tooLarge` and `lerBytes` are not part of the standard fetch options; the
 * transport's own fetch reads them.
 */
type Init = RequestInit & { maxBytes?: number; tooLarge?: () => void; lerBytes?: (bytes: Uint8Array) => unknown };
/**
 * Called directly, without axios in between, so a test sees exactly what the transport resolves or
 * rejects with.
 */
const boundedFetch = TRANSPORT.env!.fetch as unknown as (input: string, init: Init) => Promise<Response>;

/**
 * Read when `fetch` is called, so `responder` has to come before the request. A body stream can be
 * read once, hence a new one for each answer.
 */
let resposta: { status: number; headers: Record<string, string>; body: ReadableStream<Uint8Array> };
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    const { status, headers, body } = resposta;
    return {
      ok: status >= 200 && status < 300,
      status,
      statusText: '',
      headers: new Headers(headers),
      body,
    } as Response;
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * By default no length is announced, so the bound can only be noticed while the body is being
 * read.
 */
function responder(bytes: Uint8Array, cortes: number[], deBytes = true, status = 200, headers = {}) {
  resposta = { status, headers, body: corpo(bytes, cortes, deBytes) };
}

/** A page as the load reads it through the transport: its barcodes, or how it was judged. */
async function lerPagina(init: Init = {}) {
  const leitor = leitorDePaginas();
  // The same reader takes the bytes here and judges the answer's text below, so the two calls
  // belong together. `init` is spread last and can replace the 1 MiB bound.
  const answer = await boundedFetch('http://erp/p', { maxBytes: 1024 * 1024, lerBytes: leitor.bytes, ...init });
  const judged: CorpoDaPagina = leitor.ler(await answer.text());
  // Returned as judged, so a page not read as barcodes fails the comparison and shows why.
  if (judged.tipo !== 'barras') return judged;
  const montador = montadorDeLista();
  montador.paginaDeBarras(judged.pagina);
  return [...montador.concluir()];
}

/**
 * "ABC-1" and "00000001" would not survive being read as plain numbers: one has letters, the other
 * leading zeros.
 */
const TEXTO = '["7890000000017","ABC-1","00000001","7890000000024"]';
/**
 * Built from the parsed JSON, so the reading from bytes is held against the reading from text.
 */
const ESPERADAS = [...listaDe(JSON.parse(TEXTO) as string[])];
/**
 * The text is 52 ASCII characters, so 52 bytes, giving the cuts 1 to 51. Each is wrapped in an
 * array because `test.each` spreads a row into arguments.
 */
const TODOS_OS_CORTES = Array.from({ length: TEXTO.length - 1 }, (_, i) => [i + 1]);

describe('a body read from its bytes', () => {
  test.each(TODOS_OS_CORTES)('cut at byte %i, as a byte stream, comes whole', async (corte) => {
    responder(new TextEncoder().encode(TEXTO), [corte]);
    await expect(lerPagina()).resolves.toEqual(ESPERADAS);
  });

  test.each(TODOS_OS_CORTES)('cut at byte %i, as plain chunks, comes whole', async (corte) => {
    responder(new TextEncoder().encode(TEXTO), [corte], false);
    await expect(lerPagina()).resolves.toEqual(ESPERADAS);
  });

  test('a byte at a time comes whole', async () => {
    const bytes = new TextEncoder().encode(TEXTO);
    responder(
      bytes,
      Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)
    );
    await expect(lerPagina()).resolves.toEqual(ESPERADAS);
  });

  // "ó" and "😀" are two and four bytes: every cut inside them gives the same text.
  const UTF8 = '["Código-1","😀12345678","7890000000017"]';
  // Counted in bytes, not characters: the text has a length of 41 but takes 44 bytes, so counting
  // characters would miss the last cuts.
  test.each(Array.from({ length: new TextEncoder().encode(UTF8).length - 1 }, (_, i) => [i + 1]))(
    'a page outside ASCII cut at byte %i is read as its text',
    async (corte) => {
      responder(new TextEncoder().encode(UTF8), [corte]);
      await expect(lerPagina()).resolves.toEqual([...listaDe(JSON.parse(UTF8) as string[])]);
    }
  );

  test('a page larger than the first buffer is read whole', async () => {
    // 20,000 quoted barcodes of 13 digits, with commas and brackets, make 320,001 bytes: well past
    // one chunk, yet under the 1 MiB bound of `lerPagina`.
    const barras = Array.from({ length: 20_000 }, (_, i) => String(7890000000000 + i));
    const bytes = new TextEncoder().encode(JSON.stringify(barras));
    responder(bytes, [100_000, 200_000]);
    await expect(lerPagina()).resolves.toEqual(barras);
  });

  test("a failing status is left as its text, the server's words, unread by the caller", async () => {
    const lerBytes = jest.fn();
    // With a 400 the body is an error message, not a page, so `lerBytes` must not be given it.
    responder(new TextEncoder().encode('{"message":"Sem acesso"}'), [5], true, 400);
    const answer = await boundedFetch('http://erp/p', { maxBytes: 1024, lerBytes });
    await expect(answer.text()).resolves.toBe('{"message":"Sem acesso"}');
    expect(lerBytes).not.toHaveBeenCalled();
  });
});

describe('the bound of a body read from its bytes', () => {
  // The brackets and quotes take 4 bytes, so `corpoDe(1000)` holds 996 letters and is exactly 1000
  // bytes long.
  const corpoDe = (tamanho: number) => new TextEncoder().encode(JSON.stringify(['x'.repeat(tamanho - 4)]));

  test.each([
    ['as a byte stream', true],
    ['as plain chunks', false],
  ])('a body of exactly the bound is read, %s', async (_name, deBytes) => {
    responder(corpoDe(1000), [300, 700], deBytes);
    await expect(lerPagina({ maxBytes: 1000 })).resolves.toEqual(['x'.repeat(996)]);
  });

  test.each([
    ['as a byte stream', true],
    ['as plain chunks', false],
  ])('one byte past it, with no length announced, is too large, %s', async (_name, deBytes) => {
    // The chunks are 300, 400 and 301 bytes: the sum is 700 after the second and passes 1000 only
    // with the last, so the bound has to hold up to the end of the body.
    const tooLarge = jest.fn();
    responder(corpoDe(1001), [300, 700], deBytes);
    await expect(lerPagina({ maxBytes: 1000, tooLarge })).rejects.toThrow('answer too large');
    expect(tooLarge).toHaveBeenCalledTimes(1);
  });

  test('a length announced past it is too large before the body is read', async () => {
    const tooLarge = jest.fn();
    const lerBytes = jest.fn();
    // The body itself is only 10 bytes, well within the bound, so nothing but the announced 1001
    // can cause the rejection.
    responder(corpoDe(10), [], true, 200, { 'content-length': '1001' });
    await expect(boundedFetch('http://erp/p', { maxBytes: 1000, tooLarge, lerBytes })).rejects.toThrow(
      'answer too large'
    );
    expect(tooLarge).toHaveBeenCalledTimes(1);
    expect(lerBytes).not.toHaveBeenCalled();
  });
});

describe('the bound of a body read as a text, with no length announced', () => {
  // The same sizes as `corpoDe`, but no `lerBytes` is passed below, so the transport has to build
  // the text itself.
  const texto = (tamanho: number) => JSON.stringify(['x'.repeat(tamanho - 4)]);

  test.each([
    ['as a byte stream', true],
    ['as plain chunks', false],
  ])('a body of exactly the bound comes whole, %s', async (_name, deBytes) => {
    responder(new TextEncoder().encode(texto(1000)), [300, 700], deBytes);
    const answer = await boundedFetch('http://erp/p', { maxBytes: 1000 });
    expect(await answer.text()).toBe(texto(1000));
  });

  test.each([
    ['as a byte stream', true],
    ['as plain chunks', false],
  ])('one byte past it is too large, %s', async (_name, deBytes) => {
    const tooLarge = jest.fn();
    responder(new TextEncoder().encode(texto(1001)), [300, 700], deBytes);
    // The fetch itself rejects, before any call to `text()`: the bound is applied while the
    // transport reads the body, not when the caller asks for it.
    await expect(boundedFetch('http://erp/p', { maxBytes: 1000, tooLarge })).rejects.toThrow('answer too large');
    expect(tooLarge).toHaveBeenCalledTimes(1);
  });
});
