/*
 * Mounts Splash over a fake platform and a fake ERP and checks where start-up leads: Router.reset
 * to home or to login. A test queues the outcome of Authorization first, then seeds the record and
 * renders, because the check runs as soon as Splash is up. Once a reset has been recorded, it
 * compares the stored record, the param slice and the notices with what that outcome should leave
 * behind.
 */
import { waitFor } from '@testing-library/react-native';

import { Router } from '../../app/router';
import { subscribeNotices, type Notice } from '../../components/notices';
import type { Resultado, AuthorizationOutcome } from '../../net/brivanto';
import { createFakePlatform, type FakePlatform } from '../../testing/fakes';
import { createRecords, KEYS, type Records } from '../../store/records';
import type { Param } from '../../store/types';
import { renderWithProviders } from '../../testing/render';
import { fakeErp } from '../../testing/fakeErp';
import { paramDemo } from '../../testing/paramDemo';
import Splash from './Splash';

// Just reset is provided, so any other Router method called by Splash would throw here.
jest.mock('../../app/router', () => ({ Router: { reset: jest.fn() } }));
const erp = fakeErp();

/**
 * This is the very mock inside erp, so an outcome queued on it is what Splash receives.
 */
const authorization = erp.Authorization;

// The token the check starts from; a renewal during the check writes a newer one.
const STORED = paramDemo({ token: 'Bearer antigo' });

/**
 * Without an argument no record is written at all. An empty object is truthy, so start({}) does
 * store one; the first table below relies on that difference.
 */
async function start(stored?: Param) {
  const platform: FakePlatform = createFakePlatform();
  if (stored) await createRecords(platform).setParam(stored);
  const result = await renderWithProviders(<Splash />, { platform, erp });
  // Every path is expected to end in a reset, so this waits for any of them and leaves the
  // destination to the caller. A start-up that got stuck would fail here.
  await waitFor(() => expect(Router.reset).toHaveBeenCalled());
  // A second records object over the same platform reads back what was really stored.
  const records = createRecords(platform);
  return { ...result, records };
}

const answer = (status: number, data: unknown) => ({ status, headers: {}, data });
/** The check kept the session: the ERP took the token, or the fresh login answered neither way. */
const kept = (status = 200, data: unknown = {}): Resultado<AuthorizationOutcome> => ({
  kind: 'ok',
  value: { param: 'kept' },
  answer: answer(status, data),
});
/** A fresh gateway login's fields, to be merged over the record. */
const merged = (fields: Record<string, unknown>): Resultado<AuthorizationOutcome> => ({
  kind: 'ok',
  value: { param: 'merged', fields },
  answer: answer(200, fields),
});
/**
 * The helpers do not judge the status; they state the outcome themselves. kept(500) is still kind
 * 'ok', while refused(400) is a refusal.
 */
const refused = (status: number, data: unknown): Resultado<AuthorizationOutcome> => ({
  kind: 'refused',
  answer: answer(status, data),
});
/**
 * Compared as a string with the notice's background, so the spelling must match exactly, spaces
 * included.
 */
const GREY = 'rgba(0,0,0,0.6)';

let notices: Notice[];
let unsubscribe: () => void;
beforeEach(() => {
  jest.clearAllMocks();
  notices = [];
  // The listener looks up notices when a notice arrives, so it fills the array created for the
  // current test.
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
afterEach(() => unsubscribe());

describe('start-up', () => {
  test.each([
    ['no stored record', undefined],
    ['a stored empty record', {}],
  ])('with %s the login follows after the permission request, with no server call', async (_, stored) => {
    const { platform } = await start(stored);
    expect(platform.permissions.requests).toBe(1);
    expect(authorization).not.toHaveBeenCalled();
    expect(Router.reset).toHaveBeenCalledWith('login');
  });

  test('a record whose token the ERP accepts goes home and is stored again unchanged', async () => {
    authorization.mockResolvedValueOnce(kept());
    const { platform, records, store } = await start(STORED);
    // Counts the writes that touch the session record and leaves out reads and writes of other
    // keys.
    const paramWrites = platform.kvStore.requests.filter((r) => r.op === 'set' && r.keys.includes(KEYS.PARAM));
    expect(paramWrites).toHaveLength(2); // the seed, then the write after the check
    expect(Router.reset).toHaveBeenCalledTimes(1);
    expect(Router.reset).toHaveBeenCalledWith('home');
    expect(await records.getParam()).toEqual(STORED);
    expect(store.getState().param.param).toEqual(STORED);
  });

  test('a fresh login merges the returned fields over the record and keeps the others, the password among them', async () => {
    // Four kinds of field in one answer: token and fantasia replace stored values, and extra,
    // which the record lacked, is added. senha and tokenEmpresa must not get through, so the
    // expected record lists neither as changed.
    authorization.mockResolvedValueOnce(
      merged({
        token: 'Bearer novo',
        fantasia: 'Mercado Modelo Centro',
        tokenEmpresa: 'segredo',
        senha: 'trocada-pelo-servidor',
        extra: 7,
      })
    );
    const { records } = await start(STORED);
    expect(Router.reset).toHaveBeenCalledWith('home');
    expect(await records.getParam()).toEqual({
      ...STORED,
      token: 'Bearer novo',
      fantasia: 'Mercado Modelo Centro',
      extra: 7,
    });
  });

  test('a token renewed during the check is not overwritten by the older one', async () => {
    let records: Records | undefined;
    // The renewal happens while Splash is still waiting for the answer. If Splash then wrote back
    // the record it had read at the start, 'Bearer antigo' would replace 'Bearer renovado'.
    authorization.mockImplementationOnce(async () => {
      // What the token hook does when it renews: it writes the record itself, through the
      // records the ERP client was handed.
      await records!.setParam({ ...STORED, token: 'Bearer renovado' });
      return kept();
    });
    const platform = createFakePlatform();
    await createRecords(platform).setParam(STORED);
    await renderWithProviders(<Splash />, {
      platform,
      // Passing a function gives the test the records object the store itself uses. It is set
      // while the providers are built, before Authorization can run, which is why records! holds
      // above.
      erp: (storeRecords) => {
        records = storeRecords;
        return erp;
      },
    });
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('home'));
    expect((await createRecords(platform).getParam()).token).toBe('Bearer renovado');
  });

  // A refusal is told in the gateway's words, in grey, as the login screen tells it.
  test.each<[string, Resultado<AuthorizationOutcome>, [string, string][]]>([
    ['no answer', { kind: 'noAnswer', failure: {} }, []],
    ['a refused fresh login (401)', refused(401, { Message: 'Usuário inválido' }), [['Usuário inválido', GREY]]],
    ['another failing status (400)', refused(400, { message: 'Requisição inválida' }), [['Requisição inválida', GREY]]],
  ])('with %s the record is removed and the login follows', async (_, outcome, avisos) => {
    // No answer and a refusal both end the session, but only a refusal carries a message to show.
    // The table has it under Message and under message, and both must be found.
    authorization.mockResolvedValueOnce(outcome);
    const { records, platform, store } = await start(STORED);
    expect(Router.reset).toHaveBeenCalledTimes(1);
    expect(Router.reset).toHaveBeenCalledWith('login');
    expect(await records.getParam()).toEqual({});
    // Removing the record has to clear the separately held password as well.
    expect(platform.credentials.password).toBeNull();
    expect(store.getState().param.param).toEqual({});
    expect(notices.map((n) => [n.text, n.background])).toEqual(avisos);
  });

  test.each([
    ['a server error (500)', 500],
    ['a gateway in trouble (503)', 503],
    ['a forbidden answer (403)', 403],
    ['a redirect (302)', 302],
  ])('a fresh login answered with %s goes home with the stored session, merging nothing', async (_, status) => {
    // The body carries a token and a wsREST on purpose: if an error answer were merged, the
    // comparison with STORED would fail.
    authorization.mockResolvedValueOnce(
      kept(status, { message: 'Serviço indisponível', token: 'não é um token', wsREST: 'http://outro/' })
    );
    const { records, store } = await start(STORED);
    expect(Router.reset).toHaveBeenCalledTimes(1);
    expect(Router.reset).toHaveBeenCalledWith('home');
    expect(await records.getParam()).toEqual(STORED);
    expect(store.getState().param.param).toEqual(STORED);
    expect(notices).toEqual([]);
  });

  test('a record that cannot be read leads to the login, not to a stuck spinner', async () => {
    // The broken text is seeded straight into the key-value store, since setParam would write a
    // readable record. The read fails before there is a token to check, so Authorization is not
    // called.
    const platform = createFakePlatform({ kv: { [KEYS.PARAM]: '{não é json' } });
    await renderWithProviders(<Splash />, { platform, erp });
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('login'));
    expect(authorization).not.toHaveBeenCalled();
  });
});
