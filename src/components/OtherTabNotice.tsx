import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OUTRA_ABA } from '../platform/kvStoreGuard';
import { Preloader } from './Preloader';
import { CORES } from './theme';

/**
 * Covers every screen of a window that does not own the records: what lies beneath stays as it
 * was (the form, the list), and takes no touch. While the records are on their way to this
 * window (`waiting`), the button gives way to the spinner.
 */
export default function OtherTabNotice({ waiting, onUse }: { waiting: boolean; onUse: () => void }) {
  return (
    <View testID="outraAba" accessibilityViewIsModal accessibilityLiveRegion="polite" style={styles.veil}>
      <Text style={styles.text}>{OUTRA_ABA}</Text>
      {waiting ? (
        <Preloader componente testID="outraAba.aguardando" />
      ) : (
        <Pressable
          testID="outraAba.usarAqui"
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={onUse}
        >
          <Text style={styles.buttonText}>Usar aqui</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: CORES.fundo,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: CORES.texto, fontSize: 18, textAlign: 'center', marginBottom: 24 },
  // 48 high: the smallest target a finger hits without a second try.
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: CORES.verde,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: CORES.branco, fontSize: 16, fontWeight: 'bold' },
});
