// The half-typed item of the item form. The form holds it in its own state; a copy is kept per
// state store in memory, so that the form shown again (after the "Capa" tab, say) starts from it
// at once, and another copy in the records, for a reload or an app the system has killed.
import { addRascunho, delRascunho } from '../actions';
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from '..';
import type { Capa, RascunhoItem } from '../types';

export type CamposItem = Omit<RascunhoItem, 'recebimento'>;

export const CAMPOS_VAZIOS: CamposItem = { barra: '', qtdNota: '', qtdEmb: '', dtValidade: '', obs: '' };

const NOMES = Object.keys(CAMPOS_VAZIOS) as (keyof CamposItem)[];

export const vazios = (campos: CamposItem) => NOMES.every((nome) => campos[nome] === '');

const iguais = (a: CamposItem, b: CamposItem) => NOMES.every((nome) => a[nome] === b[nome]);

export const soCampos = (rascunho: CamposItem): CamposItem =>
  Object.fromEntries(NOMES.map((nome) => [nome, rascunho[nome]])) as CamposItem;

/**
 * Which receipt a draft belongs to. A draft of another receipt (the header deleted, sent or
 * validated anew since) is never put back into the form.
 */
export function chaveRecebimento(capa: Capa | undefined): string {
  return JSON.stringify([capa?.cnpj ?? '', capa?.numNota ?? '', capa?.dtEntrada ?? '', capa?.pedido ?? '']);
}

export type MemoriaRascunho = {
  /** What the form last held, for the receipt it was typed for; null before anything was typed. */
  readonly atual: RascunhoItem | null;
  /** True the first time only: the records are then to be asked for the draft of an earlier run. */
  primeiraLeitura(): boolean;
  /** Takes what the form holds now; an empty form deletes the draft. */
  guardar(recebimento: string, campos: CamposItem): void;
  /**
   * The receipt is gone (deleted, or cleared by its send): its draft goes from memory and
   * records, a write still waiting included, so that the same header validated again starts
   * from an empty form.
   */
  esquecer(): void;
};

/**
 * Writes one draft at a time and, of the changes that came meanwhile, only the latest: a scan
 * types a dozen characters in a few milliseconds, and the records must end with the last one.
 */
function criarGravador(dispatch: AppDispatch) {
  let emCurso = false;
  let proximo: RascunhoItem | null | undefined;
  return (rascunho: RascunhoItem | null) => {
    proximo = rascunho;
    if (emCurso) return;
    emCurso = true;
    void (async () => {
      while (proximo !== undefined) {
        const valor = proximo;
        proximo = undefined;
        try {
          await dispatch(valor ? addRascunho(valor) : delRascunho());
        } catch (error) {
          console.warn('Gravação do item em digitação falhou', error);
        }
      }
      emCurso = false;
    })();
  };
}

const memorias = new WeakMap<object, MemoriaRascunho>();

/**
 * What tells one state store from another. Not `dispatch`: a thunk is handed a dispatch of its
 * own, another function than the store's, while `getState` is the store's very function.
 */
const lerGetState: ThunkAction<() => RootState, RootState, unknown, UnknownAction> = (_dispatch, getState) => getState;
const identidadeDoStore = (dispatch: AppDispatch): object => dispatch(lerGetState);

/** The draft memory of one state store (one per app; one per test), from its dispatch or a thunk's. */
export function memoriaRascunho(dispatch: AppDispatch): MemoriaRascunho {
  const chave = identidadeDoStore(dispatch);
  let memoria = memorias.get(chave);
  if (!memoria) {
    const gravar = criarGravador(dispatch);
    let atual: RascunhoItem | null = null;
    let lido = false;
    memoria = {
      get atual() {
        return atual;
      },
      primeiraLeitura() {
        const primeira = !lido;
        lido = true;
        return primeira;
      },
      guardar(recebimento, campos) {
        const antes = atual;
        if (antes ? antes.recebimento === recebimento && iguais(antes, campos) : vazios(campos)) return;
        atual = { recebimento, ...soCampos(campos) };
        gravar(vazios(campos) ? null : atual);
      },
      esquecer() {
        atual = null;
        gravar(null);
      },
    };
    memorias.set(chave, memoria);
  }
  return memoria;
}

/** Drops the draft of the receipt in progress; see MemoriaRascunho.esquecer. */
export function esquecerRascunho(dispatch: AppDispatch): void {
  memoriaRascunho(dispatch).esquecer();
}
