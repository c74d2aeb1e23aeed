/*
 * Checks the report builder against the demo invoice, from single CSV cells and HTML escapes up to
 * the whole table and the packaged result. The fixture runs the real comparison, so a change in
 * its statuses or summary text shows up here too.
 */
import { comparar } from '../../../store/conferencia/comparacao';
import { BARRAS, itemContado, LINHAS_DEMO, NOTA_DEMO } from '../../../testing/notaFiscal';
import { celulaCsv, escaparHtml, montarRelatorio, relatorioCsv, type DadosRelatorio } from './relatorio';

/**
 * Four units of one product are counted against five invoiced, so that line reads "Falta 1", while
 * the earlier recount holds its own older figures (2 counted, "Falta 3"). Dates are built from
 * local parts, which keeps the expected texts the same in every time zone.
 */
const dados = (linhas = LINHAS_DEMO): DadosRelatorio => ({
  nota: { ...NOTA_DEMO, linhas },
  capa: { cnpj: '45997418000153', numNota: '1001' },
  param: { codLoja: '1', fantasia: 'Mercado Modelo', usuario: 'demo' },
  em: new Date(2026, 11, 25, 14, 5),
  conferencia: comparar(linhas, [itemContado(BARRAS.cafe, '4')]),
  recontagens: [
    {
      numero: 1,
      em: new Date(2026, 11, 25, 13, 50).toISOString(),
      linhas: [{ chave: '3', xProd: 'CAFÉ', codigo: BARRAS.cafe, esperado: '5', contado: '2', status: ['Falta 3'] }],
    },
  ],
});

// The formula case needs both steps: the apostrophe goes in front first, then the inner quotes are
// doubled and the cell is wrapped.
test.each([
  ['plain', 'plain'],
  ['a;b', '"a;b"'],
  ['dito "assim"', '"dito ""assim"""'],
  ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ['+1', "'+1"],
  ['-2', "'-2"],
  ['@SOMA', "'@SOMA"],
])('the CSV cell of %j', (texto, celula) => {
  expect(celulaCsv(texto)).toBe(celula);
});

test('the CSV names the invoice, the store, the user, the time, each line and the recounts', () => {
  const linhas = relatorioCsv(dados()).split('\r\n');
  // No line is complete: one is short by a unit and the other four were not counted, hence 0 of 5.
  expect(linhas.slice(0, 7)).toEqual([
    'Nota fiscal;1001 série 1',
    'Chave de acesso;35261245997418000153550010000010011000010017',
    'CNPJ do fornecedor;45997418000153',
    'Loja;1 - Mercado Modelo',
    'Usuário;demo',
    'Data e hora;25/12/2026 14:05',
    'Linhas conferidas: 0 de 5 · Divergentes: 5 · Unidades na nota: 43,235 · Contadas: 4',
  ]);
  expect(linhas).toContain(`3;${BARRAS.cafe};CAFÉ TORRADO E MOÍDO BOM SABOR 250G;UN;5;4;Falta 1;`);
  expect(linhas).toContain(
    '4;SEM GTIN;OVOS BRANCOS A GRANEL;UN;3;0;Sem GTIN;Sem código de barras: conte e informe a quantidade'
  );
  expect(linhas[linhas.length - 1]).toBe('Recontagem 1 em 25/12/2026 13:50: CAFÉ (Falta 3, contado 2)');
});

test("the page escapes the XML's texts", () => {
  // Only the product name is replaced, so the markup reaches the page through an ordinary table
  // cell.
  const linhas = [{ ...LINHAS_DEMO[2], xProd: '<img src=x onerror=alert(1)> & "cia"' }];
  const { html, nomeArquivo } = montarRelatorio(dados(linhas));
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;cia&quot;');
  expect(html).not.toContain('<img');
  expect(nomeArquivo).toBe('conferencia_NF1001_25-12-2026_14-05');
  expect(escaparHtml("'")).toBe('&#39;');
});
