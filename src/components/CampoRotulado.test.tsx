/*
 * Renders the labelled field in both of its looks and checks what the user sees: the underline
 * that follows the focus, the scan button in the row, the read-only grey and the bare box. The
 * line look is read through the field's parent, because the row draws the underline and not the
 * input itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CampoRotulado } from './CampoRotulado';
import { CORES } from './theme';

/** The style of the row that draws the field's underline: the field's parent. */
function linhaDe(testID: string) {
  // The row's style is an array whose focused entry is false without focus; flattening drops that
  // entry and lets later styles win, giving one plain object to compare.
  return StyleSheet.flatten(screen.getByTestId(testID).parent?.props.style);
}

describe('the labelled field', () => {
  test('its underline turns green while it has the focus, and the caller still hears of focus and blur', async () => {
    const ouvidos: string[] = [];
    await render(
      <>
        <CampoRotulado
          testID="a"
          rotulo="Quantidade"
          onFocus={() => ouvidos.push('foco')}
          onBlur={() => ouvidos.push('saída')}
        />
        <CampoRotulado testID="b" rotulo="Observação" />
      </>
    );
    expect(screen.getByText('Quantidade')).toBeTruthy();
    // Border and margin add up to 13 at rest (1 + 12) and with the focus (2 + 11), so the thicker
    // underline doesn't shift what is below.
    expect(linhaDe('a')).toMatchObject({ borderBottomColor: CORES.linha, borderBottomWidth: 1, marginBottom: 12 });

    await fireEvent(screen.getByTestId('a'), 'focus');
    expect(linhaDe('a')).toMatchObject({ borderBottomColor: CORES.verde, borderBottomWidth: 2, marginBottom: 11 });
    // Focus is state of each field, so the second one stays grey.
    expect(linhaDe('b')).toMatchObject({ borderBottomColor: CORES.linha });

    await fireEvent(screen.getByTestId('a'), 'blur');
    expect(linhaDe('a')).toMatchObject({ borderBottomColor: CORES.linha, borderBottomWidth: 1 });
    // The field puts its own handlers on the input and calls the caller's from them; this list
    // would stay empty if they were replaced.
    expect(ouvidos).toEqual(['foco', 'saída']);
  });

  test.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('its scan button, %s, is a button with its label in the field row', async (_, disabled, presses) => {
    const onPress = jest.fn();
    await render(
      <CampoRotulado testID="campo" scan={{ testID: 'campo.scan', rotulo: 'Escanear código', disabled, onPress }} />
    );
    const botao = screen.getByLabelText('Escanear código');
    expect(botao.props.accessibilityRole).toBe('button');
    // A shared parent means that the button sits inside the underlined row, beside the input.
    expect(screen.getByTestId('campo').parent).toBe(botao.parent);
    await fireEvent.press(botao);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  test('a read-only line field keeps its size but is greyed', async () => {
    await render(<CampoRotulado testID="campo" style={{ fontSize: 17 }} somenteLeitura editable={false} />);
    // One value from each layer: the height from the base style, the font size from the caller's,
    // and the grey from the read-only style, which comes last and so wins over a caller's colour.
    expect(screen.getByTestId('campo')).toHaveStyle({ fontSize: 17, color: CORES.somenteLeitura, minHeight: 48 });
  });

  test('the box look draws only the field, with its own style and the forms’ typing rules', async () => {
    await render(
      <CampoRotulado aparencia="caixa" testID="campo" rotulo="Senha" style={{ width: 250 }} placeholder="Senha" />
    );
    const campo = screen.getByTestId('campo');
    // The label is passed but not drawn in this look; the same word as placeholder is no text
    // element, so the query doesn't find it.
    expect(screen.queryByText('Senha')).toBeNull();
    // Exact equality, so any line style leaking into the box, such as its flex or minimum height,
    // fails here.
    expect(StyleSheet.flatten(campo.props.style)).toEqual({ width: 250 });
    expect(campo.props).toMatchObject({
      autoCorrect: false,
      autoCapitalize: 'none',
      placeholderTextColor: CORES.placeholder,
    });
  });
});
