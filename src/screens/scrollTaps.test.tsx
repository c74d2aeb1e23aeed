// On Android the first tap on a button while the soft keyboard is open only closes the keyboard,
// unless the scroll view around lets taps through: every scroll view that holds a text field
// must, so that a tap on "Consultar", "Adicionar item" or "Salvar" acts at once.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { KEYS } from '../store/records';
import { createFakePlatform } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import CadRecebimento from './receiving/CadRecebimento';
import Home from './session/Home';
import Login from './session/Login';

jest.mock('../app/router', () => ({
  Router: {
    push: jest.fn(),
    pop: jest.fn(),
    popTo: jest.fn(),
    reset: jest.fn(),
    openDrawer: jest.fn(),
    currentScene: jest.fn(() => 'home'),
  },
}));

type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };
const nodes = (node: Node): Node[] => [
  node,
  ...node.children.flatMap((child) => (typeof child === 'string' ? [] : nodes(child))),
];

const recebimento = () =>
  createFakePlatform({
    kv: {
      [KEYS.CAPA]: JSON.stringify({
        cnpj: '1',
        numNota: '2',
        dtEntrada: '02/03/2026',
        pedido: '',
        existe: true,
      }),
    },
  });

test.each<[string, () => ReactElement, () => Promise<void>]>([
  ['the home screen with its lookup box', () => <Home />, async () => {}],
  ['the login screen', () => <Login />, async () => {}],
  ['the header form', () => <CadRecebimento />, async () => {}],
  [
    'the item form',
    () => <CadRecebimento />,
    async () => {
      await fireEvent.press(screen.getByTestId('cadrecebimento.tab.itens'));
    },
  ],
])('%s: the scroll views that hold fields let taps through', async (_tela, tela, abrir) => {
  const { container } = await renderWithProviders(tela(), { platform: recebimento() });
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  await abrir();
  await act(async () => {});
  const comCampos = nodes(container as unknown as Node).filter(
    (n) => n.type === 'RCTScrollView' && nodes(n).some((d) => d.type === 'TextInput')
  );
  expect(comCampos.length).toBeGreaterThan(0);
  expect(comCampos.map((n) => n.props.keyboardShouldPersistTaps)).toEqual(comCampos.map(() => 'handled'));
});
