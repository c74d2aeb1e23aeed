// The item form's barcode check with 1,000,000 products loaded: the new-receipt screen builds
// its check once (criarConsultaProdutos) and runs it on every item added. Goal: a check takes
// 5 ms or less in the browser. Measured in Chromium and, for comparison, in Node; the walk
// through the plain list (Array.includes) is shown beside it as what the check avoids.
//
//   npm run bench -- barcodeCheck

import { criarConsultaProdutos } from '../src/screens/receiving/produtos';
import { bundle, openBenchPage, printTable, summary } from './browser';
import { judgeGoals } from './goals';

const PRODUCTS = 1_000_000;
const CHECKS = 20_000;
const RUNS = 5;
const GOAL_MS = 5;

/** The demo ERP's barcodes: "789", the number in nine digits, the EAN-13 check digit. */
const BARCODES_SOURCE = `(count) => {
  const list = new Array(count);
  for (let i = 1; i <= count; i++) {
    const first12 = '789' + String(i).padStart(9, '0');
    let sum = 0;
    for (let k = 0; k < 12; k++) sum += (first12.charCodeAt(k) - 48) * (k % 2 === 0 ? 1 : 3);
    list[i - 1] = first12 + ((10 - (sum % 10)) % 10);
  }
  return list;
}`;

/** Half of them loaded products spread over the list, half unknown codes. */
const QUERIES_SOURCE = `(list, count) => {
  const out = [];
  for (let i = 0; i < count; i++) out.push(i % 2 ? list[(i * 7919) % list.length] : '7899' + String(i).padStart(9, '0'));
  return out;
}`;

type Measure = { buildMs: number; readyMs: number; perCheckMs: number; slowestMs: number; includesMs: number };

/** One run; the same text is evaluated in Node and in the page. */
const RUN_SOURCE = `async (criar, list, queries) => {
  let t = performance.now();
  const check = criar(list);
  const buildMs = performance.now() - t;
  // The check answers at once by walking the list; the work that makes it fast runs in slices.
  await check.pronta;
  const readyMs = performance.now() - t;
  let found = 0;
  let slowestMs = 0;
  t = performance.now();
  for (const q of queries) if (check(q)) found++;
  const perCheckMs = (performance.now() - t) / queries.length;
  for (const q of queries.slice(0, 2000)) {
    const s = performance.now();
    check(q);
    slowestMs = Math.max(slowestMs, performance.now() - s);
  }
  if (found !== queries.length / 2) throw new Error('wrong answers: ' + found);
  // What a check costs without the set: an unknown code walks the whole list.
  t = performance.now();
  list.includes('7899999999999');
  const includesMs = performance.now() - t;
  return { buildMs, readyMs, perCheckMs, slowestMs, includesMs };
}`;

function rows(label: string, runs: Measure[]) {
  const of = (k: keyof Measure) => summary(runs.map((r) => r[k]));
  return [
    [label, 'making the check (it answers from here)', of('buildMs').median, of('buildMs').max],
    [label, 'until its work in slices is done', of('readyMs').median, of('readyMs').max],
    [label, 'one check (mean of 20000)', of('perCheckMs').median * 1000, of('perCheckMs').max * 1000],
    [label, 'slowest single check', of('slowestMs').median * 1000, of('slowestMs').max * 1000],
    [label, 'Array.includes, unknown code', of('includesMs').median, of('includesMs').max],
  ];
}

async function main() {
  const barcodes = eval(BARCODES_SOURCE) as (count: number) => string[];
  const queriesFor = eval(QUERIES_SOURCE) as (list: string[], count: number) => string[];
  const run = eval(RUN_SOURCE) as (criar: typeof criarConsultaProdutos, l: string[], q: string[]) => Promise<Measure>;

  const list = barcodes(PRODUCTS);
  const queries = queriesFor(list, CHECKS);
  const node: Measure[] = [];
  for (let i = 0; i < RUNS; i++) node.push(await run(criarConsultaProdutos, list, queries));

  const script = await bundle('src/screens/receiving/produtos.ts', 'Produtos');
  const bench = await openBenchPage([script]);
  const browser: Measure[] = [];
  try {
    await bench.page.evaluate(
      `window.__list = (${BARCODES_SOURCE})(${PRODUCTS}); window.__queries = (${QUERIES_SOURCE})(window.__list, ${CHECKS});`
    );
    for (let i = 0; i < RUNS; i++) {
      browser.push(
        (await bench.page.evaluate(
          `(${RUN_SOURCE})(Produtos.criarConsultaProdutos, window.__list, window.__queries)`
        )) as Measure
      );
    }
  } finally {
    await bench.close();
  }

  printTable(
    `Barcode check against ${PRODUCTS.toLocaleString('en')} products, ${RUNS} runs (build and includes in ms, checks in µs)`,
    ['where', 'what', 'median', 'max'],
    [...rows('Chromium', browser), ...rows('Node', node)]
  );

  const worst = Math.max(...browser.map((r) => Math.max(r.perCheckMs, r.slowestMs)));
  // Chromium rounds performance.now() to 100 µs on a page that is not cross-origin isolated, so
  // a single check shows as 0 or 100 µs; the mean over many checks is the finer figure.
  console.log(
    `\nSlowest check in Chromium: ${(worst * 1000).toFixed(1)} µs, at the timer's resolution (goal: ${GOAL_MS} ms or less).`
  );
  judgeGoals([{ name: 'the slowest barcode check in Chromium', met: worst <= GOAL_MS }]);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
