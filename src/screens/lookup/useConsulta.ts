// The lookup logic shared by the home screen's lookup box and the lookup screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { Router } from '../../app/router';
import { NOTICE_COLORS, showRoundedNotice } from '../../components/noticeLooks';
import { Brivanto, type SemProduto } from '../../net/brivanto';
import { NOTICE_DURATION_MS } from '../../net/utils';
import { usePlatform } from '../../platform/context';

/** Said when the lookup got no answer at all; a server that answered has shown its own message. */
export const MSG_CONSULTA_SEM_CONEXAO = 'Não foi possível conectar ao servidor. Verifique sua conexão.';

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

  const consultar = useCallback(
    async (text: string) => {
      keyboard.dismiss();
      // One lookup at a time: the action key stays live while the button is disabled.
      if (text === '' || fetchingRef.current) return;
      fetchingRef.current = true;
      setFetching(true);
      let aberto = false;
      try {
        const sem: { motivo?: SemProduto } = {};
        const produto = await Brivanto.ObterProdutoRelatorio(text, 'ean', (motivo) => (sem.motivo = motivo));
        if (isProdutoEncontrado(produto)) {
          Router.push('produto', { produto, barra: text });
          aberto = true;
        } else if (sem.motivo === 'semResposta') {
          showRoundedNotice(MSG_CONSULTA_SEM_CONEXAO, NOTICE_COLORS.danger, NOTICE_DURATION_MS);
        }
      } catch {
        // The operation reports its own failures; anything else simply finds nothing.
      } finally {
        fetchingRef.current = false;
        if (mounted.current) setFetching(false);
      }
      if (!aberto && mounted.current) {
        // Blur first: a field that still has the focus would not select its text again.
        campoRef.current?.blur();
        campoRef.current?.focus();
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

  return { input, setInput, fetching, campoRef, _consultar, _handleBarcode, _escanear };
}
