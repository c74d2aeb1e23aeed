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

/**
 * The store a record was made under: the customer code and store code of the session then. A
 * receipt is that store's alone: it is sent under that store's token, and nowhere else.
 */
export type Loja = { codigo: string; codLoja: string };

/**
 * One send attempt. `codigo` and `codLoja` name the store it was made under; an entry filed by
 * an older version has neither, and is taken by the first session that reads it (startUp).
 */
export type HistoryEntry = ReceiptFile & { enviado: boolean; codigo?: string; codLoja?: string };

/** What the login form starts from after a disconnect or an expired session; never the password. */
export type LoginLembrado = { codigo: string; codLoja: string; usuario: string };

/** One `rastro` of an invoice line: a lot with its quantity and dates, as the XML writes them. */
export type LoteNota = {
  nLote: string;
  qLote: string;
  /** "YYYY-MM-DD", as in the XML; empty when absent. */
  dFab: string;
  dVal: string;
};

/**
 * One `det` of the supplier's invoice. Quantities stay the XML's decimal texts ("12.0000");
 * a barcode of "SEM GTIN" or none at all is null.
 */
export type LinhaNota = {
  nItem: number;
  cProd: string;
  xProd: string;
  cEAN: string | null;
  uCom: string;
  qCom: string;
  cEANTrib: string | null;
  uTrib: string;
  qTrib: string;
  rastro: LoteNota[];
};

/** What the supplier's invoice XML says should have arrived. */
export type NotaFiscal = {
  /** The 44-digit access key, without the "NFe" prefix of `infNFe@Id`. */
  chave: string;
  modelo: string;
  serie: string;
  nNF: string;
  /** `dhEmi` as written in the XML. */
  dhEmi: string;
  /** The issuer's CNPJ as written (digits, or letters and digits). */
  cnpjEmitente: string;
  linhas: LinhaNota[];
};

/**
 * The invoice imported for the receipt in progress. It belongs to one header: `recebimento` is
 * that header's identity, the same text the draft item keeps.
 */
export type NotaEsperada = {
  recebimento: string;
  nota: NotaFiscal;
};

/** One line as a recount found it before it was counted again. */
export type LinhaRecontada = {
  chave: string;
  xProd: string;
  codigo: string;
  esperado: string | null;
  contado: string;
  status: string[];
};

/** A recount: the divergent lines reopened, with what they showed when they were reopened. */
export type Recontagem = { numero: number; em: string; linhas: LinhaRecontada[] };

/**
 * The conferência of the receipt in progress against its invoice: the recounts made, the manual
 * counts of the lines without a barcode, and the lines open for the recount under way (null
 * when none is).
 */
export type RegistroConferencia = {
  recebimento: string;
  recontagens: Recontagem[];
  manuais: Record<string, string>;
  emRecontagem: string[] | null;
};
