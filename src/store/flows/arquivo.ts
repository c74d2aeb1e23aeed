// The receipt file of a finalize: what the send flow posts to the ERP, built from the header and
// the collected items at the moment of sending.
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';

import type { Capa, Item, ReceiptFile, Recebimento } from '../types';

/** Builds the receipt file that is posted to the ERP from the header and the collected items. */
export function montarBody(capa: Capa, itens: Item[], now: Date = new Date()): ReceiptFile {
  const at = dayjs(now).locale('pt-br');
  // A header without an order number gives a receipt without the field (its card shows "N/A"),
  // while the file name still reads "ConferenciaANDROID__..." rather than "undefined".
  const pedido = capa.pedido ?? '';
  const recebimento: Recebimento = {
    numNota: capa.numNota,
    cnpj: capa.cnpj,
    ...('pedido' in capa && capa.pedido !== undefined ? { pedido: capa.pedido } : {}),
    dataRecebimento: capa.dtEntrada,
    dataColeta: at.format('DD/MM/YYYY'),
    horaColeta: at.format('HH:mm'),
    detalhes: itens,
  };
  return {
    nomeArquivo: `ConferenciaANDROID_${pedido}_${at.format('DD-MM-YYYY_HH-mm')}`,
    recebimentos: [recebimento],
  };
}
