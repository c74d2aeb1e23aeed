/*
 * Checks the date field against a mocked Android dialog: no real picker opens, and the tests read
 * the options passed to it. The helper renders the field, presses it and returns those options,
 * whose onValueChange a test then calls to play the user's pick. The open mock is shared by all
 * the tests and is reset before each one.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import DateField from './DateField';

const open = DateTimePickerAndroid.open as jest.Mock;
const minimo = new Date(2018, 1, 1);

beforeEach(() => open.mockReset());

/**
 * Props given here override the defaults, except onChange, whose returned mock records calls
 * unless a test replaces it. The pedido is undefined when the press opened nothing, as in a
 * disabled field.
 */
async function abrir(props: Partial<Parameters<typeof DateField>[0]> = {}) {
  const onChange = jest.fn();
  await render(
    <DateField value="" onChange={onChange} minimumDate={minimo} placeholder="Escolha" testID="campo" {...props} />
  );
  await fireEvent.press(screen.getByTestId('campo'));
  return { onChange, pedido: open.mock.calls[0]?.[0] };
}

test('opens the date dialog at the shown date, within the bounds given', async () => {
  const maximo = new Date(2024, 4, 20);
  const { pedido } = await abrir({ value: '05/03/2020', maximumDate: maximo });
  expect(pedido).toMatchObject({ mode: 'date', minimumDate: minimo, maximumDate: maximo });
  // Date counts months from 0, so 05/03/2020 read as day/month/year is 5 March, month 2.
  expect(pedido.value).toEqual(new Date(2020, 2, 5));
});

test('starts at today when the field is empty and has no maximum unless given one', async () => {
  const antes = Date.now();
  const { pedido } = await abrir();
  expect(pedido.maximumDate).toBeUndefined();
  expect(pedido.value.getTime()).toBeGreaterThanOrEqual(antes - 1);
  expect(screen.getByText('Escolha')).toBeTruthy();
});

test('reports each picked date as day/month/year', async () => {
  const { onChange, pedido } = await abrir({ value: '01/01/2021' });
  // Calling the callback by hand stands for two picks; the second shows that single digits keep
  // their two places, as in 31/01/2019.
  pedido.onValueChange({}, new Date(2031, 11, 9));
  pedido.onValueChange({}, new Date(2019, 0, 31));
  expect(onChange.mock.calls).toEqual([['09/12/2031'], ['31/01/2019']]);
});

test('a disabled field opens nothing', async () => {
  await abrir({ disabled: true, value: '01/01/2021' });
  expect(open).not.toHaveBeenCalled();
  expect(screen.getByText('01/01/2021')).toBeTruthy();
});

describe('the clear button', () => {
  // Each row breaks just one of the three conditions for the button: onClear given, a value
  // present, the field enabled.
  test.each([
    ['no way to clear is given', { value: '05/03/2020' }],
    ['the field is empty', { value: '', onClear: () => {} }],
    ['the field is disabled', { value: '05/03/2020', onClear: () => {}, disabled: true }],
  ])('is not there when %s', async (_caso, props) => {
    await render(<DateField onChange={jest.fn()} minimumDate={minimo} testID="campo" {...props} />);
    expect(screen.queryByTestId('campo.limpar')).toBeNull();
  });

  test('empties the field without opening the picker', async () => {
    const onClear = jest.fn();
    const onChange = jest.fn();
    await render(
      <DateField
        value="05/03/2020"
        onChange={onChange}
        onClear={onClear}
        clearLabel="Limpar data de validade"
        minimumDate={minimo}
        testID="campo"
      />
    );
    await fireEvent.press(screen.getByLabelText('Limpar data de validade'));
    // One clear, no change reported and no dialog: emptying is the parent's job through onClear,
    // not an onChange with empty text.
    expect([onClear.mock.calls.length, onChange.mock.calls.length, open.mock.calls.length]).toEqual([1, 0, 0]);
  });
});
