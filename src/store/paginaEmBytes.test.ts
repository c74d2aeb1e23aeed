/*
 * Checks that an ERP page read from its bytes is judged as its text would be. `recebido` plays the
 * transport: it offers the bytes to the reader and falls back to the decoded text when the reader
 * declines them. `ler` then turns either form into one `CorpoDaPagina`, and `barrasDe` passes
 * accepted pages through a list builder so that they compare as plain strings. The last group
 * follows the reader's reused arrays, where the array of an accepted page must stay untouched
 * until `devolver` hands it back.
 */
import { listaDe, montadorDeLista, type CorpoDaPagina } from './listaProdutos';
import { leitorDePaginas, PaginaLida } from './paginaEmBytes';

type Lida = Extract<CorpoDaPagina, { tipo: 'barras' }>;

const bytesDe = (texto: string) => new TextEncoder().encode(texto);

/** The barcodes of a judged page, through a list built from it. */
function barrasDe(corpo: CorpoDaPagina) {
  // Another kind of body comes back as it is, so a failed comparison shows which kind it was.
  if (corpo.tipo !== 'barras') return corpo;
  const montador = montadorDeLista();
  montador.paginaDeBarras(corpo.pagina);
  const lista = montador.concluir();
  return { tipo: corpo.tipo, length: lista.length, barras: [...lista] };
}

/** A body as the browser's transport hands it on: what the reader made of its bytes, or its text. */
function recebido(leitor: ReturnType<typeof leitorDePaginas>, texto: string) {
  // Only undefined leads to the text: a page the reader already found unreadable is a `PaginaLida`
  // too, and stays one.
  const bytes = bytesDe(texto);
  return leitor.bytes(bytes) ?? new TextDecoder().decode(bytes);
}

describe('an ERP page read from its bytes', () => {
  // Every list is read as JSON.parse reads its text, whether its bytes are taken or left to it.
  test.each([
    ['plain barcodes', '["7890000000017","7890000000024"]', true],
    ['spaces and line breaks around them', ' [ "7890000000017" ,\n\t"07890000000017" ]\r\n', true],
    ['leading zeros, each length kept apart', '["00000001","0000000000001","00000000000001","1"]', true],
    [
      'codes that are not 8 to 14 digits',
      '["1234567","123456789012345","ABC-123"," 7890000000024","7890000000O17"]',
      true,
    ],
    ['no barcodes', '[]', true],
    ['an escaped character', '["789\\u0030000000017","A\\"B"]', false],
    ['letters outside ASCII', '["Código-1","😀12345678","7890000000017"]', false],
    ['a byte-order mark before the list', '\uFEFF["7890000000017"]', false],
  ])('%s', (_name, texto, dosBytes) => {
    const leitor = leitorDePaginas();
    const corpo = recebido(leitor, texto);
    // The decoder drops a leading byte-order mark but JSON.parse rejects it, so the expected list
    // is parsed without it.
    const esperadas = JSON.parse(texto.replace(/^\uFEFF/, '')) as string[];
    // Tells the two routes apart, since both would give the same barcodes below.
    expect(corpo instanceof PaginaLida).toBe(dosBytes);
    expect(barrasDe(leitor.ler(corpo))).toEqual({
      tipo: 'barras',
      length: esperadas.length,
      barras: [...listaDe(esperadas)],
    });
    // Sorted on both sides: no code may be lost, doubled or altered, whatever order the list
    // yields them in.
    expect([...listaDe(esperadas)].sort()).toEqual([...esperadas].sort());
  });

  test.each([
    ['an empty barcode', '["7890000000017",""]'],
    ['a number among them', '["7890000000017",7890000000024]'],
    ['null among them', '[null]'],
    ['an object', '{"barras":[]}'],
    ['a proxy page', '<html><body>Entrar na rede</body></html>'],
    ['a list cut short', '["7890000000017","78900'],
    ['a list cut inside a code', '["7890000000017","78900000'],
    ['a comma too many', '["7890000000017",]'],
    ['something after the list', '["7890000000017"] x'],
    ['a control character inside a code', '["78900\u00010000017"]'],
  ])('%s is unreadable', (_name, texto) => {
    const leitor = leitorDePaginas();
    expect(leitor.ler(recebido(leitor, texto))).toEqual({ tipo: 'ilegivel' });
  });

  test('bytes that are not UTF-8 are unreadable, as their text is', () => {
    const leitor = leitorDePaginas();
    // 0xff never occurs in UTF-8. Being above 126 it stops the byte scan, and the decoder then
    // puts U+FFFD in its place without throwing, so the text has to be refused as well.
    const bytes = new Uint8Array([...bytesDe('["78900'), 0xff, ...bytesDe('0000017"]')]);
    expect(leitor.bytes(bytes)).toBeUndefined();
    expect(leitor.ler(new TextDecoder().decode(bytes))).toEqual({ tipo: 'ilegivel' });
  });

  test.each([[''], ['null'], ['false'], ['0'], ['""']])('%j is no body', (texto) => {
    const leitor = leitorDePaginas();
    expect(leitor.ler(recebido(leitor, texto))).toEqual({ tipo: 'vazia' });
  });

  test('a page larger than the reader started with is read whole', () => {
    // Above the 8192 numbers the reader starts with: its array doubles twice, to 16384 and then
    // 32768, copying the numbers each time.
    const barras = Array.from({ length: 20_000 }, (_, i) => String(7890000000000 + i));
    const leitor = leitorDePaginas();
    expect(barrasDe(leitor.ler(recebido(leitor, JSON.stringify(barras))))).toEqual({
      tipo: 'barras',
      length: 20_000,
      barras,
    });
  });
});

describe("a load's pages share their arrays only once taken", () => {
  const pagina = (primeiro: number) =>
    JSON.stringify(Array.from({ length: 3 }, (_, i) => String(7890000000000 + primeiro + i)));

  test('a page not yet taken keeps its numbers while later pages are read', () => {
    const leitor = leitorDePaginas();
    const primeira = leitor.ler(recebido(leitor, pagina(0)));
    leitor.ler(recebido(leitor, pagina(100)));
    // This page fails at its second barcode, after the first was already written to an array; in a
    // shared array it would have overwritten the first page's number.
    leitor.ler(recebido(leitor, '["7890000000017",""]'));
    expect(barrasDe(primeira)).toMatchObject({ barras: ['7890000000000', '7890000000001', '7890000000002'] });
  });

  test('a page given back lends its array to the next, and a page from elsewhere is left alone', () => {
    const leitor = leitorDePaginas();
    const primeira = leitor.ler(recebido(leitor, pagina(0))) as Lida;
    const alheia = { chaves: new Float64Array([17890000000017]), outras: [], length: 1 };
    // Its buffer was not made by this reader, so it must not become the target of a later page.
    leitor.devolver(alheia);
    leitor.devolver(primeira.pagina);
    const segunda = leitor.ler(recebido(leitor, pagina(100))) as Lida;
    const terceira = leitor.ler(recebido(leitor, pagina(200))) as Lida;
    // The buffers are compared because each page is a new view, even over the same memory.
    expect(segunda.pagina.chaves.buffer).toBe(primeira.pagina.chaves.buffer);
    expect(terceira.pagina.chaves.buffer).not.toBe(alheia.chaves.buffer);
    expect(barrasDe(terceira)).toMatchObject({ barras: ['7890000000200', '7890000000201', '7890000000202'] });
    expect(alheia.chaves[0]).toBe(17890000000017);
  });
});
