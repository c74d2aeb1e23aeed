// The lookup logic shared by the home screen's lookup box and the lookup screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { Router } from '../../app/router';
import { Brivanto } from '../../net/brivanto';
import { usePlatform } from '../../platform/context';

/** A product report worth showing: a JSON object with at least one member. */
function isProdutoEncontrado(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Object.keys(answer).length > 0;
}

export function useConsulta() {
  const { keyboard } = usePlatform();
  const [input, setInputState] = useState('');
  const [fetching, setFetching] = useState(false);
  // The scanner calls back after a re-render may still be pending: the handlers read these.
  const inputRef = useRef('');
  const fetchingRef = useRef(false);
  const mounted = useRef(true);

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

  const consultar = useCallback(
    async (text: string) => {
      keyboard.dismiss();
      // One lookup at a time: the action key stays live while the button is disabled.
      if (text === '' || fetchingRef.current) return;
      fetchingRef.current = true;
      setFetching(true);
      try {
        const produto = await Brivanto.ObterProdutoRelatorio(text, 'ean');
        if (isProdutoEncontrado(produto)) Router.push('produto', { produto, barra: text });
      } catch {
        // The operation reports its own failures; anything else simply finds nothing.
      } finally {
        fetchingRef.current = false;
        if (mounted.current) setFetching(false);
      }
    },
    [keyboard]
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

  const _escanear = useCallback(() => {
    keyboard.dismiss();
    Router.push('camera', { recognize: _handleBarcode, capa: false });
  }, [keyboard, _handleBarcode]);

  return { input, setInput, fetching, _consultar, _handleBarcode, _escanear };
}
