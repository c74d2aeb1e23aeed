/*
 * Drives the login screen from typed fields to the stored session, with the real reading of the
 * gateway's answer over a transport mock that each test sets up. A press or the return key runs
 * the login flow. Its outcome is then read from the field values, the collected notices, the
 * mocked router, the store and the fake key-value storage. Other tests cover the cleaning of the
 * customer code, the window-based sizes and the last sign-in that is read back when the screen
 * mounts.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Router } from '../../app/router';
import { subscribeNotices, type Notice } from '../../components/notices';
import { loginWith, type GatewayLogin } from '../../net/lumeko';
import type { Answer } from '../../net/types';
import { createRecords, KEYS } from '../../store/records';
import { createFakePlatform } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import { fakeErp } from '../../testing/fakeErp';
import { LOGIN, PARAM_DEMO } from '../../testing/paramDemo';
import Login, { sizesFor } from './Login';

jest.mock('../../app/router', () => ({ Router: { reset: jest.fn() } }));
// The login screen's ERP client: the real reading of the gateway's answer, over a transport
// that the test answers.
const authToken = jest.fn<ReturnType<GatewayLogin>, Parameters<GatewayLogin>>();
const erp = fakeErp();
// Set once for the whole file: clearing mocks before each test drops the calls but keeps this
// implementation, so only the transport below it changes from test to test.
erp.AuthToken.mockImplementation(loginWith(authToken));

/** What the gateway login does to its request before it sends it. */
function answering(answer: Answer | undefined) {
  return async (request: Record<string, unknown>) => {
    // The additions are written into the request object itself, so the caller sees them after the
    // call. The merged record of an accepted login depends on that. A mock also keeps its
    // arguments by reference, so later checks on the sent request use objectContaining to tolerate
    // these extra fields.
    Object.assign(request, {
      tokenEmpresa: 'YnJpdmFudG8tc2FuZGJveA==',
      modulo: 'Mobile',
      menu: '286',
      contratos: [101, 202],
    });
    return answer ? { answer } : { failure: {} };
  };
}

/**
 * The values come from PARAM_DEMO, so that the record built from request and answer can be
 * compared with PARAM_DEMO as a whole.
 */
const OK: Answer = {
  status: 200,
  headers: {},
  data: { token: PARAM_DEMO.token, wsREST: PARAM_DEMO.wsREST, fantasia: PARAM_DEMO.fantasia },
};

let notices: Notice[];
let unsubscribe: () => void;
beforeEach(() => {
  jest.clearAllMocks();
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
afterEach(() => unsubscribe());

const FIELDS = ['login.codigo', 'login.codLoja', 'login.usuario', 'login.senha'] as const;

async function fill(values: Partial<Record<(typeof FIELDS)[number], string>>) {
  // One change at a time, each awaited, so every field has rendered before the next is edited.
  // changeText hands the text straight to the handler without applying maxLength; the length tests
  // type through userEvent instead.
  for (const [id, text] of Object.entries(values)) await fireEvent.changeText(screen.getByTestId(id), text);
}

const FILLED = {
  'login.codigo': LOGIN.codigo,
  'login.codLoja': LOGIN.codLoja,
  'login.usuario': LOGIN.usuario,
  'login.senha': LOGIN.senha,
};

function value(id: string) {
  return screen.getByTestId(id).props.value;
}

describe('login', () => {
  // The keyboard is dismissed before the fields are checked, so a refused form still counts one
  // dismissal.
  test.each(FIELDS)('with %s empty the notice shows, the password is cleared and nothing is sent', async (empty) => {
    const { platform } = await renderWithProviders(<Login />, { erp });
    await fill({ ...FILLED, [empty]: '' });
    await fireEvent.press(screen.getByTestId('login.conectar'));
    expect(notices).toEqual([
      expect.objectContaining({
        text: 'Preencha corretamente todos os dados.',
        background: 'rgba(255,51,51,0.9)',
        look: 'rounded',
        duration: 5000,
      }),
    ]);
    expect(value('login.senha')).toBe('');
    // The emptied field and the password are left out: the first is blank by setup, the second is
    // cleared by the refusal. The others must keep what was typed.
    for (const id of FIELDS.filter((f) => f !== empty && f !== 'login.senha')) expect(value(id)).toBe(FILLED[id]);
    expect(authToken).not.toHaveBeenCalled();
    expect(platform.keyboard.dismissals).toBe(1);
  });

  test('fields holding only blanks count as filled', async () => {
    authToken.mockImplementation(
      answering({ status: 401, headers: {}, data: { Message: 'Usuário ou senha inválidos' } })
    );
    await renderWithProviders(<Login />, { erp });
    // Three spaces differ from the empty string, the only text the form refuses, so the request
    // must go out.
    await fill({ ...FILLED, 'login.usuario': '   ' });
    await fireEvent.press(screen.getByTestId('login.conectar'));
    expect(authToken).toHaveBeenCalledTimes(1);
    // The gateway's refusal, not the notice of a field left empty.
    await waitFor(() => expect(notices.map((n) => n.text)).toEqual(['Usuário ou senha inválidos']));
  });

  test('a second press or the return key while a login is under way sends nothing more', async () => {
    let finish!: (answer: Answer | undefined) => void;
    authToken.mockImplementation(
      (request) =>
        new Promise((resolve) => {
          // Nothing resolves until the test calls finish, which keeps the login under way. It is
          // assigned when the transport is called, so it can be used only after the first press.
          finish = (answer) => answering(answer)(request).then(resolve);
        })
    );
    await renderWithProviders(<Login />, { erp });
    await fill(FILLED);
    const button = screen.getByTestId('login.conectar');
    await fireEvent.press(button);
    await fireEvent.press(button);
    // The button is disabled while a login runs, but the password's return key is not. This event
    // reaches the handler, where the emAndamento ref has to stop it.
    await fireEvent(screen.getByTestId('login.senha'), 'submitEditing');
    expect(authToken).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('preloader')).toBeTruthy();
    expect(screen.queryByText('Conectar-se')).toBeNull();
    // Undefined becomes a failure without an answer, which ends the login and brings the label
    // back in place of the preloader.
    await act(async () => finish(undefined));
    expect(await screen.findByText('Conectar-se')).toBeTruthy();
  });

  test('the return key of the password submits as the button does', async () => {
    authToken.mockImplementation(answering(OK));
    await renderWithProviders(<Login />, { erp });
    await fill(FILLED);
    await fireEvent(screen.getByTestId('login.senha'), 'submitEditing');
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('splash'));
    expect(authToken).toHaveBeenCalledWith(expect.objectContaining(LOGIN));
  });

  test('an accepted login stores the answer merged over the request, without the company token or its password', async () => {
    // The answer carries a senha of its own, which a plain merge over the request would put into
    // the record. Comparing the full record with PARAM_DEMO is what checks the result.
    authToken.mockImplementation(
      answering({ ...OK, data: { ...(OK.data as object), senha: 'trocada-pelo-servidor' } })
    );
    const { platform, store } = await renderWithProviders(<Login />, { erp });
    await fill(FILLED);
    await fireEvent.press(screen.getByTestId('login.conectar'));
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('splash'));
    // The typed fields, the fixed ones the login adds and the answer make the signed-in record.
    await waitFor(async () => expect(await createRecords(platform).getParam()).toEqual(PARAM_DEMO));
    // The saved record and the one in memory are checked separately, since either could be right
    // without the other.
    expect(store.getState().param.param).toEqual(PARAM_DEMO);
  });

  test.each([
    ['refused (401)', { status: 401, headers: {}, data: { Message: 'Usuário ou senha inválidos' } }],
    ['refused with another failing status (400)', { status: 400, headers: {}, data: { message: 'x' } }],
    ['answered without fields', { status: 200, headers: {}, data: {} }],
    ['answered with a server error (500)', { status: 500, headers: {}, data: { message: 'Erro interno' } }],
    [
      'answered "too many attempts" (429)',
      { status: 429, headers: { 'retry-after': '60' }, data: { message: 'Muitas tentativas' } },
    ],
    ['not answered', undefined],
  ])('a login %s clears the password, keeps the other fields and stores nothing', async (_, answer) => {
    authToken.mockImplementation(answering(answer));
    const { platform } = await renderWithProviders(<Login />, { erp });
    await fill(FILLED);
    await fireEvent.press(screen.getByTestId('login.conectar'));
    // The password is cleared only after the flow reports that no session was opened, so this wait
    // marks the end of the login and the checks below can be immediate. A 200 with empty data has
    // to end the same way as a refusal.
    await waitFor(() => expect(value('login.senha')).toBe(''));
    expect(value('login.codigo')).toBe('11222333000181');
    expect(value('login.codLoja')).toBe('1');
    expect(value('login.usuario')).toBe('demo');
    expect(screen.getByText('Conectar-se')).toBeTruthy();
    expect(Router.reset).not.toHaveBeenCalled();
    // The key itself must be absent; an empty record saved under it would fail.
    expect(platform.kvStore.data.has(KEYS.PARAM)).toBe(false);
  });

  // One notice for a login that opens nothing: the gateway's own words, in grey.
  test.each<[string, Answer, string | undefined]>([
    ['a refusal (401)', { status: 401, headers: {}, data: { Message: 'Senha inválida' } }, 'Senha inválida'],
    ['a refusal with another failing status (400)', { status: 400, headers: {}, data: { message: 'x' } }, 'x'],
    ['a refusal without a body (204)', { status: 204, headers: {}, data: '' }, undefined],
    ['a server error (500)', { status: 500, headers: {}, data: { message: 'Erro interno' } }, 'Erro interno'],
    [
      'too many attempts (429)',
      {
        status: 429,
        headers: { 'retry-after': '300' },
        data: { message: 'Muitas tentativas de login. Tente novamente em 5 minutos.' },
      },
      'Muitas tentativas de login. Tente novamente em 5 minutos.',
    ],
    [
      'a 503 with Message',
      { status: 503, headers: {}, data: { Message: 'Serviço indisponível' } },
      'Serviço indisponível',
    ],
  ])('%s shows its message once, in grey', async (_case, answer, text) => {
    authToken.mockImplementation(answering(answer));
    await renderWithProviders(<Login />, { erp });
    await fill(FILLED);
    await fireEvent.press(screen.getByTestId('login.conectar'));
    await waitFor(() => expect(value('login.senha')).toBe(''));
    // The full list is compared, so a second notice would fail. Both Message and message are read
    // from the body, and a 204, which has neither, still gives one grey notice with no text.
    await waitFor(() => expect(notices.map((n) => [n.text, n.background])).toEqual([[text, 'rgba(0,0,0,0.6)']]));
  });

  test.each<[string, () => ReturnType<GatewayLogin>]>([
    ['no answer came', async () => ({ failure: {} })],
    ['the login threw', () => Promise.reject(new Error('rede'))],
  ])('when %s, a notice says the server could not be reached', async (_case, outcome) => {
    authToken.mockImplementation(outcome);
    await renderWithProviders(<Login />, { erp });
    await fill(FILLED);
    await fireEvent.press(screen.getByTestId('login.conectar'));
    // The label returns only once the dispatched flow has resolved, so in the second case this
    // also checks that a thrown login ends as a plain unsuccessful one.
    await screen.findByText('Conectar-se');
    expect(notices).toEqual([
      expect.objectContaining({
        text: 'Não foi possível conectar ao servidor. Verifique sua conexão.',
        background: 'rgba(255,51,51,0.9)',
        look: 'rounded',
        duration: 5000,
      }),
    ]);
  });

  // The two limits work differently. The code field admits 18 characters but keeps the first 14
  // after cleaning, so the trailing 9999 is dropped; the store field stops at its maxLength of 5.
  test.each([
    ['login.codigo', '112223330001819999', '11222333000181'],
    ['login.codLoja', '1234567', '12345'],
  ])('%s takes at most its length', async (id, typed, kept) => {
    await renderWithProviders(<Login />, { erp });
    const user = userEvent.setup();
    await user.type(screen.getByTestId(id), typed);
    expect(value(id)).toBe(kept);
  });

  test.each([
    ['a numeric CNPJ, as before', '11222333000181', '11222333000181'],
    ['a formatted numeric CNPJ', '11.222.333/0001-81', '11222333000181'],
    ['a formatted alphanumeric CNPJ in lower case', '12.abc.345/01de-35', '12ABC34501DE35'],
    ['a formatted CPF', '123.456.789-09', '12345678909'],
  ])('the customer code takes %s, typed or pasted, as its bare characters', async (_, texto, guardado) => {
    await renderWithProviders(<Login />, { erp });
    const user = userEvent.setup();
    await user.type(screen.getByTestId('login.codigo'), texto);
    expect(value('login.codigo')).toBe(guardado);
    await user.clear(screen.getByTestId('login.codigo'));
    // A paste delivers the text in one change, punctuation included. A formatted CNPJ such as
    // 11.222.333/0001-81 is 18 characters long, so the input must admit more than the 14 it keeps.
    await user.paste(screen.getByTestId('login.codigo'), texto);
    expect(value('login.codigo')).toBe(guardado);
  });

  test('the customer code opens a keyboard with letters, and an alphanumeric CNPJ is what is sent', async () => {
    authToken.mockImplementation(answering(OK));
    await renderWithProviders(<Login />, { erp });
    expect(screen.getByTestId('login.codigo').props).toMatchObject({
      keyboardType: 'visible-password',
      autoCapitalize: 'characters',
    });
    await fill({ ...FILLED, 'login.codigo': '12.ABC.345/01DE-35' });
    await fireEvent.press(screen.getByTestId('login.conectar'));
    await waitFor(() => expect(Router.reset).toHaveBeenCalledWith('splash'));
    expect(authToken).toHaveBeenCalledWith(expect.objectContaining({ codigo: '12ABC34501DE35' }));
  });

  // The first code changes the last check digit of the valid one from 1 to 2; the second swaps the
  // final 35 to 53. A CPF has 11 characters and gets no CNPJ hint. The submit handler never looks
  // at the hint, so all five are sent.
  test.each([
    ['check digits that do not add up', '11222333000182', true],
    ['an alphanumeric one with a slip', '12ABC34501DE53', true],
    ['a valid numeric CNPJ', '11222333000181', false],
    ['a valid alphanumeric CNPJ', '12ABC34501DE35', false],
    ['a CPF', '12345678909', false],
  ])('a customer code with %s: hint %s, and the login goes out all the same', async (_, codigo, dica) => {
    authToken.mockImplementation(answering({ status: 401, headers: {}, data: { Message: 'Não encontrado' } }));
    await renderWithProviders(<Login />, { erp });
    await fill({ ...FILLED, 'login.codigo': codigo });
    expect(screen.queryByText('Confira o CNPJ: os dígitos verificadores não conferem.') !== null).toBe(dica);
    await fireEvent.press(screen.getByTestId('login.conectar'));
    expect(authToken).toHaveBeenCalledWith(expect.objectContaining({ codigo }));
  });

  test('the hardware back button closes the app', async () => {
    const { platform } = await renderWithProviders(<Login />, { erp });
    await act(async () => {
      // One press is enough here, unlike on the home screen, and true tells the platform that the
      // press was consumed.
      expect(platform.backButton.press()).toBe(true);
    });
    expect(platform.closeApp.exits).toBe(1);
  });
});

describe('login sizes', () => {
  // Field text is 2.1% of the diagonal, capped at 16: 734.3 gives 15.42, while 929.8 would give
  // 19.53 and is held at 16. Button text, 2.4%, has no cap and reaches 22.31.
  test.each([
    // width, height: diagonal 734.3 and 929.8
    [
      360,
      640,
      { logoWidth: 252, logoHeight: 128, logoTop: 64, gap: 12.8, text: 15.42, buttonHeight: 51.2, buttonText: 17.62 },
    ],
    [
      390,
      844,
      {
        logoWidth: 273,
        logoHeight: 168.8,
        logoTop: 84.4,
        gap: 16.88,
        text: 16,
        buttonHeight: 67.52,
        buttonText: 22.31,
      },
    ],
  ])('a %i x %i window', (width, height, expected) => {
    const sizes = sizesFor({ width, height });
    for (const [name, value] of Object.entries(expected)) {
      // One decimal means a tolerance of 0.05, enough for the rounded figures in the table.
      expect(sizes[name as keyof typeof sizes]).toBeCloseTo(value, 1);
    }
  });
});

describe('the last sign-in remembered', () => {
  const LEMBRADO = '{"codigo":"11222333000181","codLoja":"2","usuario":"estoque2"}';

  test('fills the customer code, store and user, never the password; "Trocar usuário" empties them', async () => {
    const { platform } = await renderWithProviders(<Login />, {
      erp,
      platform: createFakePlatform({ kv: { [KEYS.LOGIN]: LEMBRADO } }),
    });
    // The record is read after the screen mounts, so the fields start empty and fill in later.
    await waitFor(() => expect(value('login.usuario')).toBe('estoque2'));
    expect(FIELDS.map(value)).toEqual(['11222333000181', '2', 'estoque2', '']);

    await fireEvent.press(screen.getByText('Trocar usuário'));
    expect(FIELDS.map(value)).toEqual(['', '', '', '']);
    expect(screen.queryByTestId('login.trocarUsuario')).toBeNull();
    // The form empties at once without waiting for the removal from storage, so only this check
    // has to wait.
    await waitFor(() => expect(platform.kvStore.data.has(KEYS.LOGIN)).toBe(false));
  });

  test('a field typed before the memory was read stays as typed, and the form is left alone', async () => {
    const platform = createFakePlatform({ kv: { [KEYS.LOGIN]: LEMBRADO } });
    let soltar!: () => void;
    const lido = new Promise<void>((resolve) => (soltar = resolve));
    // Taken before the spy replaces it; calling platform.kvStore.get inside the mock would call
    // the mock again.
    const get = platform.kvStore.get;
    jest
      .spyOn(platform.kvStore, 'get')
      .mockImplementation(async (key) => (key === KEYS.LOGIN ? lido.then(() => get(key)) : get(key)));
    await renderWithProviders(<Login />, { erp, platform });
    await fill({ 'login.codigo': '99888777000166' });
    // The read completes, and what it leads to runs, before the form is looked at.
    await act(async () => {
      soltar();
      await lido;
      // Lets the promise callbacks queued behind the read run first. Without it the checks below
      // could pass merely because the remembered record had not arrived yet.
      await new Promise((resolve) => setImmediate(resolve));
    });
    // The memory is applied whole or not at all: store and user stay empty too, although the
    // record holds both.
    expect(FIELDS.map(value)).toEqual(['99888777000166', '', '', '']);
    expect(screen.queryByTestId('login.trocarUsuario')).toBeNull();
  });

  test.each([
    ['nobody has signed in yet', {}],
    ['a remembered record that cannot be read', { [KEYS.LOGIN]: '{"codigo":' }],
  ])('%s: the fields start empty, with no "Trocar usuário"', async (_caso, kv) => {
    const { platform } = await renderWithProviders(<Login />, { erp, platform: createFakePlatform({ kv }) });
    // Empty fields are also the starting state, so the test first makes sure that the remembered
    // record was actually asked for.
    await waitFor(() => expect(platform.kvStore.requests.some((r) => r.keys.includes(KEYS.LOGIN))).toBe(true));
    expect(FIELDS.map(value)).toEqual(['', '', '', '']);
    expect(screen.queryByTestId('login.trocarUsuario')).toBeNull();
  });
});
