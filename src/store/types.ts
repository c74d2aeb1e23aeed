// The records kept under the local keys, as JSON texts.

/** The session record. Empty means nobody is signed in. */
export type Param = {
  codigo?: string;
  codLoja?: string;
  usuario?: string;
  senha?: string;
  modulo?: string;
  menu?: string;
  contratos?: number[];
  token?: string;
  wsREST?: string;
  fantasia?: string;
  [field: string]: unknown;
};

/** The header record of the receipt in progress. Empty means no receipt in progress. */
export type Capa = {
  dtEntrada?: string;
  numNota?: string;
  pedido?: string;
  cnpj?: string;
  selecionarData?: boolean;
  existe?: boolean;
};

export type Item = {
  barra: string;
  qtdNota: string;
  qtdEmb: string;
  dtValidade: string;
  obs: string;
  selecionarData: boolean;
};

/**
 * The item that the item form holds while it is being typed, kept apart from the collected
 * items: it becomes one only when the form adds it.
 */
export type RascunhoItem = {
  /** Which receipt it was typed for: its header's supplier, invoice, date and order. */
  recebimento: string;
  barra: string;
  qtdNota: string;
  qtdEmb: string;
  dtValidade: string;
  obs: string;
};

export type Recebimento = {
  numNota?: string;
  cnpj?: string;
  pedido?: string;
  dataRecebimento?: string;
  dataColeta: string;
  horaColeta: string;
  detalhes: Item[];
};

/** The body posted to the ERP. */
export type ReceiptFile = {
  nomeArquivo: string;
  recebimentos: Recebimento[];
};

export type HistoryEntry = ReceiptFile & { enviado: boolean };
