// The item form as plain data: what each thing that reaches the form (a key typed, a wedge
// scan, a camera read, the submit and its outcome) does to the fields, and what must happen
// outside as a result (a notice, a tone, a focus move, the item handed to the screen). The hook
// carries the effects out; nothing here touches React, the store or the device.
//
// Every step is `(estado, evento, contexto) => { estado, efeitos }`. A mode of the form (counting
// by scan, a question for the quantity) is one more field of the state and the events it needs.
import { formasGtin, lerGs1, pareceGs1 } from '../../store/codigos/gs1';
import type { Item } from '../../store/types';
import { CAMPOS_VAZIOS, type CamposItem } from '../../store/flows/rascunho';
import { MSG_PRODUTO_NAO_ENCONTRADO } from './produtos';
import { validarNumero } from './quantity';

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
  | { tipo: 'ultimoExpirou' };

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
  | { tipo: 'expirarUltimo'; ms: number };

export type PassoItem = { estado: EstadoItem; efeitos: EfeitoItem[] };

export function estadoInicial(campos: CamposItem = CAMPOS_VAZIOS): EstadoItem {
  return { campos, ultimo: null, emEnvio: null, antesDaRajada: null, leituraPendente: null, tocado: false };
}

/** The line under the form that tells the last item went in. */
export function textoUltimo({ barra, qtdNota, qtdEmb }: UltimoItem): string {
  return `Último item: ${barra} · Quantidade ${qtdNota} · Embalagens ${qtdEmb}`;
}

/** What the barcode field keeps of a typed text: an ordinary barcode keeps its limit; only a GS1 code grows past it. */
export function barraDigitada(texto: string): string {
  return pareceGs1(texto) ? texto.slice(0, BARRA_GS1_MAX) : texto.slice(0, BARRA_MAX);
}

const recusar = (motivo: string, duracao: number): EfeitoItem[] => [
  { tipo: 'aviso', texto: motivo, duracao },
  { tipo: 'recusa' },
  { tipo: 'focar', campo: 'barra' },
];

type Gs1 = { tipo: 'outro' } | { tipo: 'recusado'; efeitos: EfeitoItem[] } | { tipo: 'ok'; campos: CamposItem };

/**
 * The fields a GS1 code gives over `base`. The barcode is the first form of its GTIN that the
 * product list holds; the expiry date and the batch come in only with a product that is there,
 * so that a refused code leaves nothing behind for the next scan.
 */
function camposDoGs1(codigo: string, base: CamposItem, { existeProduto, hoje }: ContextoItem): Gs1 {
  const leitura = lerGs1(codigo, hoje);
  if (leitura.tipo === 'outro') return { tipo: 'outro' };
  if (leitura.tipo === 'erro') return { tipo: 'recusado', efeitos: recusar(leitura.motivo, GS1_RECUSADO_MS) };
  const { gtin, validade, lote } = leitura.lido;
  const barra = (existeProduto && formasGtin(gtin).find(existeProduto)) || gtin;
  if (existeProduto && !existeProduto(barra)) return { tipo: 'ok', campos: { ...base, barra } };
  // A remark the user wrote is theirs; the batch goes in only where there is none.
  const obs = lote !== undefined && base.obs.trim() === '' ? `Lote ${lote}`.slice(0, OBS_MAX) : base.obs;
  return { tipo: 'ok', campos: { ...base, barra, dtValidade: validade ?? base.dtValidade, obs } };
}

/**
 * A code entered whole (scanned, or typed and Enter) over `base`: a GS1 code is taken apart
 * first. The barcode is checked at once: an unknown one is flagged and stays selected; a known
 * one moves on to the quantity when `avancar`. Null when the code is refused (nothing filled).
 */
function entrarCodigo(
  estado: EstadoItem,
  codigo: string,
  base: CamposItem,
  avancar: boolean,
  contexto: ContextoItem
): PassoItem | { recusado: EfeitoItem[] } {
  const gs1 = camposDoGs1(codigo, base, contexto);
  if (gs1.tipo === 'recusado') return { recusado: gs1.efeitos };
  const campos = gs1.tipo === 'ok' ? gs1.campos : { ...base, barra: codigo };
  const { barra } = campos;
  const depois: EstadoItem = { ...estado, campos, tocado: true, selecao: undefined };
  if (barra !== '' && contexto.existeProduto && !contexto.existeProduto(barra)) {
    return {
      estado: { ...depois, selecao: { start: 0, end: barra.length } },
      efeitos: recusar(MSG_PRODUTO_NAO_ENCONTRADO, PRODUTO_NAO_ENCONTRADO_MS),
    };
  }
  return { estado: depois, efeitos: avancar ? [{ tipo: 'focar', campo: 'qtdNota' }] : [] };
}

function lerWedge(estado: EstadoItem, codigo: string, contexto: ContextoItem): PassoItem {
  if (estado.emEnvio) {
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

function enviar(estado: EstadoItem, contexto: ContextoItem): PassoItem {
  if (estado.emEnvio) return { estado, efeitos: [] };
  // A GS1 code typed and submitted without its Enter is taken apart as the Enter would.
  const gs1 = camposDoGs1(estado.campos.barra, estado.campos, contexto);
  if (gs1.tipo === 'recusado') return { estado, efeitos: gs1.efeitos };
  const antes = gs1.tipo === 'ok' ? { ...estado, campos: gs1.campos, tocado: true } : estado;
  const { barra, qtdNota, qtdEmb, dtValidade, obs } = antes.campos;
  if (barra === '' || qtdNota === '' || qtdEmb === '') {
    return { estado: antes, efeitos: [{ tipo: 'aviso', texto: MSG_PREENCHA, duracao: PREENCHA_MS }] };
  }
  const nota = validarNumero(qtdNota);
  const emb = validarNumero(qtdEmb);
  if (!nota.valido || !emb.valido) {
    return {
      estado: antes,
      efeitos: [{ tipo: 'aviso', texto: MSG_QUANTIDADE_INVALIDA, duracao: QUANTIDADE_INVALIDA_MS }],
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
    efeitos: [{ tipo: 'submeter', item }],
  };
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
    ultimo: guardado ? { barra: item.barra, qtdNota: item.qtdNota, qtdEmb: item.qtdEmb } : estado.ultimo,
  };
  const efeitos: EfeitoItem[] = guardado
    ? [{ tipo: 'expirarUltimo', ms: ULTIMO_ITEM_MS }, { tipo: 'confirmacao' }, { tipo: 'focar', campo: 'barra' }]
    : [{ tipo: 'focar', campo: 'barra' }];
  if (estado.leituraPendente === null) return { estado: limpo, efeitos };
  const pendente = lerWedge(limpo, estado.leituraPendente, contexto);
  return { estado: pendente.estado, efeitos: [...efeitos, ...pendente.efeitos] };
}

function digitar(estado: EstadoItem, campo: CampoItem, texto: string): PassoItem {
  const campos = { ...estado.campos, [campo]: campo === 'barra' ? barraDigitada(texto) : texto };
  // Typing into the barcode field replaces a flagged code, and the selection goes with it.
  const selecao = campo === 'barra' ? undefined : estado.selecao;
  return { estado: { ...estado, campos, selecao, tocado: true }, efeitos: [] };
}

export function passoItem(estado: EstadoItem, evento: EventoItem, contexto: ContextoItem): PassoItem {
  switch (evento.tipo) {
    case 'digitar':
      return digitar(estado, evento.campo, evento.texto);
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
  }
}
