// Whether a screen is the one on top, for what a screen covered by another must not do: take a
// scanner's keys, or take a camera's code before the camera has closed.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/** Whether the screen that holds the caller is the one on top (always, outside a navigator). */
export function useTelaAtiva(): boolean {
  const navigation = useContext(NavigationContext);
  const [ativa, setAtiva] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const semFoco = navigation.addListener('blur', () => setAtiva(false));
    const comFoco = navigation.addListener('focus', () => setAtiva(true));
    return () => {
      semFoco();
      comFoco();
    };
  }, [navigation]);
  return ativa;
}
