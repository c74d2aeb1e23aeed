// The receipts screen as plain data: what it shows of the store's state (the receipt in
// progress, the history and its resends, which buttons take a press) and, for each button, what
// it asks and what it then does. The screen's hook reads the store, asks and dispatches.
import { emReenvio, TEXTO_FINALIZAR, TITULO_FINALIZAR } from '../../store/flows/envio';
import { entradaDaLoja, lojaDaEntrada, mesmaLoja, nomeDaLoja } from '../../store/lojas';
import { temRecebimento } from '../../store/selectors';
import type { Capa, HistoryEntry, Item, Loja, ReceiptFile } from '../../store/types';

/** One summary line: an icon followed by a text. */
export type Resumo = { icone: string; texto: string };

/** What the screen is drawn from, as the store holds it. */
export type EstadoRecebimentos = {
  capa: Capa | undefined;
  itens: Item[];
  recebimentos: readonly HistoryEntry[];
  /** A finalize of the receipt in progress is under way, wherever it was started. */
  finalizando: boolean;
  /** The files being resent, an entry deleted meanwhile among them. */
  reenvios: readonly ReceiptFile[];
  /** The store signed in. */
  sessao?: Loja | null;
  /** The store the receipt in progress belongs to; none recorded is the session's. */
  lojaRecebimento?: Loja | null;
};

export type Botao = { disabled: boolean; enviando: boolean };

export type CartaoHistorico = {
  entrada: HistoryEntry;
  /** Its place in the whole history, by which its items are opened. */
  indice: number;
  /** The card's key among its siblings: the same file may be filed more than once. */
  chave: string;
  titulo: string;
  enviado: boolean;
  estado: 'Enviado' | 'Não enviado';
  resumo: Resumo[];
  /** The store it was made under ("Loja 1"); null for an entry that names none. */
  loja: string | null;
  /** "Apagar", offered only for an entry of the store signed in. */
  apagar: boolean;
  /** "Reenviar", offered only while the entry is not sent, and only at its own store. */
  reenviar: Botao | null;
};

export type TelaRecebimentos = {
  andamento: null | {
    resumo: Resumo[];
    apagar: Botao;
    /** Null for another store's receipt, which this login may only delete. */
    continuar: Botao | null;
    verItens: boolean;
    /** Offered once at least one item is collected, at the receipt's own store. */
    finalizar: Botao | null;
    /** Another store's receipt: whose it is, and where to sign in to go on with it. */
    outraLoja: null | { loja: string; aviso: string };
  };
  historico: null | {
    contagem: number;
    apagarTodos: Botao;
    cartoes: CartaoHistorico[];
  };
  /** The entries of other stores, apart: shown, never resent or deleted under this login. */
  outrasLojas: null | { aviso: string; cartoes: CartaoHistorico[] };
};

export const TITULO_OUTRAS_LOJAS = 'Recebimentos de outra loja';
export const AVISO_OUTRAS_LOJAS =
  'Estes recebimentos foram feitos em outra loja. Para reenviá-los ou apagá-los, entre na loja de cada um.';
export const avisoAndamentoOutraLoja = (loja: string) =>
  `Este recebimento é da ${loja}. Para continuá-lo ou enviá-lo, entre na ${loja}.`;

/** What a button does once answered "Sim", or at once when it asks nothing. */
export type AcaoRecebimentos =
  | { tipo: 'abrirCadastro' }
  | { tipo: 'apagarEAbrirCadastro' }
  | { tipo: 'apagarAndamento' }
  | { tipo: 'finalizar' }
  | { tipo: 'reenviar'; entrada: HistoryEntry }
  | { tipo: 'apagarEntrada'; entrada: HistoryEntry }
  | { tipo: 'apagarTodos' }
  /** The items list of the receipt in progress, or of the history entry at `index`. */
  | { tipo: 'verItens'; lista: { origem: 'andamento' } | { origem: 'historico'; index: number; nomeArquivo: string } };

export type Pergunta = { titulo: string; texto: string };

/** A press: the question to ask first, if any, and the action. */
export type Pedido = { pergunta: Pergunta | null; acao: AcaoRecebimentos };

/** The order number after its label: "N/A" only when the record has no such field at all. */
export function textoPedido(registro: object | undefined): string {
  if (!registro || !Object.prototype.hasOwnProperty.call(registro, 'pedido')) return 'N/A';
  const pedido = (registro as { pedido?: unknown }).pedido;
  return pedido === undefined || pedido === null ? '' : String(pedido);
}

const botao = (disabled: boolean, enviando = false): Botao => ({ disabled, enviando });

function cartao(entrada: HistoryEntry, index: number, reenviando: boolean, sessao: Loja | null): CartaoHistorico {
  const recebimento = entrada.recebimentos?.[0];
  const enviado = entrada.enviado === true;
  const daLoja = entradaDaLoja(entrada, sessao);
  const loja = lojaDaEntrada(entrada);
  return {
    entrada,
    indice: index,
    loja: loja ? nomeDaLoja(loja, sessao) : null,
    apagar: daLoja,
    chave: `${index}-${entrada.nomeArquivo}`,
    titulo: `Recebimento: ${entrada.nomeArquivo}`,
    enviado,
    estado: enviado ? 'Enviado' : 'Não enviado',
    resumo: [
      { icone: 'newspaper', texto: `Número da nota fiscal: ${recebimento?.numNota ?? ''}` },
      { icone: 'calendar', texto: `Data de coleta: ${recebimento?.dataColeta ?? ''}` },
      { icone: 'person', texto: `CNPJ do fornecedor: ${recebimento?.cnpj ?? ''}` },
      { icone: 'pricetag', texto: `Pedido: ${textoPedido(recebimento)}` },
      { icone: 'pricetags', texto: `Produtos coletados: ${recebimento?.detalhes?.length ?? 0}` },
    ],
    // None of a history card's buttons waits for another send: only its own resend holds it.
    reenviar: enviado || !daLoja ? null : botao(false, reenviando),
  };
}

/**
 * The screen drawn from the store's state. Every send under way (a finalize, wherever it was
 * started, or a resend) locks the receipt in progress and the history's "Apagar Todos"; the
 * button whose send it is shows it.
 */
export function telaRecebimentos({
  capa,
  itens,
  recebimentos,
  finalizando,
  reenvios,
  sessao = null,
  lojaRecebimento = null,
}: EstadoRecebimentos): TelaRecebimentos {
  const enviando = finalizando || reenvios.length > 0;
  const todos = recebimentos.map((entrada, index) => cartao(entrada, index, emReenvio(reenvios, entrada), sessao));
  const cartoes = todos.filter((c) => c.apagar);
  const deOutras = todos.filter((c) => !c.apagar);
  const outra = lojaRecebimento && !mesmaLoja(lojaRecebimento, sessao) ? nomeDaLoja(lojaRecebimento, sessao) : null;
  return {
    andamento: temRecebimento(capa)
      ? {
          resumo: [
            ...(outra ? [{ icone: 'business', texto: `Loja: ${outra}` }] : []),
            { icone: 'newspaper', texto: `Número da nota fiscal: ${capa.numNota ?? ''}` },
            { icone: 'calendar', texto: `Data de entrada: ${capa.dtEntrada ?? ''}` },
            { icone: 'person', texto: `CNPJ do fornecedor: ${capa.cnpj ?? ''}` },
            { icone: 'pricetag', texto: `Pedido: ${textoPedido(capa)}` },
            ...(itens.length > 0 ? [{ icone: 'pricetags', texto: `Produtos coletados: ${itens.length}` }] : []),
          ],
          apagar: botao(enviando),
          continuar: outra ? null : botao(enviando),
          verItens: !outra,
          finalizar: itens.length > 0 && !outra ? botao(enviando, finalizando) : null,
          outraLoja: outra ? { loja: outra, aviso: avisoAndamentoOutraLoja(outra) } : null,
        }
      : null,
    historico: cartoes.length > 0 ? { contagem: cartoes.length, apagarTodos: botao(enviando), cartoes } : null,
    outrasLojas: deOutras.length > 0 ? { aviso: AVISO_OUTRAS_LOJAS, cartoes: deOutras } : null,
  };
}

export const PERGUNTA_NOVO: Pergunta = {
  titulo: 'Novo recebimento',
  texto: 'Você já possui um recebimento em andamento, gostaria de apagar-lo e gerar um novo?',
};
export const PERGUNTA_APAGAR_ANDAMENTO: Pergunta = {
  titulo: 'Apagar recebimento',
  texto: 'Deseja apagar o recebimento em andamento?',
};
export const PERGUNTA_FINALIZAR: Pergunta = { titulo: TITULO_FINALIZAR, texto: TEXTO_FINALIZAR };
export const PERGUNTA_REENVIAR: Pergunta = {
  titulo: 'Reenviar o recebimento',
  texto: 'Deseja reenviar o recebimento?',
};
export const PERGUNTA_APAGAR_ENTRADA: Pergunta = {
  titulo: 'Apagar recebimento',
  texto: 'Deseja apagar o recebimento?',
};
export const PERGUNTA_APAGAR_TODOS: Pergunta = {
  titulo: 'Apagar recebimentos',
  texto: 'Deseja apagar todos os recebimentos?',
};

/** Deleting another store's receipt deletes it for that store too: the question says so. */
export const perguntaApagarOutraLoja = (loja: string): Pergunta => ({
  titulo: 'Apagar recebimento de outra loja',
  texto: `Este recebimento em andamento é da ${loja}. Se for apagado aqui, ele deixará de existir também para a ${loja}. Deseja apagar o recebimento?`,
});
export const perguntaNovoOutraLoja = (loja: string): Pergunta => ({
  titulo: 'Novo recebimento',
  texto: `O recebimento em andamento é da ${loja}. Para gerar um novo, ele será apagado, também para a ${loja}. Deseja apagá-lo e gerar um novo?`,
});

/**
 * "Novo recebimento": a receipt in progress is deleted only after the question; another store's
 * (`outraLoja`, its name) only after the question that names that store.
 */
export const _handleNovo = (capa: Capa | undefined, outraLoja: string | null = null): Pedido =>
  temRecebimento(capa)
    ? {
        pergunta: outraLoja ? perguntaNovoOutraLoja(outraLoja) : PERGUNTA_NOVO,
        acao: { tipo: 'apagarEAbrirCadastro' },
      }
    : { pergunta: null, acao: { tipo: 'abrirCadastro' } };

export const _handleDelete = (outraLoja: string | null = null): Pedido => ({
  pergunta: outraLoja ? perguntaApagarOutraLoja(outraLoja) : PERGUNTA_APAGAR_ANDAMENTO,
  acao: { tipo: 'apagarAndamento' },
});

export const _handleContinuar = (): Pedido => ({ pergunta: null, acao: { tipo: 'abrirCadastro' } });

export const _handleFinalizar = (): Pedido => ({ pergunta: PERGUNTA_FINALIZAR, acao: { tipo: 'finalizar' } });

export const _handleReenvio = (entrada: HistoryEntry): Pedido => ({
  pergunta: PERGUNTA_REENVIAR,
  acao: { tipo: 'reenviar', entrada },
});

export const _handleDeleteReceb = (entrada: HistoryEntry): Pedido => ({
  pergunta: PERGUNTA_APAGAR_ENTRADA,
  acao: { tipo: 'apagarEntrada', entrada },
});

/** An empty list is stored: the history then exists and is empty. */
export const _handleDeleteTodos = (): Pedido => ({ pergunta: PERGUNTA_APAGAR_TODOS, acao: { tipo: 'apagarTodos' } });

/** The items list of the receipt in progress, with no send button. */
export const _handleVerItens = (): Pedido => ({
  pergunta: null,
  acao: { tipo: 'verItens', lista: { origem: 'andamento' } },
});

/**
 * A history entry's items, read-only. The list finds the entry by its place and checks its file
 * name, so an entry that moved meanwhile is never shown in another's place.
 */
export const _handleVerItensEntrada = (entrada: HistoryEntry, index: number): Pedido => ({
  pergunta: null,
  acao: { tipo: 'verItens', lista: { origem: 'historico', index, nomeArquivo: entrada.nomeArquivo } },
});
