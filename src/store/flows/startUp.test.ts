// The start-up flow on a store over device fakes, with no screen and no navigation: it only
// says where the app opens.
import { Brivanto } from '../../net/brivanto';
import { createFakePlatform } from '../../testing/fakes';
import { captureNotices } from '../../testing/testServer';
import { makeStore } from '..';
import { createRecords } from '../records';
import type { Param } from '../types';
import { startUp } from './startUp';

jest.mock('../../net/brivanto', () => ({ Brivanto: { Authorization: jest.fn() } }));
const authorization = jest.mocked(Brivanto.Authorization);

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

test.each<
  [string, Param | undefined, Awaited<ReturnType<typeof Brivanto.Authorization>>, 'login' | 'home', boolean, unknown[]]
>([
  ['no stored session', undefined, undefined, 'login', false, []],
  ['a token the ERP accepts', STORED, { fresh: false, param: STORED }, 'home', true, []],
  [
    'a fresh login refused',
    STORED,
    { fresh: true, status: 401, fields: REFUSED.data, answer: REFUSED },
    'login',
    false,
    [['Senha inválida', GREY]],
  ],
  ['no answer at all', STORED, undefined, 'login', false, []],
])(
  '%s: resolves with where the app opens, the session kept or gone',
  async (_, stored, outcome, destino, kept, avisos) => {
    const platform = createFakePlatform();
    if (stored) await createRecords(platform).setParam(stored);
    authorization.mockResolvedValueOnce(outcome);
    const store = makeStore(undefined, platform);

    await expect(store.dispatch(startUp())).resolves.toBe(destino);
    expect(platform.permissions.requests).toBe(1);
    expect((await createRecords(platform).getParam()).usuario !== undefined).toBe(kept);
    expect(capture.notices.map((n) => [n.text, n.background])).toEqual(avisos);
  }
);
