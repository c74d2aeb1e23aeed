// The start-up flow on a store over device fakes, with no screen and no navigation: it only
// says where the app opens.
import type { Resultado, SessionCheck } from '../../net/brivanto';
import { fakeErp } from '../../testing/fakeErp';
import { createFakePlatform } from '../../testing/fakes';
import { captureNotices } from '../../testing/testServer';
import { makeStore } from '..';
import { createRecords } from '../records';
import type { Param } from '../types';
import { startUp } from './startUp';

const erp = fakeErp();
const authorization = erp.Authorization;

const STORED: Param = {
  codigo: '11222333000181',
  codLoja: '1',
  usuario: 'demo',
  senha: 'demo123',
  modulo: 'Mobile',
  menu: '286',
  contratos: [101, 202],
  token: 'Bearer antigo',
  wsREST: 'http://127.0.0.1:9/erp/11222333000181/',
  fantasia: 'Mercado Modelo',
};

let capture: ReturnType<typeof captureNotices>;
beforeEach(() => {
  authorization.mockReset();
  capture = captureNotices();
});
afterEach(() => capture.stop());

const REFUSED = { status: 401, headers: {}, data: { Message: 'Senha inválida' } };
const GREY = 'rgba(0,0,0,0.6)';

const ACCEPTED = { status: 200, headers: {}, data: {} };

test.each<[string, Param | undefined, Resultado<SessionCheck>, 'login' | 'home', boolean, unknown[]]>([
  ['no stored session', undefined, { kind: 'notSent' }, 'login', false, []],
  ['a token the ERP accepts', STORED, { kind: 'ok', value: { session: 'kept' }, answer: ACCEPTED }, 'home', true, []],
  ['a fresh login refused', STORED, { kind: 'refused', answer: REFUSED }, 'login', false, [['Senha inválida', GREY]]],
  ['no answer at all', STORED, { kind: 'noAnswer', failure: {} }, 'login', false, []],
  ['an unreadable session record at the check', STORED, { kind: 'notSent' }, 'login', false, []],
])(
  '%s: resolves with where the app opens, the session kept or gone',
  async (_, stored, outcome, destino, kept, avisos) => {
    const platform = createFakePlatform();
    if (stored) await createRecords(platform).setParam(stored);
    authorization.mockResolvedValueOnce(outcome);
    const store = makeStore(undefined, platform, { erp });

    await expect(store.dispatch(startUp())).resolves.toBe(destino);
    expect(platform.permissions.requests).toBe(1);
    expect((await createRecords(platform).getParam()).usuario !== undefined).toBe(kept);
    expect(capture.notices.map((n) => [n.text, n.background])).toEqual(avisos);
  }
);
