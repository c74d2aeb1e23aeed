// The count by scan beside the item form: a wedge read counts at once wherever its keys went, and
// what they typed into a field of the form is taken back, also when the focus came into that
// field halfway through the burst and when the next read comes before the form has rendered.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaveRecebimento } from '../../../store/flows/rascunho';
import { KEYS } from '../../../store/records';
import type { Capa, Item } from '../../../store/types';
import { createFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { BARRAS, notaEsperada } from '../../../testing/notaFiscal';
import { renderWithProviders } from '../../../testing/render';
import CadRecebimento from '../CadRecebimento';

jest.mock('../../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));

const CAPA: Capa = { cnpj: '45997418000153', numNota: '1001', dtEntrada: '20/12/2026', pedido: '', existe: true };
const CAMPOS = ['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs'];
const valores = () => CAMPOS.map((id) => screen.getByTestId(id).props.value);
const digitar = (id: string, texto: string) => fireEvent.changeText(screen.getByTestId(id), texto);
const contados = (platform: FakePlatform) =>
  (JSON.parse(platform.kvStore.data.get(KEYS.ITEM) ?? '[]') as Item[]).map((i) => [i.barra, i.qtdNota]);

/** The item form with the invoice imported for its header and the count by scan switched on. */
async function contarPorLeitura() {
  const platform = createFakePlatform({
    kv: {
      [KEYS.PRODUCTS]: JSON.stringify(Object.values(BARRAS)),
      [KEYS.CAPA]: JSON.stringify(CAPA),
      [KEYS.NOTA]: JSON.stringify(notaEsperada(chaveRecebimento(CAPA))),
    },
  });
  await renderWithProviders(<CadRecebimento />, { platform });
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  await fireEvent.press(screen.getByTestId('cadrecebimento.tab.itens'));
  await screen.findByText('Conferência da nota 1001');
  await fireEvent.press(screen.getByTestId('conferencia.porLeitura'));
  return platform;
}

describe('a wedge read while counting by scan', () => {
  test.each([
    ['the barcode field, which took the focus halfway through the burst', 'itens.barra', '', ['', '', '', '']],
    ['the quantity, keeping what was typed there before', 'itens.qtdNota', '5', ['', '5', '', '']],
  ])('counts, and its keys that reached %s are taken back', async (_caso, campo, antes, depois) => {
    const platform = await contarPorLeitura();
    await digitar(campo, antes);
    // The burst begins where no field has the focus; its last keys land in the field.
    await act(async () => platform.wedge.beginBurst());
    await digitar(campo, `${antes}${BARRAS.cafe.slice(7)}`);
    await act(async () => void platform.wedge.endBurst(BARRAS.cafe));

    await waitFor(() => expect(contados(platform)).toEqual([[BARRAS.cafe, '1']]));
    expect(valores()).toEqual(depois);
  });

  test('reads back to back, the next one begun before the form has shown the last one taken back', async () => {
    const platform = await contarPorLeitura();
    await act(async () => platform.wedge.beginBurst());
    await digitar('itens.barra', BARRAS.cafe);
    await act(async () => {
      platform.wedge.endBurst(BARRAS.cafe);
      platform.wedge.beginBurst();
      void fireEvent.changeText(screen.getByTestId('itens.barra'), BARRAS.cafe);
      platform.wedge.endBurst(BARRAS.cafe);
    });

    await waitFor(() => expect(contados(platform)).toEqual([[BARRAS.cafe, '2']]));
    expect(valores()).toEqual(['', '', '', '']);
  });
});
