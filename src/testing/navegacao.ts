// A screen's navigation as a stack gives it, for a hook tested outside a navigator: on top or
// covered, with the focus and blur events a test fires.
import type { NavigationContext } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

export function navegacao(noTopo: boolean) {
  const ouvintes: Record<string, (() => void)[]> = { focus: [], blur: [] };
  const nav = {
    isFocused: () => noTopo,
    addListener: (evento: string, ouvinte: () => void) => {
      ouvintes[evento].push(ouvinte);
      return () => undefined;
    },
  };
  /** The screen comes on top, or is covered, and its listeners hear it. */
  const emitir = async (evento: 'focus' | 'blur') => {
    noTopo = evento === 'focus';
    await act(async () => ouvintes[evento].forEach((o) => o()));
  };
  return { nav: nav as unknown as ComponentProps<typeof NavigationContext.Provider>['value'], emitir };
}
