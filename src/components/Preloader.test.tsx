/*
 * Checks the spinner's defaults and its two variants by reading the props and styles that reach
 * the rendered elements. The default variant wraps the spinner in a box that fills its container,
 * while the inline one returns the spinner alone and lets the caller place it.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Preloader } from './Preloader';

describe('Preloader', () => {
  // 0 counts as no size, because the component picks its default with `||`; with `??` the 0 would
  // reach the spinner.
  test.each([
    ['nothing', undefined, 50],
    ['0', 0, 50],
    ['35', 35, 35],
  ])('size %s gives a spinner of %s', async (_, tamanho, expected) => {
    await render(<Preloader tamanho={tamanho} />);
    expect(screen.getByTestId('preloader').props.size).toBe(expected);
  });

  test('the default colour is the app green', async () => {
    await render(<Preloader />);
    expect(screen.getByTestId('preloader').props.color).toBe('#4c7f45');
  });

  test('the default variant ignores style and stays centred in a box that fills its container', async () => {
    await render(<Preloader style={{ marginTop: 99, alignSelf: 'flex-start' }} />);
    const spinner = screen.getByTestId('preloader');
    // The caller's style is dropped in this variant, so it can't pull the spinner off centre.
    expect(spinner).not.toHaveStyle({ marginTop: 99 });
    expect(screen.getByTestId('preloader.box')).toHaveStyle({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  test('the inline variant is the spinner alone, placed by style', async () => {
    await render(
      <View testID="botao">
        <Preloader componente cor="#fff" tamanho={35} style={{ marginTop: 4 }} />
      </View>
    );
    const spinner = screen.getByTestId('preloader');
    // With `componente` set the same `style` prop does reach the spinner.
    expect(spinner).toHaveStyle({ marginTop: 4 });
    expect(spinner.props.color).toBe('#fff');
  });
});
