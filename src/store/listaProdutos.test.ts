import { barrasDaPagina, listaDe, montadorDeLista, textoDaPagina } from './listaProdutos';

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

  test('barcodes out of order are found all the same', () => {
    const desordem = ['7890000000099', '12345670', '7890000000017', '00000001', '99999999999999'];
    const fora = listaDe(desordem);
    expect(desordem.filter((b) => !fora.contem(b))).toEqual([]);
    expect(fora.contem('7890000000018')).toBe(false);
  });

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

  test('a whole emoji stays a line', () => {
    expect(textoDaPagina(['😀1', '2'])).toBe('L😀1\n2');
  });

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
