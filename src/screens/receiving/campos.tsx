// Pieces shared by the header and item forms: the typed-field look, the scan button at a
// field's right end and the calendar icon of the date fields.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInputProps } from 'react-native';

import { Icon } from '../../components/Icon';
import { CORES, tamanhoTextoCampo } from '../../components/theme';
import { usePlatform } from '../../platform/context';
import { SEM_CONTORNO } from '../../platform/focusRing';

/** The earliest date either form accepts: 1 February 2018 (months counted from 0). */
export const DATA_MINIMA = new Date(2018, 1, 1);

/** Typed text is sized at 2.1 % of the window's diagonal. */
export function useTamanhoTexto(): number {
  const { window } = usePlatform();
  return useMemo(() => {
    return Math.round(tamanhoTextoCampo(window.get()));
  }, [window]);
}

/**
 * The size of a placeholder too long for its field at the typed size: 85 % of it, which fits
 * "Quantidade de embalagens (Obrigatório)" on a 360 wide phone. The field keeps its height.
 */
export function tamanhoDicaLonga(tamanhoTexto: number): number {
  return Math.round(tamanhoTexto * 0.85);
}

/**
 * No correction, no capitals, and the return key moves on without closing the soft keyboard
 * (`submitBehavior` on the devices, `blurOnSubmit` in the browser).
 */
export const CAMPO_DIGITADO: TextInputProps = {
  autoCorrect: false,
  autoCapitalize: 'none',
  submitBehavior: 'submit',
  blurOnSubmit: false,
  placeholderTextColor: CORES.placeholder,
};

/**
 * Which typed field has the focus; its underline turns green in place of the browser's focus box.
 * `props(nome)` goes on the field, `linha(nome)` on the row that draws its underline.
 */
export function useFoco() {
  const [focado, setFocado] = useState<string | null>(null);
  return {
    props: (nome: string) => ({
      onFocus: () => setFocado(nome),
      onBlur: () => setFocado((atual) => (atual === nome ? null : atual)),
    }),
    linha: (nome: string) => [estilosCampo.linha, focado === nome && estilosCampo.linhaFocada],
  };
}

export function Rotulo({ children }: { children: string }) {
  return <Text style={styles.rotulo}>{children}</Text>;
}

export function BotaoScan({
  onPress,
  disabled,
  rotulo,
  testID,
}: {
  onPress: () => void;
  disabled?: boolean;
  rotulo: string;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.scan, pressed && styles.pressionado]}
    >
      <Icon name="barcode" size={26} color={disabled ? '#BDBDBD' : '#333'} />
    </Pressable>
  );
}

export const IconeCalendario = () => <Icon name="calendar" size={22} color="#555" />;

export const estilosCampo = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#CCC',
    marginBottom: 12,
  },
  linhaFocada: { borderBottomColor: CORES.verde, borderBottomWidth: 2, marginBottom: 11 },
  // 48 high: a comfortable touch target, also in the browser.
  entrada: { flex: 1, minHeight: 48, paddingVertical: 6, color: '#222', ...SEM_CONTORNO },
  // Greyed yet readable: 5.7:1 on the card's white.
  somenteLeitura: { color: '#666' },
  data: { flex: 1, paddingVertical: 8, minHeight: 48 },
  tituloCard: { fontSize: 16, fontWeight: 'bold', color: '#222', marginBottom: 12 },
  botoes: { marginTop: 8, alignItems: 'stretch' },
});

const styles = StyleSheet.create({
  rotulo: { fontSize: 13, color: '#555', marginTop: 4 },
  scan: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 3,
  },
  pressionado: { backgroundColor: '#EEE' },
});
