/*
 * Renders the divergences screen and the count panel over a preloaded store, then checks what a
 * user would see, the store after a recount and the calls made to the mocked router. Each test
 * starts from the state built by `estado`, in which two items are counted against a five-line
 * invoice, and presses buttons by their test ids. Effects of a press are awaited, because the
 * handlers may finish after the press returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Router } from '../../../app/router';
import { chaveRecebimento } from '../../../store/flows/rascunho';
import type { RootState } from '../../../store';
import type { Capa } from '../../../store/types';
import { BARRAS, CAIXA_FEIJAO, itemContado, notaEsperada } from '../../../testing/notaFiscal';
import { renderWithProviders } from '../../../testing/render';
import Divergencias from './Divergencias';
import PainelConferencia from './PainelConferencia';

// Jest hoists this call above the imports, so both components receive these stubs and a navigation
// shows up as a recorded call.
jest.mock('../../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));

const CAPA: Capa = { cnpj: '45997418000153', numNota: '1001', dtEntrada: '20/12/2026', pedido: '', existe: true };

/**
 * `outra` changes only the key that ties the invoice to a receipt. By default it is derived from
 * the same `CAPA` as the stored header, so the two match.
 */
const estado = (outra = false): Partial<RootState> => ({
  capa: { capa: CAPA },
  itens: { itens: [itemContado(CAIXA_FEIJAO, '2'), itemContado(BARRAS.cafe, '4')] },
  nota: { nota: notaEsperada(outra ? 'outro recebimento' : chaveRecebimento(CAPA)) },
  conferencia: { registro: null, porLeitura: false, ultima: null },
  param: { param: { codLoja: '1', usuario: 'demo' } },
});

// The router stubs are shared by the whole file; without this a call from an earlier test could
// satisfy a later assertion.
beforeEach(() => jest.clearAllMocks());

test('each line with its status, the summary, and the report handed to the device', async () => {
  const { platform } = await renderWithProviders(<Divergencias />, { preloadedState: estado() });
  expect(screen.getByTestId('divergencias.status.3')).toHaveTextContent('Falta 1');
  expect(screen.getByTestId('divergencias.status.1')).toHaveTextContent('Conferido');
  // The typed counts are 2 and 4, yet the total is 28 and not 6: the summary adds up units, not
  // the quantities typed.
  expect(screen.getByTestId('divergencias.resumo')).toHaveTextContent(
    'Linhas conferidas: 1 de 5 · Divergentes: 4 · Unidades na nota: 43,235 · Contadas: 28'
  );
  await fireEvent.press(screen.getByTestId('divergencias.compartilhar'));
  await waitFor(() => expect(platform.compartilhamento.relatorios).toHaveLength(1));
  expect(platform.compartilhamento.relatorios[0].csv).toContain('Usuário;demo');
});

test('"Recontar" goes back to the count with the divergent lines reopened', async () => {
  const { store } = await renderWithProviders(<Divergencias />, { preloadedState: estado() });
  await fireEvent.press(screen.getByTestId('divergencias.recontar'));
  await waitFor(() => expect(Router.pop).toHaveBeenCalled());
  expect(store.getState().conferencia.registro?.emRecontagem).toEqual(['2', '3', '4', '5']);
  expect(store.getState().itens.itens?.map((i) => i.barra)).toEqual([CAIXA_FEIJAO]);
});

test.each([
  ['an invoice of this header', false, true],
  ['an invoice of another header', true, false],
])('the panel beside the item form shows for %s', async (_caso, outra, mostra) => {
  await renderWithProviders(<PainelConferencia barra={BARRAS.cafe} />, { preloadedState: estado(outra) });
  // `queryByText` gives null for a missing text instead of throwing, so one expression covers both
  // rows of the table.
  expect(screen.queryByText('Lido: CAFÉ TORRADO E MOÍDO BOM SABOR 250G') !== null).toBe(mostra);
});

test('"Encerrar conferência" opens the divergences', async () => {
  await renderWithProviders(<PainelConferencia barra="" />, { preloadedState: estado() });
  await fireEvent.press(screen.getByTestId('conferencia.encerrar'));
  await waitFor(() => expect(Router.push).toHaveBeenCalledWith('divergencias'));
});
