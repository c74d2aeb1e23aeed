// The conferência's report: who checked which invoice at which store and when, every line with
// its status, and the recounts. The same rows make the printable page and the CSV table. The
// texts come from the supplier's XML and from the worker: the page escapes them, and the table
// keeps a spreadsheet from taking any of them for a formula.
import dayjs from 'dayjs';

import type { Conferencia } from '../../../store/conferencia/comparacao';
import { textoResumo } from '../../../store/conferencia/comparacao';
import type { Relatorio } from '../../../platform/types';
import type { Capa, NotaFiscal, Param, Recontagem } from '../../../store/types';

/**
 * Everything the report shows comes in here, the time included, so the same input gives the same
 * page and table. The header may be missing its capa or param; the cells then fall back instead of
 * failing.
 */
export type DadosRelatorio = {
  nota: NotaFiscal;
  capa: Capa | undefined;
  param: Param | undefined;
  em: Date;
  conferencia: Conferencia;
  recontagens: readonly Recontagem[];
};

export const TITULO_RELATORIO = 'Relatório de conferência';
const COLUNAS = ['Item', 'Código', 'Produto', 'Unidade', 'Na nota', 'Contado', 'Status', 'Diferenças'];

/**
 * Label and value pairs shared by both outputs. The CNPJ typed in the header goes before the one
 * on the invoice, and the store's parts are joined only when present, so a missing name leaves "1"
 * and not "1 - ".
 */
function cabecalho({ nota, capa, param, em }: DadosRelatorio): [string, string][] {
  return [
    ['Nota fiscal', `${nota.nNF} série ${nota.serie}`],
    ['Chave de acesso', nota.chave],
    ['CNPJ do fornecedor', capa?.cnpj ?? nota.cnpjEmitente],
    ['Loja', [param?.codLoja, param?.fantasia].filter(Boolean).join(' - ')],
    ['Usuário', param?.usuario ?? ''],
    ['Data e hora', dayjs(em).format('DD/MM/YYYY HH:mm')],
  ];
}

/**
 * One row per compared line, in the order of COLUNAS and of the comparison; relatorioHtml relies
 * on that order to look a line up by its index. A line without an item number, or without an
 * invoiced quantity, gets an empty cell.
 */
function linhas({ conferencia }: DadosRelatorio): string[][] {
  return conferencia.linhas.map((l) => [
    l.nItem === null ? '' : String(l.nItem),
    l.codigo,
    l.xProd,
    l.unidade,
    l.esperado ?? '',
    l.contado,
    l.status.join(' · '),
    l.diferencas.join(' · '),
  ]);
}

/**
 * Each recount becomes one sentence, with the code standing in for a product that has no name. The
 * texts are still raw here: each output escapes them in its own way.
 */
function recontagensEmTexto(recontagens: readonly Recontagem[]): string[] {
  return recontagens.map(
    (r) =>
      `Recontagem ${r.numero} em ${dayjs(r.em).format('DD/MM/YYYY HH:mm')}: ` +
      r.linhas.map((l) => `${l.xProd || l.codigo} (${l.status.join(' · ')}, contado ${l.contado})`).join('; ')
  );
}

/** A CSV cell: quoted when it must be, and never read as a formula. */
export function celulaCsv(texto: string): string {
  // The apostrophe must come before the quoting below, or it would land outside the quotes. A
  // negative number is caught as well: -2 becomes '-2.
  const seguro = /^[=+\-@\t\r]/.test(texto) ? `'${texto}` : texto;
  // The semicolon is the separator, so a;b becomes "a;b"; inner quotes are doubled.
  return /[";\n\r]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro;
}

/**
 * Summary and recounts pass through linha as one-cell rows, because a recount of several lines
 * joins them with a semicolon and would otherwise spill into the next columns. Empty rows set the
 * blocks apart, and the recount block is left out whole when there is none.
 */
export function relatorioCsv(dados: DadosRelatorio): string {
  const linha = (celulas: string[]) => celulas.map(celulaCsv).join(';');
  return [
    ...cabecalho(dados).map(([rotulo, valor]) => linha([rotulo, valor])),
    linha([textoResumo(dados.conferencia.resumo)]),
    '',
    linha(COLUNAS),
    ...linhas(dados).map(linha),
    ...(dados.recontagens.length > 0 ? ['', ...recontagensEmTexto(dados.recontagens).map((t) => linha([t]))] : []),
  ].join('\r\n');
}

/**
 * The ampersand has to be replaced first: done later, the &lt; made from a < would turn into
 * &amp;lt; and show as text.
 */
export function escaparHtml(texto: string): string {
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Each value from the data goes through e before it enters the markup, and any new cell or
 * paragraph must do the same. The styles are inline, so the page needs no other resource.
 */
export function relatorioHtml(dados: DadosRelatorio): string {
  const e = escaparHtml;
  const topo = cabecalho(dados)
    .map(([rotulo, valor]) => `<tr><th>${e(rotulo)}</th><td>${e(valor)}</td></tr>`)
    .join('');
  const corpo = linhas(dados)
    .map((celulas, i) => {
      // The row's cells are only texts, so the divergence flag is read from the comparison at the
      // same index.
      const classe = dados.conferencia.linhas[i].divergente ? ' class="divergente"' : '';
      return `<tr${classe}>${celulas.map((c) => `<td>${e(c)}</td>`).join('')}</tr>`;
    })
    .join('');
  const recontagens = recontagensEmTexto(dados.recontagens)
    .map((t) => `<li>${e(t)}</li>`)
    .join('');
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${e(TITULO_RELATORIO)}</title>
<style>body{font-family:sans-serif;font-size:12px}table{border-collapse:collapse;width:100%}th,td{border:1px solid #999;padding:3px;text-align:left}.divergente td{font-weight:bold}</style>
</head><body><h1>${e(TITULO_RELATORIO)}</h1><table>${topo}</table>
<p>${e(textoResumo(dados.conferencia.resumo))}</p>
<table><thead><tr>${COLUNAS.map((c) => `<th>${e(c)}</th>`).join('')}</tr></thead><tbody>${corpo}</tbody></table>
${recontagens ? `<h2>Recontagens</h2><ul>${recontagens}</ul>` : ''}</body></html>`;
}

/** The report as the platform shares it. */
export function montarRelatorio(dados: DadosRelatorio): Relatorio {
  // The date in the name uses hyphens because slashes and colons are not allowed in file names
  // everywhere: 25/12/2026 14:05 gives 25-12-2026_14-05.
  return {
    titulo: TITULO_RELATORIO,
    nomeArquivo: `conferencia_NF${dados.nota.nNF}_${dayjs(dados.em).format('DD-MM-YYYY_HH-mm')}`,
    html: relatorioHtml(dados),
    csv: relatorioCsv(dados),
  };
}
