import type { TextStyle } from 'react-native';

// The browser rings a focused field in the "auto" style, which no outline width removes; the
// field's green underline marks the focus instead.
export const SEM_CONTORNO = { outlineStyle: 'none' } as unknown as TextStyle;
