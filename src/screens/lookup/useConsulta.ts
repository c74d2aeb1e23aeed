// The lookup logic shared by the home screen's lookup box and the lookup screen.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { Router } from '../../app/router';
import { usePlatform } from '../../platform/context';
import { consultarRelatorio } from '../../store/flows/consultas';
import { useAppDispatch } from '../../store/hooks';
import { useLeitura } from './useLeitura';

/** A product report worth showing: a JSON object with at least one member. */
function isProdutoEncontrado(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Object.keys(answer).length > 0;
}

/** The field's longest text; a scan is cut to it as typing would be. */
export const MAX_BARRA = 20;

const ALVOS = ['consulta'] as const;

export function useConsulta() {
  const { keyboard, wedge } = usePlatform();
  const dispatch = useAppDispatch();
  const navigation = useContext(NavigationContext);
  const [input, setInputState] = useState('');
  const [fetching, setFetching] = useState(false);
  // The scanner calls back after a re-render may still be pending: the handlers read these.
  const inputRef = useRef('');
  const fetchingRef = useRef(false);
  const mounted = useRef(true);
  // The barcode field: a lookup that opens nothing hands the focus back to it, its text selected
  // (it selects on focus), so that the next code typed or read by a wedge scanner replaces it.
  const campoRef = useRef<TextInput>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setInput = useCallback((text: string) => {
    inputRef.current = text;
    setInputState(text);
  }, []);

  const focarCampo = useCallback(() => {
    // Blur first: a field that still has the focus would not select its text again.
    campoRef.current?.blur();
    campoRef.current?.focus();
  }, []);

  const consultar = useCallback(
    async (text: string) => {
      keyboard.dismiss();
      // One lookup at a time: the action key stays live while the button is disabled.
      if (text === '' || fetchingRef.current) return;
      fetchingRef.current = true;
      setFetching(true);
      let aberto = false;
      try {
        const { produto } = await dispatch(consultarRelatorio(text));
        if (isProdutoEncontrado(produto)) {
          Router.push('produto', { produto, barra: text });
          aberto = true;
        }
      } catch {
        // The lookup flow never rejects and has told its failure; anything else simply finds nothing.
      } finally {
        fetchingRef.current = false;
        if (mounted.current) setFetching(false);
      }
      if (!aberto && mounted.current) focarCampo();
    },
    [keyboard, focarCampo, dispatch]
  );

  /** Runs the lookup for the text in the field. */
  const _consultar = useCallback(() => {
    void consultar(inputRef.current);
  }, [consultar]);

  /** The scanner's callback: the scanned text replaces the field's and is looked up at once. */
  const _handleBarcode = useCallback(
    (text: string) => {
      if (typeof text !== 'string' || text === '' || /^\s/.test(text)) return;
      setInput(text);
      void consultar(text);
    },
    [consultar, setInput]
  );

  const handleBarcode = useRef(_handleBarcode);
  useEffect(() => {
    handleBarcode.current = _handleBarcode;
  });

  // While its screen is the one on top: a wedge scan goes whole into the field and is looked up,
  // whatever its keys met on the way (the old code, selected or not yet); and coming back from
  // the result, the scanner or any other screen, the field takes the focus again with its text
  // selected, for the next code. Outside a navigator the lookup counts as always on top.
  useEffect(() => {
    let soltar: (() => void) | undefined;
    const ligar = () => {
      soltar ??= wedge.subscribe({
        fields: () => [campoRef.current].filter(Boolean),
        onScan: (codigo) => handleBarcode.current(codigo.slice(0, MAX_BARRA)),
      });
    };
    const desligar = () => {
      soltar?.();
      soltar = undefined;
    };
    if (!navigation) {
      ligar();
      return desligar;
    }
    // Whether the screen was on top since the field appeared: its first coming on top is no return.
    let jaNoTopo = navigation.isFocused();
    if (jaNoTopo) ligar();
    const semFoco = navigation.addListener('blur', desligar);
    const comFoco = navigation.addListener('focus', () => {
      const retorno = jaNoTopo;
      jaNoTopo = true;
      if (soltar) return;
      ligar();
      // A return gives the field the focus back. The field appeared with its own first focus; when
      // it appeared before its screen came on top, that one is taken here, unless the person
      // already went to a control in the meantime.
      if (retorno || !keyboard.hasFocus()) focarCampo();
    });
    return () => {
      semFoco();
      comFoco();
      desligar();
    };
  }, [navigation, wedge, keyboard, focarCampo]);

  const abrirCamera = useLeitura(ALVOS, ({ codigo }) => _handleBarcode(codigo));
  const _escanear = useCallback(() => {
    keyboard.dismiss();
    abrirCamera('consulta');
  }, [keyboard, abrirCamera]);

  return { input, setInput, fetching, campoRef, _consultar, _handleBarcode, _escanear };
}
