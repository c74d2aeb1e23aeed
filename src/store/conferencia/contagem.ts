// The blind count against the imported invoice: a read that counts at once (one unit, or one
// case's units), its undo, the manual count of a line without a barcode, the recount of the
// divergent lines and the end of the count. Every change reads the item lines the last one
// wrote, so the changes of one store run one after another.
import { Big } from 'big.js';

import type { AppThunk } from '../actions';
import { addConferencia, addItens, delItem, updateItens } from '../actions';
import { formasGtin, lerGs1 } from '../codigos/gs1';
import { chaveRecebimento } from '../flows/rascunho';
import type { Records } from '../records';
import type { RootState } from '../reducers';
import { selectCapa } from '../slices/capa';
import { leituraContada, selectRegistroConferencia, selectUltimaLeitura } from '../slices/conferencia';
import { mesmaLinha, selectItens } from '../slices/itens';
import { selectNotaEsperada } from '../slices/nota';
import type { Item, NotaFiscal, Recontagem, RegistroConferencia } from '../types';
import { indexarNota, type Correspondencia, type IndiceNota } from './codigosNota';
import { comparar, decimal, lotesDoItem, numeroBr } from './comparacao';

export const MSG_PRODUTO_FORA_DA_CARGA =
  'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';
export const MSG_LINHA_JA_CONFERIDA = 'Esta linha já foi conferida: na recontagem só contam as divergentes.';
export const MSG_CAIXA_SEM_QUANTIDADE = 'A nota não diz quantas unidades tem esta caixa: conte as unidades.';
export const MSG_QUANTIDADE_MANUAL = 'Quantidade inválida para a contagem manual.';
const OBS_MAX = 50;

/** The invoice imported for the header in progress; null when there is none or it is another's. */
export function selectNotaDoRecebimento(state: RootState): NotaFiscal | null {
  const esperada = selectNotaEsperada(state);
  if (!esperada || esperada.recebimento !== chaveRecebimento(selectCapa(state))) return null;
  return esperada.nota;
}

function registroAtual(state: RootState): RegistroConferencia {
  const registro = selectRegistroConferencia(state);
  const recebimento = chaveRecebimento(selectCapa(state));
  return registro && registro.recebimento === recebimento
    ? registro
    : { recebimento, recontagens: [], manuais: {}, emRecontagem: null };
}

// One queue per store, found by the store's own records: no two stores share it.
const filas = new WeakMap<Records, Promise<unknown>>();
function emFila<R>(records: Records, passo: () => Promise<R>): Promise<R> {
  const anterior = filas.get(records) ?? Promise.resolve();
  const feito = anterior.then(passo, passo);
  filas.set(
    records,
    feito.catch(() => undefined)
  );
  return feito;
}

// The index of an invoice, made once per invoice object: the store never changes one in place,
// and an invoice of another store is another object.
const indices = new WeakMap<NotaFiscal, IndiceNota>();
function indiceDe(nota: NotaFiscal): IndiceNota {
  let indice = indices.get(nota);
  if (!indice) indices.set(nota, (indice = indexarNota(nota.linhas)));
  return indice;
}

export type ResultadoLeitura =
  { tipo: 'contado'; xProd: string; unidades: string } | { tipo: 'recusado'; motivo: string };

type Alvo = { barra: string; fator: Big; xProd: string; chave: string; lote?: string; validade?: string };

function alvoDaLeitura(
  codigo: string,
  nota: NotaFiscal,
  existeProduto: (barra: string) => boolean,
  hoje: Date
): Alvo | { motivo: string } {
  const gs1 = lerGs1(codigo, hoje);
  if (gs1.tipo === 'erro') return { motivo: gs1.motivo };
  const formas = gs1.tipo === 'ok' ? formasGtin(gs1.lido.gtin) : [codigo];
  const extra = gs1.tipo === 'ok' ? { lote: gs1.lido.lote, validade: gs1.lido.validade } : {};
  const indice = indiceDe(nota);
  let candidatas: Correspondencia[] = [];
  for (const forma of formas) {
    candidatas = indice.buscar(forma);
    if (candidatas.length > 0) break;
  }
  if (candidatas.length > 0) {
    const c = candidatas.find((x) => x.linha.rastro.some((r) => r.nLote === extra.lote)) ?? candidatas[0];
    if (!existeProduto(c.barraUnidade)) return { motivo: MSG_PRODUTO_FORA_DA_CARGA };
    return { barra: c.barraUnidade, fator: c.fator, xProd: c.linha.xProd, chave: String(c.linha.nItem), ...extra };
  }
  const conhecida = formas.find(existeProduto);
  if (conhecida === undefined) {
    return { motivo: /^[1-8]\d{13}$/.test(codigo) ? MSG_CAIXA_SEM_QUANTIDADE : MSG_PRODUTO_FORA_DA_CARGA };
  }
  return { barra: conhecida, fator: new Big(1), xProd: '', chave: `fora:${conhecida}`, ...extra };
}

/** Of two "DD/MM/YYYY" dates, the earlier: a line of two lots is as good as its first expiry. */
export function validadeMaisCedo(a: string, b: string): string {
  if (a === '' || b === '') return a || b;
  const chave = (d: string) => d.split('/').reverse().join('');
  return chave(b) < chave(a) ? b : a;
}

/** The remark with the lot in it, when it is not there yet and fits. */
function comLote(obs: string, lote: string | undefined): string {
  if (lote === undefined || lotesDoItem({ obs }).includes(lote)) return obs;
  const novo = obs.trim() === '' ? `Lote ${lote}` : `${obs}; Lote ${lote}`;
  return novo.length <= OBS_MAX ? novo : obs;
}

/**
 * Counts one read of `codigo` onto its line at once: the line's unit code with one unit, or with
 * a case's units for the case's code. A line counted by scan has the package quantity 1.
 */
export const contarLeitura =
  (codigo: string, existeProduto: (barra: string) => boolean): AppThunk<ResultadoLeitura> =>
  (dispatch, getState, { records }) =>
    emFila(records, async () => {
      const state = getState();
      const nota = selectNotaDoRecebimento(state);
      if (!nota) return { tipo: 'recusado', motivo: MSG_PRODUTO_FORA_DA_CARGA };
      const alvo = alvoDaLeitura(codigo, nota, existeProduto, new Date());
      if ('motivo' in alvo) return { tipo: 'recusado', motivo: alvo.motivo };
      const { emRecontagem } = registroAtual(state);
      if (emRecontagem && !alvo.chave.startsWith('fora:') && !emRecontagem.includes(alvo.chave)) {
        return { tipo: 'recusado', motivo: MSG_LINHA_JA_CONFERIDA };
      }
      const antes = selectItens(state).find((i) => mesmaLinha(i, { barra: alvo.barra, qtdEmb: '1' })) ?? null;
      const base = decimal(antes?.qtdNota ?? '0') ?? new Big(0);
      const depois: Item = {
        barra: alvo.barra,
        qtdNota: base.plus(alvo.fator).toFixed(),
        qtdEmb: '1',
        dtValidade: validadeMaisCedo(antes?.dtValidade ?? '', alvo.validade ?? ''),
        obs: comLote(antes?.obs ?? '', alvo.lote),
        selecionarData: false,
      };
      await dispatch(antes ? updateItens(depois) : addItens(depois));
      const unidades = numeroBr(alvo.fator);
      dispatch(leituraContada({ codigo, xProd: alvo.xProd, unidades, depois, antes }));
      return { tipo: 'contado', xProd: alvo.xProd, unidades };
    });

/** Takes the last read back: its units off its line, the line gone when nothing is left. */
export const desfazerLeitura =
  (): AppThunk<boolean> =>
  (dispatch, getState, { records }) =>
    emFila(records, async () => {
      const ultima = selectUltimaLeitura(getState());
      if (!ultima) return false;
      const linha = selectItens(getState()).find((i) => mesmaLinha(i, ultima.depois));
      dispatch(leituraContada(null));
      if (!linha) return false;
      const restante = (decimal(linha.qtdNota) ?? new Big(0)).minus(new Big(ultima.unidades.replace(',', '.')));
      if (restante.lte(0)) await dispatch(delItem(linha));
      else await dispatch(updateItens({ ...linha, qtdNota: restante.toFixed(), obs: ultima.antes?.obs ?? linha.obs }));
      return true;
    });

/** The manual count of a line without a barcode; false, with nothing stored, for a text that is no quantity. */
export const contarManual =
  (nItem: number, texto: string): AppThunk<boolean> =>
  (dispatch, getState, { records }) =>
    emFila(records, async () => {
      const valor = decimal(texto);
      const registro = registroAtual(getState());
      const manuais = { ...registro.manuais };
      if (texto.trim() === '') delete manuais[String(nItem)];
      else if (valor === null || valor.lt(0)) return false;
      else manuais[String(nItem)] = valor.toFixed();
      await dispatch(addConferencia({ ...registro, manuais }));
      return true;
    });

/**
 * Reopens the divergent lines for a new blind count: what they showed is kept as a recount of
 * its own, their counted items and manual counts go, and only they take reads until the count
 * is closed again. Resolves with the recount, or null when no line diverges.
 */
export const recontar =
  (agora: Date = new Date()): AppThunk<Recontagem | null> =>
  (dispatch, getState, { records }) =>
    emFila(records, async () => {
      const state = getState();
      const nota = selectNotaDoRecebimento(state);
      if (!nota) return null;
      const registro = registroAtual(state);
      const divergentes = comparar(nota.linhas, selectItens(state), registro.manuais).linhas.filter(
        (l) => l.divergente
      );
      if (divergentes.length === 0) return null;
      const recontagem: Recontagem = {
        numero: registro.recontagens.length + 1,
        em: agora.toISOString(),
        linhas: divergentes.map(({ chave, xProd, codigo, esperado, contado, status }) => ({
          chave,
          xProd,
          codigo,
          esperado,
          contado,
          status,
        })),
      };
      const manuais = { ...registro.manuais };
      for (const linha of divergentes) delete manuais[linha.chave];
      // The recount is on record before any count goes: an interrupted reopening is seen as one.
      await dispatch(
        addConferencia({
          ...registro,
          recontagens: [...registro.recontagens, recontagem],
          manuais,
          emRecontagem: divergentes.map((l) => l.chave),
        })
      );
      for (const linha of divergentes) for (const item of linha.itens) await dispatch(delItem(item));
      dispatch(leituraContada(null));
      return recontagem;
    });

/** Closes the count: a recount under way ends, and every line takes reads again afterwards. */
export const encerrarConferencia =
  (): AppThunk =>
  (dispatch, getState, { records }) =>
    emFila(records, async () => {
      const registro = registroAtual(getState());
      dispatch(leituraContada(null));
      await dispatch(addConferencia({ ...registro, emRecontagem: null }));
    });
