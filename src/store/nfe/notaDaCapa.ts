// The imported invoice belongs to one header: the one whose supplier and number its key names,
// once the ERP has confirmed it. It is stored under that header's identity, so an invoice left
// from another receipt is never taken for this one's.
import type { AppThunk } from '../actions';
import { addNota } from '../actions';
import { normalizarCnpj } from '../codigos/cnpj';
import { chaveRecebimento } from '../flows/rascunho';
import type { RootState } from '../reducers';
import { selectCapa } from '../slices/capa';
import { selectNotaEsperada } from '../slices/nota';
import type { ArquivoXml } from '../../platform/types';
import type { Capa, NotaFiscal } from '../types';
import { lerNfe, MOTIVO_GRANDE, TAMANHO_MAXIMO_XML, type LeituraNfe } from './lerNfe';

export const MOTIVO_ILEGIVEL = 'Não foi possível ler o arquivo';
export const motivoOutraCapa = (nota: NotaFiscal) =>
  `A NF-e ${nota.nNF} do CNPJ ${nota.cnpjEmitente} não é a nota da capa validada`;
export const MOTIVO_SEM_CAPA = 'Valide a capa antes de importar a NF-e';
export const MSG_NOTA_IMPORTADA = 'NF-e importada';
export const MSG_NOTA_NAO_GUARDADA = 'Não foi possível guardar a NF-e; importe o XML de novo';
export const MSG_ESCOLHA_FALHOU = 'Não foi possível abrir o arquivo';

/** The invoice number as the header stores it: without leading zeros. */
const semZeros = (numero: string) => numero.replace(/^0+/, '');

/** Whether the invoice is the one the header names: the same supplier and invoice number. */
export function notaConfere(nota: NotaFiscal, capa: Pick<Capa, 'cnpj' | 'numNota'>): boolean {
  return (
    normalizarCnpj(capa.cnpj ?? '') === normalizarCnpj(nota.cnpjEmitente) &&
    semZeros(capa.numNota ?? '') === semZeros(nota.nNF)
  );
}

/** The file's invoice; a file too big is refused before it is read at all. */
export async function lerArquivoNfe(arquivo: ArquivoXml): Promise<LeituraNfe> {
  if (arquivo.tamanho !== null && arquivo.tamanho > TAMANHO_MAXIMO_XML) {
    return { ok: false, recusa: 'grande', motivo: MOTIVO_GRANDE };
  }
  let texto: string;
  try {
    texto = await arquivo.ler();
  } catch (error) {
    console.warn('Leitura do XML falhou', error);
    return { ok: false, recusa: 'ilegivel', motivo: MOTIVO_ILEGIVEL };
  }
  return lerNfe(texto);
}

/** `semCapa`: no header confirmed by the ERP; `outraCapa`: the header names another invoice. */
export type Anexo = { ok: true } | { ok: false; recusa: 'semCapa' | 'outraCapa'; motivo: string };

/**
 * Stores the invoice with the receipt in progress when the ERP has confirmed its header and the
 * header names it; otherwise nothing is stored and the refusal says why. Rejects when the
 * record cannot be written.
 */
export const anexarNota =
  (nota: NotaFiscal): AppThunk<Anexo> =>
  async (dispatch, getState) => {
    const capa = selectCapa(getState());
    if (capa?.existe !== true) return { ok: false, recusa: 'semCapa', motivo: MOTIVO_SEM_CAPA };
    if (!notaConfere(nota, capa)) return { ok: false, recusa: 'outraCapa', motivo: motivoOutraCapa(nota) };
    await dispatch(addNota({ recebimento: chaveRecebimento(capa), nota }));
    return { ok: true };
  };

/** The invoice imported for the header in progress; null when there is none (or it is another's). */
export function selectNotaDaCapa(state: RootState): NotaFiscal | null {
  const esperada = selectNotaEsperada(state);
  const capa = selectCapa(state);
  return esperada && capa?.existe === true && esperada.recebimento === chaveRecebimento(capa) ? esperada.nota : null;
}
