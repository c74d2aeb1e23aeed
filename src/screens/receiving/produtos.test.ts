// The item form's barcode check answers the same whatever the list's order, and from the first
// call, while its set is still being built.
import { listaDe } from '../../store/listaProdutos';
import { criarConsultaProdutos, FATIA, FATIA_ORDEM, type Agendar } from './produtos';

/** A scheduler that runs the slices only when the test says so. */
function passoAPasso() {
  // Slices wait here until a test runs them, so the check can be questioned at a chosen point of
  // the work, without timers.
  const fila: (() => void)[] = [];
  const agendar: Agendar = (passo) => void fila.push(passo);
  const rodarTudo = () => {
    // A slice may queue the next one while it runs, so the loop goes on until the queue stays
    // empty, and the count covers those later slices too.
    let passos = 0;
    while (fila.length) {
      fila.shift()!();
      passos++;
    }
    return passos;
  };
  return { agendar, fila, rodarTudo };
}

/**
 * The default sort orders by text, as the `<` in the binary search does: '10' comes before '789'
 * and '9' comes last. A numeric sort would break the search.
 */
const ORDENADA = ['0789', '10', '7890000000017', '7890000000024', '789', '9'].sort();
const FORA_DE_ORDEM = ['7890000000024', '9', '0789', '7890000000017', '10', '789'];
/**
 * The misses include a prefix of a listed barcode ('78900000000'), the empty text, and texts that
 * fall before and after listed ones, where a search by halves could go astray.
 */
const PERGUNTAS: [string, boolean][] = [
  ['7890000000017', true],
  ['7890000000024', true],
  ['0789', true],
  ['789', true],
  ['10', true],
  ['9', true],
  ['78900000000', false],
  ['7890000000031', false],
  ['', false],
  ['1', false],
  ['99', false],
];

describe.each([
  ['in order', ORDENADA],
  ['out of order', FORA_DE_ORDEM],
  ['with repeats, out of order', [...FORA_DE_ORDEM, '9', '0789']],
])('a list %s', (_nome, lista) => {
  test('answers every barcode by exact text, before and after its set is built', () => {
    const { agendar, rodarTudo } = passoAPasso();
    const existe = criarConsultaProdutos(lista, agendar);
    // No slice has run yet, so these answers come from walking the list; after `rodarTudo` the
    // same questions go to the binary search or the set.
    expect(PERGUNTAS.map(([barra]) => [barra, existe(barra)])).toEqual(PERGUNTAS);
    rodarTudo();
    expect(PERGUNTAS.map(([barra]) => [barra, existe(barra)])).toEqual(PERGUNTAS);
  });
});

// With 200,005 barcodes, the ordered list has 200,004 neighbour pairs, four more than one slice
// compares, hence two slices. The reversed list takes one slice to fail its first comparison and
// eleven of 20,000 to fill the set, twelve in all. Padding to seven digits makes text order follow
// number order.
describe.each([
  // In order: two slices compare it and it is searched in place. Out of order: the first
  // comparison finds it, then a slice per FATIA barcodes builds its set.
  ['in order', (total: number) => Array.from({ length: total }, (_, i) => String(i + 1).padStart(7, '0')), 2],
  [
    'out of order',
    (total: number) => Array.from({ length: total }, (_, i) => String(total - i).padStart(7, '0')),
    1 + Math.ceil((FATIA_ORDEM + 5) / FATIA),
  ],
])('a long list %s', (_nome, montar, fatias) => {
  test('is worked through in slices, and the check answers between them, then says it is ready', async () => {
    const total = FATIA_ORDEM + 5;
    const lista = montar(total);
    const { agendar, fila, rodarTudo } = passoAPasso();
    const existe = criarConsultaProdutos(lista, agendar);
    const perguntas = () => [existe('0000001'), existe(String(total).padStart(7, '0')), existe('0000000'), existe('1')];
    let pronta = false;
    void existe.pronta.then(() => (pronta = true));
    expect(perguntas()).toEqual([true, true, false, false]);
    fila.shift()!();
    expect(perguntas()).toEqual([true, true, false, false]);
    // Gives the `then` callback a turn to run; without this wait `pronta` would read false even if
    // the promise had settled too early.
    await Promise.resolve();
    expect(pronta).toBe(false);
    // The added one is the slice already run by hand above.
    expect(rodarTudo() + 1).toBe(fatias);
    expect(perguntas()).toEqual([true, true, false, false]);
    await existe.pronta;
  });
});

test('an empty list knows no barcode, and is ready at once', async () => {
  const existe = criarConsultaProdutos([]);
  expect(existe('789')).toBe(false);
  await existe.pronta;
});

describe("the store's product list", () => {
  test.each([
    ['in order', ORDENADA],
    ['out of order', FORA_DE_ORDEM],
  ])('%s is checked as it is, from the first call, with nothing scheduled', async (_nome, lista) => {
    const { agendar, fila } = passoAPasso();
    // A list made by `listaDe` takes the branch that asks its own `contem`, so the scheduler
    // passed in must stay unused whatever the order of the input.
    const existe = criarConsultaProdutos(listaDe(lista), agendar);
    expect(PERGUNTAS.filter(([barra, resposta]) => existe(barra) !== resposta)).toEqual([]);
    expect(fila).toHaveLength(0);
    await existe.pronta;
  });
});
