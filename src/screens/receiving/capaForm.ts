// The header form as plain data: its four fields, what typing, pasting, a scanner or the camera
// puts into them, the check before a submit and the clearing. Every step returns the new form and
// what must happen outside it (a notice, the error sound, a focus move, the submit) as effects,
// which the form's hook carries out; nothing here reaches a screen, the store or the device.
import {
  lerChave,
  limparChave,
  pareceChave,
  TAMANHO_CHAVE,
  textoChaveLida,
  type ChaveLida,
} from '../../store/codigos/chaveAcesso';
import { normalizarCnpj } from '../../store/codigos/cnpj';
import type { LeituraNfe } from '../../store/nfe/lerNfe';
import type { Capa as CapaRecord, NotaFiscal } from '../../store/types';

/** The header fields the form hands over; `selecionarData` is always false. */
export type CapaCampos = {
  cnpj: string;
  numNota: string;
  dtEntrada: string;
  pedido: string;
  selecionarData: false;
};

/** The three typed fields, each with its scan button. */
export type CampoScan = 'cnpj' | 'numNota' | 'pedido';

export type CapaForm = {
  cnpj: string;
  numNota: string;
  dtEntrada: string;
  pedido: string;
  /**
   * A key whose last character was just typed came, most likely, from a scanner that ends it
   * with Enter. That Enter lands on the order number, where the focus went, and must not submit
   * a header whose date and order number the user has not seen yet: it is swallowed, once.
   */
  enterDaLeitura: boolean;
  /** The invoice read from its XML, stored with the header once the ERP has confirmed it. */
  nota: NotaFiscal | null;
};

export type EfeitoCapa =
  /** The green confirmation of a key read. */
  | { tipo: 'chaveLida'; texto: string; duracao: number }
  /** The form's own dark notice. */
  | { tipo: 'aviso'; texto: string; duracao: number }
  /** The error sound and a vibration, with a refused key. */
  | { tipo: 'alerta' }
  /**
   * The focus goes to `campo`. `aoVoltar`: the camera read it, and the form is still hidden
   * behind the closing scanner; the focus is given once its screen is shown again.
   */
  | { tipo: 'foco'; campo: CampoScan; aoVoltar: boolean }
  /**
   * The fields go to the screen, which validates and stores them; the invoice read from its XML
   * goes with the header once it is confirmed.
   */
  | { tipo: 'submeter'; campos: CapaCampos; nota?: NotaFiscal }
  /** An invoice read for a header already confirmed: stored with it when the header names it. */
  | { tipo: 'anexar'; nota: NotaFiscal };

export type PassoCapa = { form: CapaForm; efeitos: EfeitoCapa[] };

/**
 * What the invoice-number field lets in: an access key printed in its groups of four with a
 * blank or a dot between them (54 characters), with room to spare; a number alone is far shorter.
 */
export const NUM_NOTA_DIGITADO_MAX = 64;
export const CHAVE_CONFIRMADA_MS = 4000;
export const CHAVE_RECUSADA_MS = 6000;
export const CONFIRA_DATA = 'confira a data da nota';
export const MSG_PREENCHA = 'Preencha todos os campos';
export const PREENCHA_MS = 3000;

/**
 * The form as it is created. A confirmed header (`disabled`) always shows what is stored; an
 * editable one takes the fields handed over by the submit before, when there are any (the
 * validation got no result, so nothing was stored), else the stored header. The date is today's
 * when none is given.
 */
export function capaInicial(
  data: CapaRecord | undefined,
  hoje: string,
  entregues?: CapaRecord,
  disabled = false
): CapaForm {
  const inicio: CapaRecord | undefined = (!disabled && entregues) || data;
  return {
    cnpj: inicio?.cnpj ?? '',
    numNota: inicio?.numNota ?? '',
    dtEntrada: inicio?.dtEntrada || hoje,
    pedido: inicio?.pedido ?? '',
    enterDaLeitura: false,
    nota: null,
  };
}

/** The CNPJ field keeps its text normalised; the other fields keep theirs as given. */
function comCampo(form: CapaForm, campo: CampoScan, texto: string): CapaForm {
  return { ...form, [campo]: campo === 'cnpj' ? normalizarCnpj(texto) : texto };
}

/** Whether the form's invoice date lies in the month of issue that the key holds ("YYMM"). */
const noMesDaChave = (dtEntrada: string, anoMes: string) =>
  dtEntrada.slice(3) === `${anoMes.slice(2)}/20${anoMes.slice(0, 2)}`;

/**
 * A key that checks fills the CNPJ and the invoice number; the date and order stay, and the
 * order number is what is typed next. The confirmation asks for the date to be checked when the
 * key was issued in another month than the form's date.
 */
function preencherComChave(form: CapaForm, lida: ChaveLida, pelaCamera: boolean): PassoCapa {
  const texto = textoChaveLida(lida);
  return {
    form: { ...form, cnpj: lida.cnpj, numNota: lida.numNota },
    efeitos: [
      { tipo: 'foco', campo: 'pedido', aoVoltar: pelaCamera },
      {
        tipo: 'chaveLida',
        texto: noMesDaChave(form.dtEntrada, lida.anoMes) ? texto : `${texto}; ${CONFIRA_DATA}`,
        duracao: CHAVE_CONFIRMADA_MS,
      },
    ],
  };
}

const recusa = (motivo: string): EfeitoCapa[] => [
  { tipo: 'aviso', texto: motivo, duracao: CHAVE_RECUSADA_MS },
  { tipo: 'alerta' },
];

/**
 * A change of a field's text, typed, pasted or keyed in by a scanner. A key fills the form; a
 * key that does not check stays in its field, to be corrected, and fills nothing else.
 */
export function digitar(form: CapaForm, campo: CampoScan, texto: string): PassoCapa {
  const limpo = { ...form, enterDaLeitura: false };
  if (!pareceChave(texto)) return { form: comCampo(limpo, campo, texto), efeitos: [] };
  const leitura = lerChave(texto);
  if (!leitura.ok) return { form: comCampo(limpo, campo, texto), efeitos: recusa(leitura.motivo) };
  const antes = limparChave(form[campo]);
  // One character more than the field held before: the key's last key press, from a scanner.
  const teclada = antes.length === TAMANHO_CHAVE - 1;
  // Keyed into the order number, the key's first 43 characters stood there; they go with it.
  const pedido = campo === 'pedido' && leitura.lida.chave.startsWith(antes) ? '' : form.pedido;
  return preencherComChave({ ...limpo, pedido, enterDaLeitura: teclada }, leitura.lida, false);
}

/** A camera read replaces its field whole, unless it is a key: then it fills the form, or nothing. */
export function lido(form: CapaForm, campo: CampoScan, valor: string): PassoCapa {
  const limpo = { ...form, enterDaLeitura: false };
  if (!pareceChave(valor)) return { form: comCampo(limpo, campo, valor), efeitos: [] };
  const leitura = lerChave(valor);
  if (!leitura.ok) return { form: limpo, efeitos: recusa(leitura.motivo) };
  return preencherComChave(limpo, leitura.lida, true);
}

export function mudarData(form: CapaForm, dtEntrada: string): PassoCapa {
  return { form: { ...form, dtEntrada }, efeitos: [] };
}

/**
 * The submit. The check sees the text as typed, nothing trimmed: a CNPJ of blanks counts as
 * filled, and "000" passes and only then loses its zeros, going out as the empty text. The
 * field shows the number without its zeros.
 */
export function submeter(form: CapaForm): PassoCapa {
  if (form.numNota === '' || form.cnpj === '') {
    return { form, efeitos: [{ tipo: 'aviso', texto: MSG_PREENCHA, duracao: PREENCHA_MS }] };
  }
  const { cnpj, dtEntrada, pedido } = form;
  const numNota = form.numNota.replace(/^0+/, '');
  const campos: CapaCampos = { cnpj, numNota, dtEntrada, pedido, selecionarData: false };
  return {
    form: { ...form, numNota },
    efeitos: [form.nota ? { tipo: 'submeter', campos, nota: form.nota } : { tipo: 'submeter', campos }],
  };
}

/** The order number's Enter submits, unless it is the one a scanner sent after a key. */
export function enterDoPedido(form: CapaForm): PassoCapa {
  if (form.enterDaLeitura) return { form: { ...form, enterDaLeitura: false }, efeitos: [] };
  return submeter(form);
}

/** The field that Enter in a field hands the focus to; the order number's Enter submits instead. */
export const PROXIMO_CAMPO: Record<CampoScan, CampoScan | null> = { cnpj: 'numNota', numNota: 'pedido', pedido: null };

/** Enter in `campo` (or a scanner's suffix that ended there): the next field, or the submit. */
export function enterNoCampo(form: CapaForm, campo: CampoScan): PassoCapa {
  const proximo = PROXIMO_CAMPO[campo];
  if (!proximo) return enterDoPedido(form);
  return { form, efeitos: [{ tipo: 'foco', campo: proximo, aoVoltar: false }] };
}

/** "Limpar dados": every field empty, the date today's, and the invoice number typed next. */
export function limpar(hoje: string): PassoCapa {
  return {
    form: { cnpj: '', numNota: '', dtEntrada: hoje, pedido: '', enterDaLeitura: false, nota: null },
    efeitos: [{ tipo: 'foco', campo: 'numNota', aoVoltar: false }],
  };
}

/** "NF-e 55, série 1, nota 1003, 5 itens": what an imported invoice is, in the notices and the form. */
export function textoNota({ modelo, serie, nNF, linhas }: NotaFiscal): string {
  return `NF-e ${modelo}, série ${serie}, nota ${nNF.replace(/^0+/, '')}, ${linhas.length} ${linhas.length === 1 ? 'item' : 'itens'}`;
}

/**
 * An NF-e XML read. Refused, it fills nothing and says why. For an editable header it fills the
 * CNPJ and the invoice number as a key does (the date and order stay) and is kept until the
 * submit; for a confirmed header it is handed over to be stored with it, or refused there.
 */
export function notaLida(form: CapaForm, leitura: LeituraNfe, confirmada: boolean): PassoCapa {
  if (!leitura.ok) return { form, efeitos: recusa(leitura.motivo) };
  const { nota } = leitura;
  if (confirmada) return { form, efeitos: [{ tipo: 'anexar', nota }] };
  const texto = `XML lido: ${textoNota(nota)}`;
  const mesmoMes = form.dtEntrada.slice(3) === `${nota.dhEmi.slice(5, 7)}/${nota.dhEmi.slice(0, 4)}`;
  return {
    form: {
      ...form,
      cnpj: normalizarCnpj(nota.cnpjEmitente),
      numNota: nota.nNF.replace(/^0+/, ''),
      nota,
      enterDaLeitura: false,
    },
    efeitos: [
      { tipo: 'foco', campo: 'pedido', aoVoltar: false },
      { tipo: 'chaveLida', texto: mesmoMes ? texto : `${texto}; ${CONFIRA_DATA}`, duracao: CHAVE_CONFIRMADA_MS },
    ],
  };
}
