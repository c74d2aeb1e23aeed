// The item form as plain data: what each thing that reaches the form (a key typed, a wedge
// scan, a camera read, the submit and its outcome) does to the fields, and what must happen
// outside as a result (a notice, a tone, a focus move, the item handed to the screen). The hook
// carries the effects out; nothing here touches React, the store or the device.
//
// Every step is `(estado, evento, contexto) => { estado, efeitos }`. A mode of the form (counting
// by scan, a question for the quantity) is one more field of the state and the events it needs.
import { ehCodigoCaixa, unidadeDaCaixa } from '../../store/codigos/caixa';
import { formasGtin, lerGs1, pareceGs1 } from '../../store/codigos/gs1';
import type { Item } from '../../store/types';
import { CAMPOS_VAZIOS, type CamposItem } from '../../store/flows/rascunho';
import {
  avisoProximo,
  avisoVencido,
  comLotes,
  msgLoteNaoCoube,
  perguntaVencido,
  situacaoValidade,
  TITULO_VENCIDO,
} from './lotes';
import { MSG_PRODUTO_NAO_ENCONTRADO } from './produtos';
import { leituraMilhar, perguntaMilhar, validarNumero, type LeituraMilhar } from './quantity';

export const MSG_PREENCHA = 'Preencha todos os campos';
export const MSG_QUANTIDADE_INVALIDA =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

/** How long after the form appears the barcode field takes the focus, if nothing else has it. */
export const ATRASO_FOCO_MS = 300;
/** How long the line of the last item added stays under the form. */
export const ULTIMO_ITEM_MS = 4000;
/** The longest ordinary barcode the field takes. */
export const BARRA_MAX = 20;
/** What the field lets in, for a GS1 code typed with its identifiers in parentheses. */
export const BARRA_GS1_MAX = 120;
export const QTD_MAX = 10;
export const OBS_MAX = 50;
export const GS1_RECUSADO_MS = 6000;
export const PRODUTO_NAO_ENCONTRADO_MS = 6000;
export const PREENCHA_MS = 3000;
export const QUANTIDADE_INVALIDA_MS = 10000;
export const AVISO_CODIGO_MS = 5000;
export const AVISO_VALIDADE_MS = 6000;

export const MSG_CAIXA_NAO_ENCONTRADA = 'Código de caixa não encontrado na carga';
export const TITULO_QUANTIDADE = 'Conferir quantidade';
/** The line under the form after a case code went in as its unit. */
export const textoCaixa = (unidade: string) => `Código de caixa: produto ${unidade}`;

const ROTULOS_QUANTIDADE = { qtdNota: 'Quantidade', qtdEmb: 'Quantidade de embalagens' } as const;
type CampoQuantidade = keyof typeof ROTULOS_QUANTIDADE;

export type CampoItem = keyof CamposItem;
/** The fields typed into, which can take the focus (the expiry date is picked). */
export type CampoTexto = Exclude<CampoItem, 'dtValidade'>;
export type Selecao = { start: number; end: number };
export type UltimoItem = Pick<Item, 'barra' | 'qtdNota' | 'qtdEmb'>;

export type EstadoItem = {
  campos: CamposItem;
  /** The barcode selected in its field, so that the next scan or key replaces it. */
  selecao?: Selecao;
  /** The last item stored, shown under the form for a while. */
  ultimo: UltimoItem | null;
  /** The item handed to the screen and not yet dealt with: one at a time. */
  emEnvio: Item | null;
  /** The fields as they were when the keys of a possible scan began to arrive. */
  antesDaRajada: CamposItem | null;
  /** A scan that came while an item was being stored: it goes in once the form has cleared. */
  leituraPendente: string | null;
  /** Whether anything was typed or filled since the form appeared. */
  tocado: boolean;
  /** A question asked before the item is handed over; the submit waits for its answer. */
  pergunta: Pergunta | null;
  /** The unit a case code in the barcode field went in as, for the line under the form. */
  caixa: string | null;
};

export type Pergunta = { tipo: 'milhar'; campo: CampoQuantidade; leitura: LeituraMilhar } | { tipo: 'vencido' };

/** A dialog the hook shows; each button feeds its event back. */
export type Dialogo = {
  titulo: string;
  texto: string;
  botoes: { rotulo: string; evento: EventoItem; cancelar?: boolean }[];
};

export type ContextoItem = {
  /** Whether a barcode is in the product list; without it, every barcode passes until the submit. */
  existeProduto?: (barra: string) => boolean;
  /** Today, for the century of a GS1 date. */
  hoje: Date;
};

export type EventoItem =
  | { tipo: 'digitar'; campo: CampoItem; texto: string }
  /** Enter in the barcode field: the code typed is entered whole. */
  | { tipo: 'confirmarBarra' }
  /** A key that may begin a wedge burst is about to reach a field. */
  | { tipo: 'inicioRajada' }
  | { tipo: 'leituraWedge'; codigo: string }
  | { tipo: 'leituraCamera'; codigo: string }
  | { tipo: 'enviar' }
  /** The screen has dealt with the item handed over; `guardado` when it stored it there and then. */
  | { tipo: 'enviado'; guardado: boolean }
  /** The draft an earlier run left in the records. */
  | { tipo: 'rascunhoLido'; campos: CamposItem }
  | { tipo: 'ultimoExpirou' }
  /** The answer to the question of a quantity in doubt: the text to store. */
  | { tipo: 'quantidadeEscolhida'; texto: string }
  /** "Sim" to adding a product past its expiry date. */
  | { tipo: 'vencidoConfirmado' }
  | { tipo: 'perguntaFechada' };

export type EfeitoItem =
  | { tipo: 'aviso'; texto: string; duracao: number }
  /** The refusal tone and a buzz: a code the form cannot take. */
  | { tipo: 'recusa' }
  /** The tone of an item taken. */
  | { tipo: 'confirmacao' }
  | { tipo: 'focar'; campo: CampoTexto }
  /** Hand the item to the screen, then report back with 'enviado'. */
  | { tipo: 'submeter'; item: Item }
  /** Report 'ultimoExpirou' after `ms`, dropping any such report still waiting. */
  | { tipo: 'expirarUltimo'; ms: number }
  | { tipo: 'perguntar'; dialogo: Dialogo };

export type PassoItem = { estado: EstadoItem; efeitos: EfeitoItem[] };

export function estadoInicial(campos: CamposItem = CAMPOS_VAZIOS): EstadoItem {
  return {
    campos,
    ultimo: null,
    emEnvio: null,
    antesDaRajada: null,
    leituraPendente: null,
    tocado: false,
    pergunta: null,
    caixa: null,
  };
}

/** The line under the form that tells the last item went in. */
export function textoUltimo({ barra, qtdNota, qtdEmb }: UltimoItem): string {
  return `Último item: ${barra} · Quantidade ${qtdNota} · Embalagens ${qtdEmb}`;
}

/** What the barcode field keeps of a typed text: an ordinary barcode keeps its limit; only a GS1 code grows past it. */
export function barraDigitada(texto: string): string {
  return pareceGs1(texto) ? texto.slice(0, BARRA_GS1_MAX) : texto.slice(0, BARRA_MAX);
}

const aviso = (texto: string, duracao: number): EfeitoItem => ({ tipo: 'aviso', texto, duracao });

const recusar = (motivo: string, duracao: number): EfeitoItem[] => [
  aviso(motivo, duracao),
  { tipo: 'recusa' },
  { tipo: 'focar', campo: 'barra' },
];

/** How a code's barcode is found in the product list. */
type Barra = { barra: string; caixa?: string; caixaNaoEncontrada?: boolean };

/**
 * The barcode a code goes in under: the first of its forms the product list holds; else, for a
 * case code, its unit's EAN-13 when the list holds that. Without a list the code is taken as it is.
 */
function barraDaLista(codigo: string, formas: string[], existeProduto?: (barra: string) => boolean): Barra {
  if (!existeProduto) return { barra: codigo };
  const listada = formas.find(existeProduto);
  if (listada) return { barra: listada };
  const unidade = unidadeDaCaixa(codigo);
  if (!unidade) return { barra: codigo };
  const daUnidade = formasGtin(`0${unidade}`).find(existeProduto);
  return daUnidade ? { barra: daUnidade, caixa: daUnidade } : { barra: codigo, caixaNaoEncontrada: true };
}

type Lido =
  { tipo: 'recusado'; efeitos: EfeitoItem[] } | { tipo: 'ok'; campos: CamposItem; efeitos: EfeitoItem[]; barra: Barra };

/** The notice for an expiry date just filled that is past or close. */
function avisosValidade(dtValidade: string, hoje: Date): EfeitoItem[] {
  const situacao = situacaoValidade(dtValidade, hoje);
  if (situacao.tipo === 'vencido') return [aviso(avisoVencido(dtValidade), AVISO_VALIDADE_MS)];
  if (situacao.tipo === 'proximo') return [aviso(avisoProximo(dtValidade, situacao.dias), AVISO_VALIDADE_MS)];
  return [];
}

/**
 * The fields a code gives over `base`. A GS1 code is taken apart: the barcode is the first form
 * of its GTIN that the product list holds (or its unit's, for a case); the expiry date, the
 * batch and the counts come in only with a product that is there, so that a refused code leaves
 * nothing behind for the next scan. Any other code is the barcode as it is, or a case's unit.
 */
function lerCodigo(codigo: string, base: CamposItem, { existeProduto, hoje }: ContextoItem): Lido {
  const leitura = lerGs1(codigo, hoje);
  if (leitura.tipo === 'erro') return { tipo: 'recusado', efeitos: recusar(leitura.motivo, GS1_RECUSADO_MS) };
  if (leitura.tipo === 'outro') {
    const barra = ehCodigoCaixa(codigo) ? barraDaLista(codigo, [codigo], existeProduto) : { barra: codigo };
    return { tipo: 'ok', campos: { ...base, barra: barra.barra }, efeitos: [], barra };
  }
  const { gtin, validade, lote, quantidade, emKg, embalagens } = leitura.lido;
  const barra = existeProduto ? barraDaLista(gtin, formasGtin(gtin), existeProduto) : { barra: gtin };
  if (existeProduto && !existeProduto(barra.barra)) {
    return { tipo: 'ok', campos: { ...base, barra: barra.barra }, efeitos: [], barra };
  }
  const efeitos: EfeitoItem[] = [];
  // A remark the worker wrote is theirs; the batch goes after it while it fits.
  const { obs, naoCoube } = lote === undefined ? { obs: base.obs } : comLotes(base.obs, [lote]);
  if (naoCoube) efeitos.push(aviso(msgLoteNaoCoube(naoCoube), AVISO_VALIDADE_MS));
  const campos: CamposItem = {
    ...base,
    barra: barra.barra,
    dtValidade: validade ?? base.dtValidade,
    obs,
    qtdNota: quantidade ?? base.qtdNota,
    qtdEmb: embalagens ?? base.qtdEmb,
  };
  const preenchidos = [
    quantidade !== undefined && `Quantidade ${quantidade}${emKg ? ' kg' : ''}`,
    embalagens !== undefined && `Quantidade de embalagens ${embalagens}`,
  ].filter(Boolean);
  if (preenchidos.length) efeitos.push(aviso(`Preenchido pelo código: ${preenchidos.join('; ')}`, AVISO_CODIGO_MS));
  if (validade !== undefined) efeitos.push(...avisosValidade(validade, hoje));
  return { tipo: 'ok', campos, efeitos, barra };
}

/**
 * A code entered whole (scanned, or typed and Enter) over `base`. The barcode is checked at
 * once: an unknown one is flagged and stays selected; a known one moves on to the quantity when
 * `avancar`. Null when the code is refused (nothing filled).
 */
function entrarCodigo(
  estado: EstadoItem,
  codigo: string,
  base: CamposItem,
  avancar: boolean,
  contexto: ContextoItem
): PassoItem | { recusado: EfeitoItem[] } {
  const lido = lerCodigo(codigo, base, contexto);
  if (lido.tipo === 'recusado') return { recusado: lido.efeitos };
  const { campos } = lido;
  const { barra } = campos;
  const depois: EstadoItem = { ...estado, campos, tocado: true, selecao: undefined, caixa: lido.barra.caixa ?? null };
  if (barra !== '' && contexto.existeProduto && !contexto.existeProduto(barra)) {
    const motivo = lido.barra.caixaNaoEncontrada ? MSG_CAIXA_NAO_ENCONTRADA : MSG_PRODUTO_NAO_ENCONTRADO;
    return {
      estado: { ...depois, selecao: { start: 0, end: barra.length } },
      efeitos: recusar(motivo, PRODUTO_NAO_ENCONTRADO_MS),
    };
  }
  const efeitos: EfeitoItem[] = [...lido.efeitos, ...(avancar ? [{ tipo: 'focar', campo: 'qtdNota' } as const] : [])];
  return { estado: depois, efeitos };
}

function lerWedge(estado: EstadoItem, codigo: string, contexto: ContextoItem): PassoItem {
  if (estado.emEnvio || estado.pergunta) {
    // The fields it would restore are the item being stored, which the clearing takes away.
    return { estado: { ...estado, leituraPendente: codigo, antesDaRajada: null }, efeitos: [] };
  }
  // Whatever the burst typed into a field on its way is taken back: the code goes whole into
  // the barcode field, as if typed there, and the other fields are as they were before it.
  const antes = estado.antesDaRajada ?? estado.campos;
  const semRajada = { ...estado, antesDaRajada: null };
  const passo = entrarCodigo(semRajada, codigo, antes, true, contexto);
  if ('estado' in passo) return passo;
  // A refused code fills nothing, and what its keys typed is taken back all the same.
  return { estado: { ...semRajada, campos: antes, tocado: true }, efeitos: passo.recusado };
}

function perguntarMilhar(campo: CampoQuantidade, leitura: LeituraMilhar): Dialogo {
  return {
    titulo: TITULO_QUANTIDADE,
    texto: perguntaMilhar(ROTULOS_QUANTIDADE[campo], leitura),
    botoes: [
      { rotulo: leitura.milhar, evento: { tipo: 'quantidadeEscolhida', texto: leitura.milhar } },
      { rotulo: leitura.decimal, evento: { tipo: 'quantidadeEscolhida', texto: leitura.decimal } },
    ],
  };
}

const perguntarVencido = (dtValidade: string): Dialogo => ({
  titulo: TITULO_VENCIDO,
  texto: perguntaVencido(dtValidade),
  botoes: [
    { rotulo: 'Não', evento: { tipo: 'perguntaFechada' }, cancelar: true },
    { rotulo: 'Sim', evento: { tipo: 'vencidoConfirmado' } },
  ],
});

function enviar(estado: EstadoItem, contexto: ContextoItem, vencidoAceito = false): PassoItem {
  if (estado.emEnvio || estado.pergunta) return { estado, efeitos: [] };
  // A code typed and submitted without its Enter is taken apart as the Enter would.
  const lido = lerCodigo(estado.campos.barra, estado.campos, contexto);
  if (lido.tipo === 'recusado') return { estado, efeitos: lido.efeitos };
  const mudou = (Object.keys(lido.campos) as CampoItem[]).some((campo) => lido.campos[campo] !== estado.campos[campo]);
  const antes: EstadoItem = mudou
    ? { ...estado, campos: lido.campos, tocado: true, caixa: lido.barra.caixa ?? estado.caixa }
    : estado;
  // What filling from the code tells the worker goes with whatever the submit says.
  const avisos = mudou ? lido.efeitos : [];
  const { barra, qtdNota, qtdEmb, dtValidade, obs } = antes.campos;
  if (barra === '' || qtdNota === '' || qtdEmb === '') {
    return { estado: antes, efeitos: [...avisos, aviso(MSG_PREENCHA, PREENCHA_MS)] };
  }
  const nota = validarNumero(qtdNota);
  const emb = validarNumero(qtdEmb);
  if (!nota.valido || !emb.valido) {
    return { estado: antes, efeitos: [...avisos, aviso(MSG_QUANTIDADE_INVALIDA, QUANTIDADE_INVALIDA_MS)] };
  }
  // An unknown barcode is refused here, before anything is cleared: the quantities and the
  // remark typed stay, and the barcode is selected so that the next scan replaces it.
  if (contexto.existeProduto && !contexto.existeProduto(barra)) {
    const motivo = lido.barra.caixaNaoEncontrada ? MSG_CAIXA_NAO_ENCONTRADA : MSG_PRODUTO_NAO_ENCONTRADO;
    return {
      estado: { ...antes, selecao: { start: 0, end: barra.length } },
      efeitos: [...avisos, ...recusar(motivo, PRODUTO_NAO_ENCONTRADO_MS)],
    };
  }
  // "1.000" is a thousand to many and one to the rule: the worker says which, once.
  for (const campo of ['qtdNota', 'qtdEmb'] as const) {
    const leitura = leituraMilhar(antes.campos[campo]);
    if (leitura) {
      return {
        estado: { ...antes, pergunta: { tipo: 'milhar', campo, leitura } },
        efeitos: [...avisos, { tipo: 'perguntar', dialogo: perguntarMilhar(campo, leitura) }],
      };
    }
  }
  if (!vencidoAceito && situacaoValidade(dtValidade, contexto.hoje).tipo === 'vencido') {
    return {
      estado: { ...antes, pergunta: { tipo: 'vencido' } },
      efeitos: [...avisos, { tipo: 'perguntar', dialogo: perguntarVencido(dtValidade) }],
    };
  }
  const item: Item = { barra, qtdNota: nota.texto, qtdEmb: emb.texto, dtValidade, obs, selecionarData: false };
  return {
    // The fields show the cleaned quantities while the item is handed over.
    estado: {
      ...antes,
      campos: { ...antes.campos, qtdNota: nota.texto, qtdEmb: emb.texto },
      tocado: true,
      emEnvio: item,
    },
    efeitos: [...avisos, { tipo: 'submeter', item }],
  };
}

/** The question is answered or closed: a scan that came meanwhile goes in now. */
function semPergunta(estado: EstadoItem, contexto: ContextoItem): PassoItem {
  const livre = { ...estado, pergunta: null, leituraPendente: null };
  return estado.leituraPendente === null
    ? { estado: livre, efeitos: [] }
    : lerWedge(livre, estado.leituraPendente, contexto);
}

function responder(estado: EstadoItem, evento: EventoItem, contexto: ContextoItem): PassoItem {
  const pergunta = estado.pergunta;
  if (!pergunta) return { estado, efeitos: [] };
  if (evento.tipo === 'quantidadeEscolhida' && pergunta.tipo === 'milhar') {
    const campos = { ...estado.campos, [pergunta.campo]: evento.texto };
    // The item goes on with the other questions; a scan that came meanwhile waits for its clearing.
    return enviar({ ...estado, campos, pergunta: null }, contexto);
  }
  if (evento.tipo === 'vencidoConfirmado' && pergunta.tipo === 'vencido') {
    return enviar({ ...estado, pergunta: null }, contexto, true);
  }
  return semPergunta(estado, contexto);
}

function enviado(estado: EstadoItem, guardado: boolean, contexto: ContextoItem): PassoItem {
  const item = estado.emEnvio;
  if (!item) return { estado, efeitos: [] };
  // Cleared whatever became of the item: refused, stored, or waiting on the sum question. A
  // burst begun while the item was stored takes back what it typed into the cleared form.
  const limpo: EstadoItem = {
    ...estado,
    campos: CAMPOS_VAZIOS,
    selecao: undefined,
    emEnvio: null,
    antesDaRajada: CAMPOS_VAZIOS,
    leituraPendente: null,
    tocado: true,
    caixa: null,
    ultimo: guardado ? { barra: item.barra, qtdNota: item.qtdNota, qtdEmb: item.qtdEmb } : estado.ultimo,
  };
  const efeitos: EfeitoItem[] = guardado
    ? [{ tipo: 'expirarUltimo', ms: ULTIMO_ITEM_MS }, { tipo: 'confirmacao' }, { tipo: 'focar', campo: 'barra' }]
    : [{ tipo: 'focar', campo: 'barra' }];
  if (estado.leituraPendente === null) return { estado: limpo, efeitos };
  const pendente = lerWedge(limpo, estado.leituraPendente, contexto);
  return { estado: pendente.estado, efeitos: [...efeitos, ...pendente.efeitos] };
}

function digitar(estado: EstadoItem, campo: CampoItem, texto: string, hoje: Date): PassoItem {
  const campos = { ...estado.campos, [campo]: campo === 'barra' ? barraDigitada(texto) : texto };
  // Typing into the barcode field replaces a flagged code, and the selection and the case's
  // line go with it.
  const barra = campo === 'barra';
  const proximo = { ...estado, campos, selecao: barra ? undefined : estado.selecao, tocado: true };
  // A date chosen that is past or close is told at once; the submit asks again for a past one.
  const efeitos = campo === 'dtValidade' && texto !== estado.campos.dtValidade ? avisosValidade(texto, hoje) : [];
  return { estado: barra ? { ...proximo, caixa: null } : proximo, efeitos };
}

export function passoItem(estado: EstadoItem, evento: EventoItem, contexto: ContextoItem): PassoItem {
  switch (evento.tipo) {
    case 'digitar':
      return digitar(estado, evento.campo, evento.texto, contexto.hoje);
    case 'confirmarBarra': {
      const passo = entrarCodigo(estado, estado.campos.barra, estado.campos, true, contexto);
      // A refused code typed stays in its field, to be corrected.
      return 'estado' in passo ? passo : { estado, efeitos: passo.recusado };
    }
    case 'inicioRajada':
      return { estado: { ...estado, antesDaRajada: estado.campos }, efeitos: [] };
    case 'leituraWedge':
      return lerWedge(estado, evento.codigo, contexto);
    case 'leituraCamera': {
      const passo = entrarCodigo(estado, evento.codigo, estado.campos, false, contexto);
      return 'estado' in passo ? passo : { estado, efeitos: passo.recusado };
    }
    case 'enviar':
      return enviar(estado, contexto);
    case 'enviado':
      return enviado(estado, evento.guardado, contexto);
    case 'rascunhoLido':
      // What was typed since the form appeared wins over an earlier run's draft.
      return { estado: estado.tocado ? estado : { ...estado, campos: evento.campos }, efeitos: [] };
    case 'ultimoExpirou':
      return { estado: { ...estado, ultimo: null }, efeitos: [] };
    case 'quantidadeEscolhida':
    case 'vencidoConfirmado':
    case 'perguntaFechada':
      return responder(estado, evento, contexto);
  }
}
