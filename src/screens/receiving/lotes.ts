// Batches and expiry dates are data the ERP receives only in the remark and the expiry field:
// a batch lives in the remark as "Lote X", beside whatever the worker wrote ("caixa amassada;
// Lote L42"). Nothing may drop one without a word.
import { inicioDoDia, lerDataTexto } from '../../platform/dateText';

/** The longest remark the ERP takes. */
export const OBS_LIMITE = 50;

/** GS1 batches hold no blank and no ";", so a batch ends at either; a person may type "lote". */
const LOTE = /(?:^|;\s*)lote ([^;\s]+)/gi;

/** The batches a remark names, in order. */
export function lotesDe(obs: string): string[] {
  return [...obs.matchAll(LOTE)].map((m) => m[1]);
}

/** What a notice says when a batch cannot go into a full remark. */
export const msgLoteNaoCoube = (lote: string) =>
  `Lote ${lote} não coube na observação (máximo ${OBS_LIMITE} caracteres); anote-o à parte.`;

export type ComLote = { obs: string; naoCoube?: string };

/**
 * The remark with `lotes` added after what it holds, each as "; Lote X", unless it names them
 * already. The batches that would take it past its limit stay out, and are given back.
 */
export function comLotes(obs: string, lotes: string[]): ComLote {
  let texto = obs.trim() === '' ? '' : obs;
  const fora: string[] = [];
  for (const lote of lotes) {
    if (lotesDe(texto).includes(lote)) continue;
    const novo = texto === '' ? `Lote ${lote}` : `${texto}; Lote ${lote}`;
    if (novo.length <= OBS_LIMITE) texto = novo;
    else fora.push(lote);
  }
  // A remark of blanks only, with no batch to take its place, is left as typed.
  const resultado = texto === '' ? obs : texto;
  return fora.length ? { obs: resultado, naoCoube: fora.join(', ') } : { obs: resultado };
}

/** Days to expiry within which a plain notice tells the worker. */
export const DIAS_AVISO_VALIDADE = 7;

export type SituacaoValidade =
  { tipo: 'sem' } | { tipo: 'vencido' } | { tipo: 'proximo'; dias: number } | { tipo: 'ok' };

/** Where a "DD/MM/YYYY" expiry date stands against today. */
export function situacaoValidade(dtValidade: string, hoje: Date): SituacaoValidade {
  const data = lerDataTexto(dtValidade);
  if (!data) return { tipo: 'sem' };
  const dias = Math.round((data.getTime() - inicioDoDia(hoje).getTime()) / 86_400_000);
  if (dias < 0) return { tipo: 'vencido' };
  return dias <= DIAS_AVISO_VALIDADE ? { tipo: 'proximo', dias } : { tipo: 'ok' };
}

export const TITULO_VENCIDO = 'Produto vencido';
export const perguntaVencido = (dtValidade: string) => `Produto vencido em ${dtValidade}. Adicionar assim mesmo?`;
export const avisoVencido = (dtValidade: string) => `Atenção: produto vencido em ${dtValidade}.`;
export function avisoProximo(dtValidade: string, dias: number): string {
  if (dias === 0) return `Atenção: produto vence hoje, ${dtValidade}.`;
  return `Atenção: produto vence em ${dtValidade}, daqui a ${dias} ${dias === 1 ? 'dia' : 'dias'}.`;
}

/** The expiry date that comes first; an empty one gives way to any date. */
export function validadeMaisProxima(a: string, b: string): string {
  const [x, y] = [lerDataTexto(a), lerDataTexto(b)];
  if (!x) return y ? b : a;
  if (!y) return a;
  return y < x ? b : a;
}
