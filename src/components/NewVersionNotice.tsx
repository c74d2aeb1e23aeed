import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { watchNewVersion } from '../platform/serviceWorker';
import { CORES, FORM_NOTICE_COLORS } from './theme';

export const NOVA_VERSAO = 'Nova versão disponível. Ela será usada na próxima abertura do app.';

/**
 * The strip at the foot of the app that says a newer build is installed and waits for the next
 * start. It takes its own room below the screens instead of lying over them, takes no focus and
 * asks nothing, so a receipt being typed goes on as it was; "OK" puts it away.
 */
export default function NewVersionNotice({ watch = watchNewVersion }: { watch?: typeof watchNewVersion }) {
  const [shown, setShown] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => watch(() => setShown(true)), [watch]);

  if (!shown) return null;
  return (
    <View
      testID="novaVersao"
      accessibilityLiveRegion="polite"
      style={[styles.strip, { paddingBottom: 4 + insets.bottom }]}
    >
      <Text style={styles.text}>{NOVA_VERSAO}</Text>
      <Pressable
        testID="novaVersao.ok"
        accessibilityRole="button"
        accessibilityLabel="OK, fechar o aviso de nova versão"
        style={styles.button}
        onPress={() => setShown(false)}
      >
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FORM_NOTICE_COLORS.background,
    paddingTop: 4,
    paddingLeft: 16,
  },
  text: { flex: 1, color: CORES.branco, fontSize: 14 },
  // 48 x 48: the smallest target a finger hits without a second try.
  button: { minWidth: 48, minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: FORM_NOTICE_COLORS.button, fontSize: 14, fontWeight: 'bold' },
});
