// The session start-up: the device permissions, the stored session and the ERP's check of its
// token decide where the app opens. The flow only says where; the start-up screen goes there.
import type { Resultado, AuthorizationOutcome } from '../../net/brivanto';
import { isEmpty } from '../../net/isEmpty';
import { answerFields, paramFields } from '../../net/lumeko';
import type { AppDispatch, AppThunk, RootState } from '..';
import { addParam, deleteParam, fetchParam } from '../actions';
import type { Param } from '../types';
import { avisarRecusaDoLogin } from './avisos';

/** Where the app opens after the start-up: the login, or the home screen of a kept session. */
export type Destino = 'login' | 'home';

/** The session record as the store holds it after reading it from storage. */
async function readParam(dispatch: AppDispatch, getState: () => RootState): Promise<Param> {
  await dispatch(fetchParam());
  return getState().param.param ?? {};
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
    return 'home';
  };
