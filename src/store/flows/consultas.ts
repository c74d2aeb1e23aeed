// The product lookups: the quick lookup's product report and the items list's product of each
// barcode. They keep nothing in the store; they are the screens' way to ask the ERP, and they
// turn every way of getting no product into a reason the screen can word.
import type { ProdutoFiltrado } from '../../net/brivanto';
import type { Falha } from '../../net/types';
import type { AppThunk } from '..';
import { avisarFalha, avisarSemConexao, semPalavras, type SemResposta } from './avisos';

export type { ProdutoFiltrado } from '../../net/brivanto';

/** Why a lookup yielded no product. */
export type SemProduto =
  /** The ERP answered and holds no product under that code. */
  | 'naoEncontrado'
  /** The server answered with an error, or the gateway refused the token's renewal; its notice is up. */
  | 'recusado'
  /** Nothing answered: no connection, a time-out, a stopped request or no readable session. */
  | 'semResposta'
  /**
   * An answer came that could not be read: a body that is not the operation's (a proxy's HTML
   * page, a text), or an error status that says nothing.
   */
  | 'ilegivel';

function ilegivel(falha: Falha): boolean {
  return falha.kind === 'invalid' || (falha.kind === 'refused' && semPalavras(falha.answer));
}

/**
 * Names the failure's reason for the screen and shows its notice. `naLinha`: the screen words
 * an unreadable answer itself (the items list, on the item's line), so it shows no notice.
 */
function motivoDa(falha: Falha, semResposta: SemResposta, naLinha = false): SemProduto {
  if (ilegivel(falha)) {
    if (!naLinha) avisarFalha(falha, semResposta);
    return 'ilegivel';
  }
  avisarFalha(falha, semResposta);
  // A renewal the gateway refused stopped the request: the server answered, with a refusal.
  const recusado = falha.kind === 'refused' || (falha.kind === 'noAnswer' && falha.failure.gatewayAnswer !== undefined);
  return recusado ? 'recusado' : 'semResposta';
}

/** What the ERP said about an item's barcode: its product, or why there is none. */
export type Consulta = { produto: ProdutoFiltrado } | { motivo: SemProduto };

/**
 * The product of one collected barcode; never rejects. The items list words "not found", "could
 * not ask" and "could not read" on the item itself, so a lookup that got no answer, or one it
 * could not read, shows no notice of its own.
 */
export const consultarItem =
  (barra: string): AppThunk<Consulta> =>
  async (_dispatch, _getState, { erp }) => {
    try {
      const resultado = await erp.ObterProdutoFiltrado(barra);
      if (resultado.kind !== 'ok') return { motivo: motivoDa(resultado, null, true) };
      return resultado.value ? { produto: resultado.value } : { motivo: 'naoEncontrado' };
    } catch (error) {
      console.warn('Consulta do produto falhou', error);
      return { motivo: 'semResposta' };
    }
  };

/** The product report of a typed or scanned code, and why there is none when there is none. */
export type Relatorio = { produto: unknown; motivo?: SemProduto };

/** The product report of a code (by its EAN); never rejects. */
export const consultarRelatorio =
  (codigo: string): AppThunk<Relatorio> =>
  async (_dispatch, _getState, { erp }) => {
    try {
      const resultado = await erp.ObterProdutoRelatorio(codigo, 'ean');
      if (resultado.kind !== 'ok') return { produto: undefined, motivo: motivoDa(resultado, avisarSemConexao) };
      return { produto: resultado.value };
    } catch (error) {
      console.warn('Consulta do produto falhou', error);
      return { produto: undefined };
    }
  };
