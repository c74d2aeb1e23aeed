// Pieces shared by the header and item forms beside their fields: the earliest date, the typed
// text's size and the card's title and feet.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { CORES, tamanhoTextoCampo } from '../../components/theme';
import { usePlatform } from '../../platform/context';

/** The earliest date either form accepts: 1 February 2018 (months counted from 0). */
export const DATA_MINIMA = new Date(2018, 1, 1);

/** Typed text is sized at 2.1 % of the window's diagonal, in whole points. */
export function useTamanhoTexto(): number {
  const { window } = usePlatform();
  return useMemo(() => Math.round(tamanhoTextoCampo(window.get())), [window]);
}

/**
 * The size of a placeholder too long for its field at the typed size: 85 % of it, which fits
 * "Quantidade de embalagens (Obrigatório)" on a 360 wide phone. The field keeps its height.
 */
export function tamanhoDicaLonga(tamanhoTexto: number): number {
  return Math.round(tamanhoTexto * 0.85);
}

export const estilosCampo = StyleSheet.create({
  // Greyed yet readable: 5.7:1 on the card's white.
  somenteLeitura: { color: CORES.somenteLeitura },
  data: { flex: 1, paddingVertical: 8, minHeight: 48 },
  tituloCard: { fontSize: 16, fontWeight: 'bold', color: CORES.texto, marginBottom: 12 },
  botoes: { marginTop: 8, alignItems: 'stretch' },
});
