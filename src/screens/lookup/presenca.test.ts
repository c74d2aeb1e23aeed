/*
 * Replays timed reports through `relatarCodigo` and checks which ones count as new reads. The
 * function keeps no state, so the replay carries the presence from one call to the next.
 */
import { relatarCodigo, type Presenca } from './presenca';

/** Reports of [code, ms] in order; which of them counted. */
function lidos(relatos: [string, number][]): string[] {
  let presenca: Presenca = null;
  const novos: string[] = [];
  for (const [codigo, agora] of relatos) {
    const passo = relatarCodigo(presenca, codigo, agora);
    // Stored even when the report did not count, so silence runs from the last report: 1500 comes
    // 900 ms after 600 and is not new, while 1400 comes 1100 ms after 300 and is.
    presenca = passo.presenca;
    if (passo.nova) novos.push(`${codigo}@${agora}`);
  }
  return novos;
}

test.each<[string, [string, number][], string[]]>([
  [
    'a code held in view counts once',
    [
      ['A', 0],
      ['A', 300],
      ['A', 600],
      ['A', 1500],
      ['A', 2400],
    ],
    ['A@0'],
  ],
  [
    'taken away and shown again, it counts again',
    [
      ['A', 0],
      ['A', 300],
      ['A', 1400],
    ],
    ['A@0', 'A@1400'],
  ],
  [
    'another code between counts both, and the first again',
    [
      ['A', 0],
      ['B', 300],
      ['A', 600],
    ],
    ['A@0', 'B@300', 'A@600'],
  ],
  [
    'out of view for exactly the limit is still in view',
    [
      ['A', 0],
      ['A', 1000],
    ],
    ['A@0'],
  ],
])('%s', (_caso, relatos, esperado) => {
  expect(lidos(relatos)).toEqual(esperado);
});
