// Apart from DateField.d.ts, so that each variant can share it: in a variant "./DateField" names
// the variant itself.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type DateFieldProps = {
  /** The date shown, "DD/MM/YYYY", or the empty text. */
  value: string;
  /** Receives each date the picker reports, as "DD/MM/YYYY". */
  onChange: (value: string) => void;
  minimumDate: Date;
  maximumDate?: Date;
  /** Shown while `value` is empty. */
  placeholder?: string;
  disabled?: boolean;
  /** Drawn at the field's right end (the calendar icon). */
  icon?: ReactNode;
  /**
   * Empties the field. Given, a clear button stands beside the field while it holds a date, and
   * the browser's own clear in its picker empties it too; without it that clear changes nothing.
   */
  onClear?: () => void;
  /** What a screen reader says for the clear button. */
  clearLabel?: string;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};
