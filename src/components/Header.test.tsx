/*
 * Checks the header bar's variants: title with or without subtitle, menu or back button on the
 * left, logo or custom content on the right, and a style override. Each case renders through a
 * helper that supplies a fake platform, since the bar reaches the keyboard through it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { PlatformProvider } from '../platform/context';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { Header } from './Header';

/**
 * A test passes its own platform only when it has to inspect it afterwards; the others get a fresh
 * one.
 */
function renderHeader(ui: React.ReactElement, platform: FakePlatform = createFakePlatform()) {
  return render(<PlatformProvider platform={platform}>{ui}</PlatformProvider>);
}

describe('Header', () => {
  // An empty string must count as no subtitle, or an empty text element would be left under the
  // title.
  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the subtitle %s shows the title alone', async (_, subtitle) => {
    await renderHeader(<Header titulo="Brivanto Mercadorias" subtitle={subtitle} />);
    expect(screen.getByText('Brivanto Mercadorias')).toBeTruthy();
    expect(screen.queryByTestId('header.subtitle')).toBeNull();
  });

  test('a long subtitle stays on one line, cut at its end', async () => {
    const long = 'Resultado da consulta de um produto com uma descrição muito comprida';
    await renderHeader(<Header titulo="Consulta rápida" subtitle={long} />);
    const subtitle = screen.getByText(long);
    expect(subtitle.props.numberOfLines).toBe(1);
    expect(subtitle.props.ellipsizeMode).toBe('tail');
  });

  test('the menu button hides the keyboard before it runs its action', async () => {
    const platform = createFakePlatform();
    // Filled inside the menu action, so it holds the dismissal count at that very moment. A count
    // read after the press would be 1 in either order.
    const dismissalsWhenOpened: number[] = [];
    const onMenu = jest.fn(() => {
      dismissalsWhenOpened.push(platform.keyboard.dismissals);
    });
    await renderHeader(
      <>
        <TextInput testID="campo" />
        <Header titulo="Brivanto Mercadorias" onMenu={onMenu} />
      </>,
      platform
    );
    await fireEvent(screen.getByTestId('campo'), 'focus');
    expect(screen.queryByTestId('header.voltar')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Abrir menu'));
    // One entry shows that the action ran once; its value 1 shows that the keyboard was already
    // dismissed, where the reverse order would give 0.
    expect(dismissalsWhenOpened).toEqual([1]);
  });

  test('with a back action the left button is the back arrow, which runs it and never the menu', async () => {
    const onMenu = jest.fn();
    const onVoltar = jest.fn();
    // Both actions are given on purpose: the back action has to win, and the menu can't be reached
    // while it is there.
    await renderHeader(<Header titulo="Consulta rápida" onMenu={onMenu} onVoltar={onVoltar} />);
    expect(screen.queryByLabelText('Abrir menu')).toBeNull();
    await fireEvent.press(screen.getByTestId('header.voltar'));
    expect(onVoltar).toHaveBeenCalledTimes(1);
    expect(onMenu).not.toHaveBeenCalled();
  });

  test('the right slot takes the place of the logo', async () => {
    await renderHeader(<Header titulo="Brivanto Mercadorias" />);
    expect(screen.getByLabelText('Lumeko')).toBeTruthy();
    // Rerendering replaces the whole tree, so the provider has to be given again around the new
    // header.
    await screen.rerender(
      <PlatformProvider platform={createFakePlatform()}>
        <Header titulo="Escanear código de barras" onVoltar={() => {}} right={<Text>lanterna</Text>} />
      </PlatformProvider>
    );
    expect(screen.getByText('lanterna')).toBeTruthy();
    expect(screen.queryByLabelText('Lumeko')).toBeNull();
  });

  test('headerStyle wins over the bar style', async () => {
    await renderHeader(
      <Header titulo="Escanear código de barras" headerStyle={{ marginTop: 26, marginHorizontal: 0 }} />
    );
    // The bar's own radius of 4 is still there beside the two overridden margins, so the given
    // style is merged over the bar's and doesn't replace it.
    expect(screen.getByTestId('header')).toHaveStyle({ marginTop: 26, marginHorizontal: 0, borderRadius: 4 });
  });
});
