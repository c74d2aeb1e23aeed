import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Router } from '../../app/router';
import { Preloader } from '../../components/Preloader';
import { Brivanto, type AuthorizationOutcome } from '../../net/brivanto';
import { answerFields, sessionFields } from '../../net/lumeko';
import { FAILING_STATUSES } from '../../net/types';
import { isEmpty } from '../../net/utils';
import { usePlatform } from '../../platform/context';
import type { PlatformServices } from '../../platform/types';
import type { AppDispatch, AppThunk, RootState } from '../../store';
import { addParam, deleteParam, fetchParam } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import type { Param } from '../../store/types';
import { CORES } from '../../components/theme';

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

/** The start-up steps; every path ends in a reset, so this screen never stays in the stack. */
export const startUp =
  (permissions: PlatformServices['permissions']): AppThunk =>
  async (dispatch, getState) => {
    try {
      await permissions.requestStartupPermissions();
    } catch {
      // The answers are not examined; a refused or failed request changes nothing here.
    }

    let param: Param;
    try {
      param = await readParam(dispatch, getState);
    } catch {
      // An unreadable record is no session: the next login writes a sound one over it.
      Router.reset('login');
      return;
    }
    if (isEmpty(param)) {
      Router.reset('login');
      return;
    }

    const outcome = await Brivanto.Authorization().catch(() => undefined);
    const decided = verdict(outcome);
    if (decided === 'logout') {
      await dispatch(deleteParam()).catch(() => {});
      Router.reset('login');
      return;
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
    Router.reset('home');
  };

export default function Splash() {
  const dispatch = useAppDispatch();
  const { permissions } = usePlatform();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void dispatch(startUp(permissions));
  }, [dispatch, permissions]);

  return (
    <View style={styles.screen} testID="scene.splash">
      <Preloader />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.fundo },
});
