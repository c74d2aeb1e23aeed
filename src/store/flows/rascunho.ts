// The half-typed item of the item form. The form holds it in its own state; a copy is kept per
// state store in memory, so that the form shown again (after the "Capa" tab, say) starts from it
// at once, and another copy in the records, for a reload or an app the system has killed.
//
// The memory is built with its store (it rides in the thunks' extra argument) and reached
// through the store's dispatch: two stores never share a draft.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { AppDispatch } from '..';
import type { ThunkExtra } from '../actions';
import type { Records } from '../records';
import type { RootState } from '../reducers';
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
  /** The fields the form starts from for `recebimento`: what it held when it was last shown. */
  inicio(recebimento: string): CamposItem | null;
  /**
   * The draft an earlier run left in the records for `recebimento`, the first time only and
   * while nothing was typed in this run; null otherwise. A draft of another receipt is removed.
   * Never rejects: a draft that cannot be read is as good as none.
   */
  lerAnterior(recebimento: string): Promise<CamposItem | null>;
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
function criarGravador(records: Records) {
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
          await (valor ? records.setRascunho(valor) : records.deleteRascunho());
        } catch (error) {
          console.warn('Gravação do item em digitação falhou', error);
        }
      }
      emCurso = false;
    })();
  };
}

/** The draft memory of one state store, over its records. */
export function criarMemoriaRascunho(records: Records): MemoriaRascunho {
  const gravar = criarGravador(records);
  let atual: RascunhoItem | null = null;
  let lido = false;
  return {
    get atual() {
      return atual;
    },
    inicio(recebimento) {
      return atual?.recebimento === recebimento ? soCampos(atual) : null;
    },
    async lerAnterior(recebimento) {
      if (lido) return null;
      lido = true;
      let rascunho: RascunhoItem | null;
      try {
        rascunho = await records.getRascunho();
      } catch (error) {
        console.warn('Leitura do item em digitação falhou', error);
        return null;
      }
      if (!rascunho || atual !== null) return null;
      if (rascunho.recebimento !== recebimento) {
        await records
          .deleteRascunho()
          .catch((error: unknown) => console.warn('Remoção do item em digitação falhou', error));
        return null;
      }
      return soCampos(rascunho);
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
}

const daStore =
  (): ThunkAction<MemoriaRascunho, RootState, ThunkExtra, UnknownAction> =>
  (_dispatch, _getState, { rascunho }) =>
    rascunho;

/** The draft memory of the store that `dispatch` belongs to. */
export function memoriaRascunho(dispatch: AppDispatch): MemoriaRascunho {
  return dispatch(daStore());
}

/** Drops the draft of the receipt in progress; see MemoriaRascunho.esquecer. */
export function esquecerRascunho(dispatch: AppDispatch): void {
  memoriaRascunho(dispatch).esquecer();
}
