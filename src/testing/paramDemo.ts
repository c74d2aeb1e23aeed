// The signed-in session record the tests start from, as the login screen stores it: the typed
// fields, the fixed fields the gateway login adds (without the company token) and the gateway's
// answer. A test that relies on one value of it (an expired token, its loopback server's
// address) passes that value to `paramDemo`, so the reader sees it where it matters.
import type { Param } from '../store/types';

/** What a person types at the login screen to open `PARAM_DEMO`. */
export const LOGIN = Object.freeze({
  codigo: '11222333000181',
  codLoja: '1',
  usuario: 'demo',
  senha: 'demo123',
});

const campos = (): Param => ({
  ...LOGIN,
  modulo: 'Mobile',
  menu: '286',
  contratos: [101, 202],
  token: 'Bearer abc',
  wsREST: 'http://127.0.0.1:9/erp/11222333000181/',
  fantasia: 'Mercado Modelo',
});

// Frozen, list included: a test that changed it would change every test after it.
const fixo = campos();
export const PARAM_DEMO: Param = Object.freeze({ ...fixo, contratos: Object.freeze(fixo.contratos) as number[] });

/** A fresh copy of `PARAM_DEMO`, free to change, with the given fields over it. */
export function paramDemo(overrides: Param = {}): Param {
  return { ...campos(), ...overrides };
}
