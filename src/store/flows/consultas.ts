// The product lookups: the quick lookup's product report and the items list's product of each
// barcode. They keep nothing in the store; they are the screens' way to ask the ERP, and they
// turn every way of getting no product into a reason the screen can word.
import { Brivanto, type ProdutoFiltrado, type SemProduto } from '../../net/brivanto';
import type { AppThunk } from '..';
import { avisarSemConexao } from './semConexao';

export type { ProdutoFiltrado, SemProduto } from '../../net/brivanto';

/** What the ERP said about an item's barcode: its product, or why there is none. */
export type Consulta = { produto: ProdutoFiltrado } | { motivo: SemProduto };

/** The product of one collected barcode; never rejects. */
export const consultarItem =
  (barra: string): AppThunk<Consulta> =>
  async () => {
    const sem: { motivo?: SemProduto } = {};
    try {
      const produto = await Brivanto.ObterProdutoFiltrado(barra, (motivo) => (sem.motivo = motivo));
      // Without the ERP's own word that nothing is there, the product may well exist.
      return produto ? { produto } : { motivo: sem.motivo ?? 'semResposta' };
    } catch (error) {
      console.warn('Consulta do produto falhou', error);
      return { motivo: 'semResposta' };
    }
  };

/** The product report of a typed or scanned code, and why there is none when there is none. */
export type Relatorio = { produto: unknown; motivo?: SemProduto };

/**
 * The product report of a code (by its EAN); never rejects. No answer at all is said here, in
 * red: a server that answered has shown its own message.
 */
export const consultarRelatorio =
  (codigo: string): AppThunk<Relatorio> =>
  async () => {
    const sem: { motivo?: SemProduto } = {};
    try {
      const produto = await Brivanto.ObterProdutoRelatorio(codigo, 'ean', (motivo) => (sem.motivo = motivo));
      if (sem.motivo === 'semResposta') avisarSemConexao();
      return { produto, ...sem };
    } catch {
      // The operation reports its own failures; anything else simply finds nothing.
      return { produto: undefined };
    }
  };
