/*
 * Checks how the Android dialog's callbacks settle the promise that pick returns. The dialog's
 * open function is a jest mock, and the last two tests play the user by calling a callback from
 * the props it receives.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { createDatePicker } from './datePicker';

const open = DateTimePickerAndroid.open as jest.Mock;
const request = {
  value: new Date(2026, 4, 10),
  minimumDate: new Date(2026, 0, 1),
  maximumDate: new Date(2026, 11, 31),
};

beforeEach(() => open.mockReset());

test('opens the date dialog with the starting, minimum and maximum dates', () => {
  // After the reset the mock calls no callback, so this promise stays pending and must not be
  // awaited.
  void createDatePicker().pick(request);
  expect(open).toHaveBeenCalledWith(expect.objectContaining({ mode: 'date', ...request }));
});

test('resolves with the picked date', async () => {
  const picked = new Date(2026, 4, 20);
  open.mockImplementation((props) => props.onValueChange({ nativeEvent: {} }, picked));
  await expect(createDatePicker().pick(request)).resolves.toBe(picked);
});

test('resolves null when dismissed', async () => {
  open.mockImplementation((props) => props.onDismiss());
  await expect(createDatePicker().pick(request)).resolves.toBeNull();
});
