// The start-up flow on a store over device fakes, with no screen and no navigation: it only
// says where the app opens.
import type { Resultado, AuthorizationOutcome } from '../../net/brivanto';
import { fakeErp } from '../../testing/fakeErp';
import { createFakePlatform } from '../../testing/fakes';
import { PARAM_DEMO } from '../../testing/paramDemo';
import { captureNotices } from '../../testing/testServer';
import { makeStore } from '..';
import { createRecords } from '../records';
import type { Param } from '../types';
import { startUp } from './startUp';

const erp = fakeErp();
const authorization = erp.Authorization;

let capture: ReturnType<typeof captureNotices>;
beforeEach(() => {
  // A full reset, since clearing the calls would not be enough: the case without a session returns
  // before the check, and its queued answer would otherwise go to the next case.
  authorization.mockReset();
  capture = captureNotices();
});
afterEach(() => capture.stop());

const REFUSED = { status: 401, headers: {}, data: { Message: 'Senha inválida' } };
const GREY = 'rgba(0,0,0,0.6)';

const ACCEPTED = { status: 200, headers: {}, data: {} };

// After the name come the stored session, the gateway's answer, where the app opens, whether the
// session is kept, and the notices shown. Among the failures, the refusal alone shows a notice;
// the others lead to the login silently.
test.each<[string, Param | undefined, Resultado<AuthorizationOutcome>, 'login' | 'home', boolean, unknown[]]>([
  ['no stored session', undefined, { kind: 'notSent' }, 'login', false, []],
  ['a token the ERP accepts', PARAM_DEMO, { kind: 'ok', value: { param: 'kept' }, answer: ACCEPTED }, 'home', true, []],
  [
    'a fresh login refused',
    PARAM_DEMO,
    { kind: 'refused', answer: REFUSED },
    'login',
    false,
    [['Senha inválida', GREY]],
  ],
  ['no answer at all', PARAM_DEMO, { kind: 'noAnswer', failure: {} }, 'login', false, []],
  ['an unreadable session record at the check', PARAM_DEMO, { kind: 'notSent' }, 'login', false, []],
])(
  '%s: resolves with where the app opens, the session kept or gone',
  async (_, stored, outcome, destino, kept, avisos) => {
    const platform = createFakePlatform();
    if (stored) await createRecords(platform).setParam(stored);
    authorization.mockResolvedValueOnce(outcome);
    const store = makeStore(undefined, platform, { erp });

    await expect(store.dispatch(startUp())).resolves.toBe(destino);
    // The permissions are asked for before the session is read, so the count is one even when
    // there is none.
    expect(platform.permissions.requests).toBe(1);
    // Read through new records over the same platform, so it tells what is in storage. With the
    // session gone the read gives a record without usuario.
    expect((await createRecords(platform).getParam()).usuario !== undefined).toBe(kept);
    expect(capture.notices.map((n) => [n.text, n.background])).toEqual(avisos);
  }
);
