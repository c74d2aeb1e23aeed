// The camera for a form field: opens the camera scene for the field and hands the code it read
// back to the form, once, through the store.
import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { Router } from '../../app/router';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectLeitura, tomarLeitura, type AlvoLeitura, type Leitura } from '../../store/slices/leitura';

/**
 * `aoLer` is called with each code the camera read for one of `alvos` opened from this screen;
 * the code is cleared as it is taken. Returns the function that opens the camera for a field.
 */
export function useLeitura(alvos: readonly AlvoLeitura[], aoLer: (leitura: Leitura) => void) {
  const dispatch = useAppDispatch();
  const pedinte = useContext(NavigationRouteContext)?.key;
  const leitura = useAppSelector(selectLeitura);
  const aoLerAtual = useRef(aoLer);
  const alvosAtuais = useRef(alvos);
  // Declared first, so that the latest handler and fields are in place when a code is taken.
  useEffect(() => {
    aoLerAtual.current = aoLer;
    alvosAtuais.current = alvos;
  });

  useEffect(() => {
    if (!leitura) return;
    const tomada = dispatch(tomarLeitura(alvosAtuais.current, pedinte));
    if (tomada) aoLerAtual.current(tomada);
  }, [leitura, dispatch, pedinte]);

  return useCallback((alvo: AlvoLeitura) => Router.push('camera', { alvo, pedinte }), [pedinte]);
}
