import type { DatePicker } from './types';

/** The browser has no modal date dialog; the date field renders its own date input there. */
export function createDatePicker(): DatePicker {
  return { pick: async () => null };
}
