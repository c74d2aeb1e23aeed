// One read counted by scan, as the worker hears and sees it: the beep when it counted, the
// refusal tone, a buzz and the reason when it did not.
import { showFormNotice } from '../../../components/noticeLooks';
import { usePlatform } from '../../../platform/context';
import { contarLeitura, selectNotaDoRecebimento } from '../../../store/conferencia/contagem';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectContagemPorLeitura } from '../../../store/slices/conferencia';

export const RECUSA_LEITURA_MS = 4000;

export function useContarLeitura(existeProduto?: (barra: string) => boolean) {
  const dispatch = useAppDispatch();
  const { sound, vibration } = usePlatform();
  const ativa = useAppSelector((state) => selectContagemPorLeitura(state) && selectNotaDoRecebimento(state) !== null);

  /** Resolves with whether the read counted. */
  const contar = async (codigo: string): Promise<boolean> => {
    const resultado = await dispatch(contarLeitura(codigo, existeProduto ?? (() => true)));
    if (resultado.tipo === 'contado') {
      sound.playBeep();
      return true;
    }
    sound.playError();
    vibration.vibrate();
    showFormNotice(resultado.motivo, RECUSA_LEITURA_MS);
    return false;
  };

  return {
    /** Whether reads count at once: the switch is on and an invoice is there. */
    ativa,
    contar,
    /**
     * The barcode field's Enter while counting: a scanner that types into the field (as on
     * Android) or a code typed whole is one read; the field empties for the next.
     */
    contarDoCampo: async (codigo: string, limpar: () => void) => {
      if (codigo === '') return;
      if (await contar(codigo)) limpar();
    },
  };
}
