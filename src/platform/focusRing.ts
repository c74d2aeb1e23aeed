import type { TextStyle } from 'react-native';

/** Devices draw no focus ring around a text field: nothing to take away there. */
export const SEM_CONTORNO: TextStyle = {};
