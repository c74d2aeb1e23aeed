// The session start-up: the device permissions, the stored session and the ERP's check of its
// token decide where the app opens. The flow only says where; the start-up screen goes there.
import type { Resultado, AuthorizationOutcome } from '../../net/brivanto';
import { isEmpty } from '../../net/isEmpty';
import { answerFields, paramFields } from '../../net/lumeko';
import type { AppDispatch, AppThunk, RootState } from '..';
import {
  addLogin,
  addLojaRecebimento,
  addParam,
  deleteParam,
  fetchCapa,
  fetchLogin,
  fetchLojaRecebimento,
  fetchParam,
} from '../actions';
import { lojaDaSessao } from '../lojas';
import { temRecebimento } from '../selectors';
import type { Loja, Param } from '../types';
import { avisarRecusaDoLogin } from './avisos';
import { adotarHistoricoSemLoja } from './envio';

/** Where the app opens after the start-up: the login, or the home screen of a kept session. */
export type Destino = 'login' | 'home';

/** The session record as the store holds it after reading it from storage. */
async function readParam(dispatch: AppDispatch, getState: () => RootState): Promise<Param> {
  await dispatch(fetchParam());
  return getState().param.param ?? {};
}

/**
 * Remembers who signed in, for the login form after a disconnect or an expired session: the
 * customer code, store and user, never the password. Written only when it changed.
 */
async function lembrarLogin(dispatch: AppDispatch, param: Param): Promise<void> {
  const texto = (valor: unknown) => (typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '');
  const login = { codigo: texto(param.codigo), codLoja: texto(param.codLoja), usuario: texto(param.usuario) };
  try {
    const antes = await dispatch(fetchLogin()).catch(() => null);
    if (antes && JSON.stringify(antes) === JSON.stringify(login)) return;
    await dispatch(addLogin(login));
  } catch (error) {
    console.warn('Gravação do último login falhou', error);
  }
}

/**
 * Gives the session's store what an older version kept without one: the history entries and a
 * header of the receipt in progress (that version deleted the header at every disconnect, so a
 * header still there is this session's). A failure leaves them to the next start-up.
 */
async function assumirRegistrosSemLoja(dispatch: AppDispatch, loja: Loja): Promise<void> {
  try {
    await dispatch(adotarHistoricoSemLoja(loja));
    const daLoja = await dispatch(fetchLojaRecebimento());
    if (daLoja === null && temRecebimento(await dispatch(fetchCapa()))) await dispatch(addLojaRecebimento(loja));
  } catch (error) {
    console.warn('Atribuição dos recebimentos à loja falhou', error);
  }
}

/** The start-up steps; resolves with where the app opens, never rejects. */
export const startUp =
  (): AppThunk<Destino> =>
  async (dispatch, getState, { platform, erp }) => {
    try {
      await platform.permissions.requestStartupPermissions();
    } catch {
      // The answers are not examined; a refused or failed request changes nothing here.
    }

    let param: Param;
    try {
      param = await readParam(dispatch, getState);
    } catch {
      // An unreadable record is no session: the next login writes a sound one over it.
      return 'login';
    }
    if (isEmpty(param)) return 'login';
    await lembrarLogin(dispatch, param);

    const resultado = await erp
      .Authorization()
      .catch((): Resultado<AuthorizationOutcome> => ({ kind: 'noAnswer', failure: {} }));
    // The session stays only when the check says so (kept or merged): it goes when the gateway
    // refused it (401 and the other failing statuses alike) or nothing answered at all.
    if (resultado.kind !== 'ok') {
      if (resultado.kind === 'refused') avisarRecusaDoLogin(resultado.answer);
      await dispatch(deleteParam()).catch(() => {});
      return 'login';
    }

    // Read again: a token renewed while the check ran is only in storage, and writing back the
    // record read before the check would put the older token back.
    let record = param;
    try {
      record = await readParam(dispatch, getState);
    } catch {
      // Keep the record read before the check.
    }
    const verificado = resultado.value;
    if (verificado.param === 'merged') record = paramFields({ ...record, ...answerFields(verificado.fields) }) as Param;
    await dispatch(addParam(record)).catch(() => {});
    const loja = lojaDaSessao(record);
    if (loja) await assumirRegistrosSemLoja(dispatch, loja);
    return 'home';
  };
