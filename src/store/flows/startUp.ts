// The session start-up: the device permissions, the stored session and the ERP's check of its
// token decide where the app opens. The flow only says where; the start-up screen goes there.
import { Brivanto, type AuthorizationOutcome } from '../../net/brivanto';
import { answerFields, sessionFields } from '../../net/lumeko';
import { FAILING_STATUSES } from '../../net/types';
import { isEmpty } from '../../net/utils';
import type { AppDispatch, AppThunk, RootState } from '..';
import { addParam, deleteParam, fetchParam } from '../actions';
import type { Param } from '../types';
import { avisarRecusaDoLogin } from './avisos';

/** Where the app opens after the start-up: the login, or the home screen of a kept session. */
export type Destino = 'login' | 'home';

/**
 * What the start-up check leaves the stored session: kept as it is (the ERP accepted its token,
 * or a gateway in trouble answered a fresh login with something that is neither a refusal nor a
 * session), merged with a fresh login's accepted fields, or gone (no answer at all, or a failing
 * status: 401 and the others alike).
 */
type Verdict = 'keep' | 'merge' | 'logout';

function verdict(outcome: AuthorizationOutcome): Verdict {
  if (!outcome) return 'logout';
  if (!outcome.fresh) return 'keep';
  if (FAILING_STATUSES.includes(outcome.status)) return 'logout';
  // A 5xx, a 403 or a redirect carries no session fields: its `message` merged into the record
  // would corrupt it, and the user was not refused either.
  return outcome.status >= 200 && outcome.status < 300 ? 'merge' : 'keep';
}

/** The session record as the store holds it after reading it from storage. */
async function readParam(dispatch: AppDispatch, getState: () => RootState): Promise<Param> {
  await dispatch(fetchParam());
  return getState().param.param ?? {};
}

/** The start-up steps; resolves with where the app opens, never rejects. */
export const startUp =
  (): AppThunk<Destino> =>
  async (dispatch, getState, { platform }) => {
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

    const outcome = await Brivanto.Authorization().catch(() => undefined);
    const decided = verdict(outcome);
    if (decided === 'logout') {
      if (outcome?.fresh) avisarRecusaDoLogin(outcome.answer);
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
    if (decided === 'merge' && outcome?.fresh)
      record = sessionFields({ ...record, ...answerFields(outcome.fields) }) as Param;
    await dispatch(addParam(record)).catch(() => {});
    return 'home';
  };
