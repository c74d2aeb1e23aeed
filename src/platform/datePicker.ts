/*
 * Wraps the callbacks of Android's date dialog in a promise.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker } from './types';

/** Android's modal date dialog. */
export function createDatePicker(): DatePicker {
  return {
    pick: ({ value, minimumDate, maximumDate }) =>
      new Promise((resolve, reject) => {
        DateTimePickerAndroid.open({
          mode: 'date',
          value,
          minimumDate,
          maximumDate,
          // A missing date resolves to null just as a dismissal does, so callers have a single
          // "nothing chosen" result to handle.
          onValueChange: (_event, date) => resolve(date ?? null),
          onDismiss: () => resolve(null),
          onError: reject,
        });
      }),
  };
}
