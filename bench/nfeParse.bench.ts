// The supplier's NF-e XML read in the browser: an invoice of 990 lines (the layout's limit), from
// its text to its lines ready for the header (src/store/nfe/lerNfe.ts: the size and DOCTYPE
// checks, the well-formedness check, the parse, the key's check and the lines taken out). Goal:
// 150 ms or less in Chromium, the median of three runs in one page (the first of them on code
// not yet compiled, as the first import of a day is). Node's figure beside it, for comparison.
//
//   npm run bench -- nfeParse

import { catalogueProduct } from '../sandbox/catalogue';
import { demoLines, demoNfeXml } from '../sandbox/nfe';
import { lerNfe } from '../src/store/nfe/lerNfe';
import { bundle, openBenchPage, printTable, summary } from './browser';
import { judgeGoals } from './goals';

const LINES = 990;
const RUNS = 3;
const GOAL_MS = 150;

/** Invoice 1001 of the demo supplier with 990 lines: the sandbox's five kinds of line, over and over. */
function invoiceOf990Lines(): string {
  const invoice = { numNota: '1001', cnpj: '45997418000153', dtEntrada: '2026-12-24' };
  const lines = Array.from({ length: LINES / 5 }, (_, k) =>
    demoLines({ ...invoice, numNota: String(1001 + k) }, 1_000_000, (id) => catalogueProduct(id + k * 50))
  ).flat();
  return demoNfeXml(invoice, lines, 'DISTRIBUIDORA BOA ENTREGA LTDA');
}

type Run = { ms: number; lines: number };

const RUN_SOURCE = `(ler, xml) => {
  const t = performance.now();
  const lida = ler(xml);
  const ms = performance.now() - t;
  if (!lida.ok) throw new Error('refused: ' + lida.motivo);
  return { ms, lines: lida.nota.linhas.length };
}`;

async function main() {
  const xml = invoiceOf990Lines();
  const run = eval(RUN_SOURCE) as (ler: typeof lerNfe, xml: string) => Run;
  const node: Run[] = [];
  for (let i = 0; i < RUNS; i++) node.push(run(lerNfe, xml));

  const script = await bundle('src/store/nfe/lerNfe.ts', 'LerNfe');
  const bench = await openBenchPage([script]);
  const browser: Run[] = [];
  try {
    await bench.page.evaluate((text) => {
      (window as unknown as { __xml: string }).__xml = text;
    }, xml);
    for (let i = 0; i < RUNS; i++) {
      browser.push((await bench.page.evaluate(`(${RUN_SOURCE})(LerNfe.lerNfe, window.__xml)`)) as Run);
    }
  } finally {
    await bench.close();
  }

  const row = (where: string, runs: Run[]) => {
    const s = summary(runs.map((r) => r.ms));
    return [where, String(runs[0].lines), s.min, s.median, s.max];
  };
  printTable(
    `An NF-e of ${LINES} lines (${(xml.length / 1024).toFixed(0)} KB) read to its lines, ${RUNS} runs (ms)`,
    ['where', 'lines', 'min', 'median', 'max'],
    [row('Chromium', browser), row('Node', node)]
  );
  const { median, max } = summary(browser.map((r) => r.ms));
  console.log(
    `\nIn Chromium: median ${median.toFixed(1)} ms, slowest ${max.toFixed(1)} ms (goal: median ${GOAL_MS} ms or less).`
  );
  judgeGoals([
    { name: `an NF-e of ${LINES} lines read in Chromium in ${GOAL_MS} ms`, met: median <= GOAL_MS },
    { name: `all ${LINES} lines read`, met: browser.every((r) => r.lines === LINES) },
  ]);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
