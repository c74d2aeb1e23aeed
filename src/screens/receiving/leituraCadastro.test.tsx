// The new-receipt screen opened from the receipts screen: the product list read ahead there, the
// screen's records read from the press.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { Router } from '../../app/router';
import DialogHost from '../../components/DialogHost';
import { subscribeNotices, type Notice } from '../../components/notices';
import { createRecords, KEYS } from '../../store/records';
import { createFakePlatform, type FakePlatform } from '../../testing/fakes';
import { fakeErp } from '../../testing/fakeErp';
import { renderWithProviders } from '../../testing/render';
import CadRecebimento from './CadRecebimento';
import Recebimentos from './Recebimentos';

const { CAPA, ITEM, LASTFETCH, NOTA, PRODUCTS, RECEBIMENTOS } = KEYS;

// Navigation is replaced for both screens, so pressing a button moves nothing by itself; `telas`
// gives `push` the behaviour the tests need. Jest hoists this call above the imports, which is why
// the screens get the mock too.
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));
const push = Router.push as jest.Mock;

// Three stored pages.
const LISTA = Array.from({ length: 9000 }, (_, i) => String(7890000000017 + i * 10));
/**
 * The two ends of the list, 7890000000017 and 7890000000017 + 8999 × 10 = 7890000090007. Adding
 * both shows that the list was put together whole, not just from its first page.
 */
const [PRIMEIRA] = LISTA;
const ULTIMA = LISTA[LISTA.length - 1];
const confirmada = { dtEntrada: '02/03/2026', numNota: '1001', pedido: '', cnpj: '45997418000153', existe: true };
const MSG_PRODUTO = 'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';

let notices: Notice[];
let unsubscribe: () => void;
// The implementation left by an earlier test holds the setter of a tree that is gone, so it is
// dropped before each test.
beforeEach(() => {
  push.mockReset();
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

/** A device with the product list stored page by page, as a load leaves it, and a confirmed header. */
async function dispositivo(): Promise<FakePlatform> {
  const platform = createFakePlatform({ kv: { [CAPA]: JSON.stringify(confirmada), [ITEM]: '[]' } });
  // Stored through the real records, so the split into pages is the store's own. These writes also
  // land in `requests`, so a test that counts takes its mark after this call.
  await createRecords(platform).setProducts(LISTA);
  return platform;
}

/** The receipts screen; the new-receipt screen in its place when asked for and `chegar` is called. */
async function telas(platform: FakePlatform) {
  // A placeholder until `Telas` first renders and puts its own setter here.
  let chegar = () => {};
  function Telas() {
    const [pedida, setPedida] = useState(false);
    const [chegou, setChegou] = useState(false);
    push.mockImplementation(() => setPedida(true));
    chegar = () => setChegou(true);
    // Both flags are needed and may come in either order: press then arrival stands for a screen
    // whose code loads late, arrival then press for one already loaded.
    return pedida && chegou ? <CadRecebimento /> : <Recebimentos />;
  }
  await renderWithProviders(
    <>
      <Telas />
      <DialogHost />
    </>,
    { platform, erp: fakeErp() }
  );
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  return { chegar: () => act(async () => chegar()) };
}

/** Each request to the store since `desde`, as its operation and the keys' names (a page as "página"). */
const pedidos = (platform: FakePlatform, desde: number) =>
  platform.kvStore.requests
    .slice(desde)
    .map(({ op, keys }) => `${op} ${keys.map((k) => (k.startsWith(`${PRODUCTS}:`) ? 'página' : k)).join(',')}`);

/**
 * Goes through the form as a worker would. A plain 1 in both quantities raises no question about
 * thousands, so the press leads straight to the item being stored or refused.
 */
async function adicionar(barra: string) {
  await fireEvent.press(screen.getByTestId('cadrecebimento.tab.itens'));
  await fireEvent.changeText(screen.getByTestId('itens.barra'), barra);
  await fireEvent.changeText(screen.getByTestId('itens.qtdNota'), '1');
  await fireEvent.changeText(screen.getByTestId('itens.qtdEmb'), '1');
  await fireEvent.press(screen.getByTestId('itens.adicionar'));
  // Lets the pending promises settle, so callers can look at the stored items and the notices
  // right away.
  await act(async () => {});
}

describe('the new-receipt screen opened from the receipts screen', () => {
  test('the list is read ahead once the receipts screen is drawn; the press reads the time and the other records; the screen takes that read and reads nothing again', async () => {
    const platform = await dispositivo();
    const inicio = platform.kvStore.requests.length;
    const { chegar } = await telas(platform);
    // The receipts screen reads other records too, so only requests touching the list are
    // compared: one for its time and index together, then one for the three pages.
    await waitFor(() =>
      expect(pedidos(platform, inicio).filter((p) => p.includes(PRODUCTS) || p.includes('página'))).toEqual([
        `multiGet ${LASTFETCH},${PRODUCTS}`,
        'multiGet página,página,página',
      ])
    );
    // Settles whatever is still running, so that no late request is counted after the next mark.
    await act(async () => {});

    const antes = platform.kvStore.requests.length;
    await fireEvent.press(screen.getByTestId('recebimentos.continuar'));
    await act(async () => {});
    expect(push).toHaveBeenCalledWith('cadrecebimento');
    // The list's time first (the list is the one read ahead while it stays the same), then the rest.
    expect(pedidos(platform, antes)).toEqual([
      `get ${LASTFETCH}`,
      `get ${LASTFETCH}`,
      `get ${CAPA}`,
      `get ${RECEBIMENTOS}`,
      `get ${NOTA}`,
      `get ${ITEM}`,
    ]);

    // Marked before the new screen is drawn, so a read made on its mounting would show up in the
    // list expected to be empty.
    const lidos = platform.kvStore.requests.length;
    await chegar();
    await waitFor(() => expect(screen.getByTestId('capa.apagarColeta')).toBeTruthy());
    expect(pedidos(platform, lidos)).toEqual([]);
    // The last code goes in first, so the stored order also shows that items are appended as they
    // are added.
    await adicionar(ULTIMA);
    await adicionar(PRIMEIRA);
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!).map((i: { barra: string }) => i.barra)).toEqual([
      ULTIMA,
      PRIMEIRA,
    ]);
    expect(notices.map((n) => n.text)).not.toContain(MSG_PRODUTO);
  });

  test('a screen drawn while the read is under way waits for it, then takes every item of the list', async () => {
    const platform = await dispositivo();
    const { chegar } = await telas(platform);
    // Its file already in: the screen is drawn in the press's own update, the read just begun.
    await chegar();
    await fireEvent.press(screen.getByTestId('recebimentos.continuar'));
    expect(push).toHaveBeenCalledWith('cadrecebimento');
    await waitFor(() => expect(screen.getByTestId('capa.apagarColeta')).toBeTruthy());
    await adicionar(ULTIMA);
    expect(JSON.parse(platform.kvStore.data.get(ITEM)!)).toHaveLength(1);
  });

  test('a stored list with a page missing: the screen opens all the same, and refuses every item', async () => {
    const platform = await dispositivo();
    // The page is found by its key prefix and removed straight from the store before any screen is
    // drawn. The index under `PRODUCTS` stays, so the read ahead meets a list that names a page it
    // cannot get.
    const pagina = [...platform.kvStore.data.keys()].find((k) => k.startsWith(`${PRODUCTS}:`))!;
    platform.kvStore.data.delete(pagina);
    const { chegar } = await telas(platform);
    await fireEvent.press(screen.getByTestId('recebimentos.continuar'));
    await chegar();
    await waitFor(() => expect(screen.getByTestId('capa.apagarColeta')).toBeTruthy());
    await adicionar(PRIMEIRA);
    expect(notices.map((n) => n.text)).toContain(MSG_PRODUTO);
    // Still exactly the text the device was set up with: the refused item wrote nothing.
    expect(platform.kvStore.data.get(ITEM)).toBe('[]');
  });

  test('a new receipt in place of the one in progress reads the records once the old ones are deleted', async () => {
    const platform = await dispositivo();
    const { chegar } = await telas(platform);
    await fireEvent.press(screen.getByTestId('recebimentos.novo'));
    // This button belongs to the confirmation dialog, which appears only because `telas` renders
    // `DialogHost` beside the screens.
    await fireEvent.press(screen.getByText('Sim'));
    await act(async () => {});
    await chegar();
    // Must come before the two absence checks, which would also pass on a screen still loading.
    await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
    // The device began with a confirmed header, which in the other tests brings this button up.
    // Its absence shows that the records were not read before the deletion.
    expect(screen.queryByTestId('capa.apagarColeta')).toBeNull();
    expect(screen.queryByTestId('cadrecebimento.tab.itens')).toBeNull();
  });
});
