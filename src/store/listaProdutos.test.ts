/*
 * Checks the barcode list and its page formats by building lists from known barcodes and asking
 * for each of them back, along with near misses that must not be found. Pages go in by three
 * routes: the ERP's JSON text, the older stored text and the stored bytes. Each is decoded, fed to
 * a builder from `montadorDeLista` and closed with `concluir`, after which count, membership and
 * contents are compared with the input. Comparisons sort both sides where iteration order, numbers
 * before other texts, may differ from the input's.
 */
import {
  barrasDaPagina,
  bytesDaPagina,
  lerCorpoDaPagina,
  listaDe,
  montadorDeLista,
  paginaDeBarras,
  textoDaPagina,
} from './listaProdutos';

/**
 * The first four are held as numbers and the other six as texts, by length, a letter O, a space or
 * a symbol. The tests that slice at 4 rely on this split: the first page has only numbers, the
 * second none.
 */
const LISTA = [
  '7890000000017',
  '07890000000017',
  '12345670',
  '12345678901234',
  '1234567',
  '123456789012345',
  'ABC-123',
  '7890000000O17',
  ' 7890000000024',
  '😀12345678',
];

describe('a barcode is in the list by exact text equality', () => {
  const lista = listaDe(LISTA);

  test.each(LISTA)('%s is in it', (barra) => {
    expect(lista.contem(barra)).toBe(true);
  });

  // Each near miss would match if length or exact text were lost. '00000017' has the key 8 × 10^14
  // + 17, far from that of any 13-digit code, while fifteen digits or a trailing space are looked
  // up among the texts.
  test.each([
    ['a leading zero more', '007890000000017'],
    ['a leading zero less', '890000000017'],
    ['the same digits without the zero', '789000000017'],
    ['a trailing space', '7890000000017 '],
    ['another 13-digit code', '7890000000024'],
    ['8 digits of the same value as a longer code', '00000017'],
    ['empty', ''],
    ['letters in another case', 'abc-123'],
  ])('%s is not: %s', (_name, barra) => {
    expect(lista.contem(barra)).toBe(false);
  });

  test('the count is every barcode given, duplicates included', () => {
    expect(listaDe(['7890000000017', '7890000000017', 'X']).length).toBe(3);
  });

  // The first key starts with length 13 and the next with length 8, so `concluir` meets a
  // descending pair and sorts. Without that sort the binary search would miss codes that are
  // there.
  test('barcodes out of order are found all the same', () => {
    const desordem = ['7890000000099', '12345670', '7890000000017', '00000001', '99999999999999'];
    const fora = listaDe(desordem);
    expect(desordem.filter((b) => !fora.contem(b))).toEqual([]);
    expect(fora.contem('7890000000018')).toBe(false);
  });

  // Fourteen zeros have the value 0, so the key is exactly 14 × 10^14 and only its length part
  // brings the zeros back.
  test('read back, the barcodes keep their digits, leading zeros and length', () => {
    expect([...listaDe(['00000001', '7890000000017', '00000000000000', 'X1'])].sort()).toEqual(
      ['00000000000000', '00000001', '7890000000017', 'X1'].sort()
    );
  });
});

describe('a stored page', () => {
  test.each([
    ['plain barcodes', ['7890000000017', '7890000000024'], 'L7890000000017\n7890000000024'],
    ['no barcodes', [], 'L'],
    ['a barcode with a line break', ['789\n1', '2'], '["789\\n1","2"]'],
    ['an empty barcode', ['', '1'], '["","1"]'],
    ['half a surrogate pair', ['12\uD83D', '3'], '["12\\ud83d","3"]'],
  ])('%s: stored as %j and read back the same', (_name, barras, texto) => {
    expect(textoDaPagina(barras)).toBe(texto);
    expect(barrasDaPagina(texto)).toEqual(barras);
  });

  // The emoji is two surrogates in the right order. Only an unpaired half forces the JSON form.
  test('a whole emoji stays a line', () => {
    expect(textoDaPagina(['😀1', '2'])).toBe('L😀1\n2');
  });

  // The third page is stored as JSON, since a line break or an empty barcode cannot be a line.
  // '789' would turn up in the list if that barcode were split at its break.
  test('pages taken as stored give the same list as their barcodes', () => {
    const paginas = [LISTA.slice(0, 4), LISTA.slice(4), ['789\n1', '']];
    const montador = montadorDeLista();
    for (const pagina of paginas) montador.texto(textoDaPagina(pagina));
    const lista = montador.concluir();
    expect(lista.length).toBe(LISTA.length + 2);
    expect([...LISTA, '789\n1', ''].filter((b) => !lista.contem(b))).toEqual([]);
    expect(lista.contem('789')).toBe(false);
  });
});

describe('an ERP page read from its JSON text', () => {
  const ler = (texto: string) => {
    const corpo = lerCorpoDaPagina(texto);
    if (corpo.tipo !== 'barras') return corpo;
    const montador = montadorDeLista();
    montador.paginaDeBarras(corpo.pagina);
    const lista = montador.concluir();
    return { tipo: corpo.tipo, length: lista.length, barras: [...lista] };
  };

  // Every list here is read as JSON.parse reads it, whichever way the text is taken in.
  test.each([
    ['plain barcodes', '["7890000000017","7890000000024"]'],
    ['spaces and line breaks around them', ' [ "7890000000017" ,\n\t"07890000000017" ]\r\n'],
    ['leading zeros, each length kept apart', '["00000001","0000000000001","00000000000001","1"]'],
    ['codes that are not 8 to 14 digits', '["1234567","123456789012345","ABC-123"," 7890000000024","7890000000O17"]'],
    ['an escaped character', '["789\\u0030000000017","A\\"B"]'],
    ['letters outside ASCII', '["Código-1","😀12345678"]'],
    ['no barcodes', '[]'],
  ])('%s', (_name, texto) => {
    // The first check compares two lists that share the same builder, so the second ties the
    // barcodes back to what JSON.parse gives.
    const esperadas = JSON.parse(texto) as string[];
    expect(ler(texto)).toEqual({ tipo: 'barras', length: esperadas.length, barras: [...listaDe(esperadas)] });
    expect([...listaDe(esperadas)].sort()).toEqual([...esperadas].sort());
  });

  // Apart from the empty barcode, refused during the one-pass scan, these make the scan give up.
  // JSON.parse then throws, or its result fails the check for non-empty texts.
  test.each([
    ['an empty barcode', '["7890000000017",""]'],
    ['a number among them', '["7890000000017",7890000000024]'],
    ['null among them', '[null]'],
    ['an object', '{"barras":[]}'],
    ['a replacement character left by bytes that are not UTF-8', '["7890000000017","78900\uFFFD0000024"]'],
    ['a proxy page', '<html><body>Entrar na rede</body></html>'],
    ['a list cut short', '["7890000000017","78900'],
    ['a comma too many', '["7890000000017",]'],
    ['something after the list', '["7890000000017"] x'],
  ])('%s is unreadable', (_name, texto) => {
    expect(lerCorpoDaPagina(texto)).toEqual({ tipo: 'ilegivel' });
  });

  test.each([[''], ['null'], ['false'], ['0'], ['""']])('%j is no body', (texto) => {
    expect(lerCorpoDaPagina(texto)).toEqual({ tipo: 'vazia' });
  });

  test('a body a transport already parsed is judged the same', () => {
    expect(lerCorpoDaPagina(['7890000000017', 'X'])).toMatchObject({ tipo: 'barras', pagina: { length: 2 } });
    expect(lerCorpoDaPagina(['7890000000017', ''])).toEqual({ tipo: 'ilegivel' });
    expect(lerCorpoDaPagina(null)).toEqual({ tipo: 'vazia' });
  });

  // The shared decoding array starts at 8192 numbers and doubles when full, so 20,000 barcodes
  // grow it twice, to 16,384 and then 32,768. The codes ascend, so the list gives them back in the
  // order they came.
  test('a page larger than the decoder started with is read whole', () => {
    const barras = Array.from({ length: 20_000 }, (_, i) => String(7890000000000 + i));
    expect(ler(JSON.stringify(barras))).toEqual({ tipo: 'barras', length: 20_000, barras });
  });
});

describe('a stored page as bytes', () => {
  const idaEVolta = (barras: string[]) => {
    const pagina = paginaDeBarras(barras);
    return barrasDaPagina(bytesDaPagina(pagina.chaves, pagina.outras));
  };

  test.each([
    ['plain barcodes', ['7890000000017', '7890000000024']],
    ['leading zeros, each length kept apart', ['00000001', '0000000000001', '00000000000001', '07890000000017']],
    ['the shortest and the longest held as numbers', ['12345670', '99999999999999']],
    ['no barcodes', []],
  ])('%s: read back the same, in their order', (_name, barras) => {
    expect(idaEVolta(barras)).toEqual(barras);
  });

  // Storing a page does not sort it: '12345670' stays after the longer code that came before it.
  // Only the split between numbers and texts moves anything.
  test('codes that are not 8 to 14 digits come back after the numbers, as they were', () => {
    const outras = ['1234567', '123456789012345', 'ABC-123', 'Código', '😀1', '12\uD83D', 'a\nb', ''];
    expect(idaEVolta(['7890000000017', ...outras, '12345670'])).toEqual(['7890000000017', '12345670', ...outras]);
  });

  // Neither code is a number, so the JSON starts right after the 8-byte header. The header's byte
  // count is the JSON's length in characters, which holds only while each character is one byte.
  test('the other codes are stored as ASCII, whatever they hold', () => {
    const pagina = paginaDeBarras(['Código', '😀1']);
    const bytes = bytesDaPagina(pagina.chaves, pagina.outras);
    expect(bytes.every((b, i) => i < 8 || (b >= 0x20 && b <= 0x7e))).toBe(true);
  });

  // The first page's keys run through lengths 13, 14, 8 and 14, so it is out of order and the
  // builder must copy and sort its numbers rather than search them in place.
  test('pages read back through a list hold exactly their barcodes', () => {
    const paginas = [LISTA.slice(0, 4), LISTA.slice(4)].map(paginaDeBarras);
    const montador = montadorDeLista();
    for (const p of paginas) montador.guardada(bytesDaPagina(p.chaves, p.outras));
    const lista = montador.concluir();
    expect(lista.length).toBe(LISTA.length);
    expect(LISTA.filter((b) => !lista.contem(b))).toEqual([]);
    expect(lista.contem('7890000000O18')).toBe(false);
  });

  /** A list read back from the stored bytes of these pages, one after another. */
  const lidaDasPaginas = (paginas: string[][]) => {
    const montador = montadorDeLista();
    for (const barras of paginas) {
      const pagina = paginaDeBarras(barras);
      montador.guardada(bytesDaPagina(pagina.chaves, pagina.outras));
    }
    return montador.concluir();
  };

  // Pages as a load stores them (in order, each after the one before) are searched where they
  // lie; any other arrangement is searched all the same.
  test.each<[string, string[][]]>([
    [
      'in order, each page after the one before',
      [
        ['12345670', '99999999'],
        ['0000000000001', '7890000000017', '7890000000024'],
        ['ABC-123'],
        ['07890000000017', '99999999999999'],
      ],
    ],
    [
      'a page whose first code comes before the last of the page before',
      [['7890000000024', '7890000000031'], ['7890000000017']],
    ],
    ['a page out of order in itself', [['7890000000031', '7890000000017'], ['7890000000048']]],
    [
      'the same code ending one page and starting the next',
      [
        ['7890000000017', '7890000000024'],
        ['7890000000024', '7890000000031'],
      ],
    ],
  ])('pages %s: each of their codes is in the list and no other', (_name, paginas) => {
    const todas = paginas.flat();
    const lista = lidaDasPaginas(paginas);
    // A code that ends one page and starts the next counts twice, and iterating the list yields it
    // twice as well.
    expect(lista.length).toBe(todas.length);
    expect(todas.filter((b) => !lista.contem(b))).toEqual([]);
    expect(
      ['12345669', '12345671', '7890000000010', '7890000000020', '7890000000040', '99999999999998', '1234567'].filter(
        (b) => lista.contem(b)
      )
    ).toEqual([]);
    expect([...lista].sort()).toEqual([...todas].sort());
  });

  // The first code is below every page's first key, so no page is chosen. The second falls to the
  // first page and the third to the last, where the search finds nothing.
  test('a code below the first page or past the last one is not in a list of pages in order', () => {
    const lista = lidaDasPaginas([['7890000000017'], ['7890000000031']]);
    expect(['7890000000010', '7890000000024', '7890000000038'].map((b) => lista.contem(b))).toEqual([
      false,
      false,
      false,
    ]);
  });

  /** The bytes of a page of one 13-digit barcode with its number replaced. */
  const comNumero = (numero: number) => {
    // A page of one number is 16 bytes: the header, then the little-endian double at offset 8 that
    // is overwritten here.
    const bytes = bytesDaPagina(paginaDeBarras(['7890000000017']).chaves, []);
    new DataView(bytes.buffer).setFloat64(8, numero, true);
    return bytes;
  };

  // Two pages break the size rule: 20 bytes where two numbers need 24, and a count of 5 with no
  // numbers after it. The rest have the right size but hold an impossible key, such as length 8
  // with the nine-digit value 123456789.
  test.each([
    ['cut short', bytesDaPagina(paginaDeBarras(['7890000000017', '7890000000024']).chaves, []).subarray(0, 20)],
    ['shorter than its count', new Uint8Array([5, 0, 0, 0, 0, 0, 0, 0])],
    ['a number that is no key (NaN)', comNumero(NaN)],
    ['a number of 7 digits', comNumero(7 * 1e14 + 1234567)],
    ['a value longer than its length', comNumero(8 * 1e14 + 123456789)],
    ['a number with a fraction', comNumero(13 * 1e14 + 0.5)],
  ])('bytes %s fail the read', (_name, bytes) => {
    // The error must come from `guardada` itself, before `concluir` could build a list from the
    // damaged page.
    expect(() => montadorDeLista().guardada(bytes)).toThrow();
  });
});
