// An ERP client whose every operation is a jest mock, for tests that decide each answer
// themselves; hand it to the store with makeStore(state, platform, { erp }).
import type { Erp } from '../net/erp';

export type FakeErp = { [K in keyof Erp]: jest.MockedFunction<Erp[K]> };

export function fakeErp(): FakeErp {
  return {
    AuthToken: jest.fn(),
    Authorization: jest.fn(),
    ObterCargaProdutos: jest.fn(),
    ValidarRecebimento: jest.fn(),
    ObterProdutoRelatorio: jest.fn(),
    ObterProdutoFiltrado: jest.fn(),
    EnviarRecebimentoMercadorias: jest.fn(),
  };
}
