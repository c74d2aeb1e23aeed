// The camera for a form field: opens the camera scene for the field and hands the code it read
// back to the form, once, through the store.
import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { Router } from '../../app/router';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectLeitura, tomarLeitura, type AlvoLeitura, type Leitura } from '../../store/slices/leitura';
import { useTelaAtiva } from '../useTelaAtiva';

/**
 * `aoLer` is called with each code the camera read for one of `alvos` opened from this screen;
 * the code is cleared as it is taken. Returns the function that opens the camera for a field.
 *
 * A camera that closes after its read hands the code over once this screen is on top again, so
 * that what the form then shows (a notice above all) belongs to the form's screen and is not
 * swept away with the camera's. `comCameraAberta` takes each code at once instead, for a count
 * that goes on reading while the camera stays open.
 */
export function useLeitura(
  alvos: readonly AlvoLeitura[],
  aoLer: (leitura: Leitura) => void,
  { comCameraAberta = false }: { comCameraAberta?: boolean } = {}
) {
  const dispatch = useAppDispatch();
  const pedinte = useContext(NavigationRouteContext)?.key;
  const leitura = useAppSelector(selectLeitura);
  const noTopo = useTelaAtiva();
  const pronto = comCameraAberta || noTopo;
  const aoLerAtual = useRef(aoLer);
  const alvosAtuais = useRef(alvos);
  // Declared first, so that the latest handler and fields are in place when a code is taken.
  useEffect(() => {
    aoLerAtual.current = aoLer;
    alvosAtuais.current = alvos;
  });

  useEffect(() => {
    if (!leitura || !pronto) return;
    const tomada = dispatch(tomarLeitura(alvosAtuais.current, pedinte));
    if (tomada) aoLerAtual.current(tomada);
  }, [leitura, pronto, dispatch, pedinte]);

  return useCallback((alvo: AlvoLeitura) => Router.push('camera', { alvo, pedinte }), [pedinte]);
}
