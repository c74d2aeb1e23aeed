import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../platform/context';
import { useFocusTrap } from '../platform/focusTrap';
import { subscribeDialogs, type Dialog, type DialogButton } from './notices';
import { CORES } from './theme';

/**
 * Our own modal dialog, the same on Android and on web. Dialogs asked for while one is open
 * wait their turn, so no answer is lost. While a dialog is open the back button belongs to it:
 * it answers as the dialog's cancel button does, closes a dismissable message, and is
 * swallowed otherwise, as a modal alert does.
 */
export default function DialogHost() {
  const [queue, setQueue] = useState<Dialog[]>([]);
  const { backButton } = usePlatform();
  const dialog = queue[0];

  useEffect(() => subscribeDialogs((d) => setQueue((q) => [...q, d])), []);

  const close = useCallback((id: number) => setQueue((q) => q.filter((d) => d.id !== id)), []);

  useEffect(() => {
    if (!dialog) return;
    return backButton.subscribe(() => {
      const cancel = dialog.buttons.find((b) => b.role === 'cancel');
      if (cancel || dialog.dismissable) close(dialog.id);
      cancel?.onPress?.();
      return true;
    });
  }, [dialog, backButton, close]);

  // The open dialog holds the keyboard: Tab stays inside it and Escape answers as its cancel
  // button would (a dismissable message without one just closes).
  const card = useRef<View>(null);
  const { wedge, sound } = usePlatform();
  useFocusTrap(card, {
    active: !!dialog,
    key: dialog?.id,
    onEscape: () => {
      const cancel = dialog?.buttons.find((b) => b.role === 'cancel');
      if (cancel) press(cancel);
      else if (dialog?.dismissable) close(dialog.id);
    },
  });
  // A scan while a dialog is open goes nowhere, least of all into the form behind it; the
  // refusal tone tells the worker it was not taken.
  useEffect(() => {
    if (!dialog) return;
    return wedge.subscribe({ fields: () => [], onScan: () => sound.playError() }, { priority: 1 });
  }, [dialog, wedge, sound]);

  function press(button: DialogButton) {
    if (dialog) close(dialog.id);
    button.onPress?.();
  }

  if (!dialog) return null;

  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} accessibilityViewIsModal>
      <Pressable
        testID="dialog.fora"
        // Only a finger uses the dim area; the keyboard and screen readers close the dialog
        // with its buttons, Escape or back, so it is no element of theirs.
        accessible={false}
        focusable={false}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => dialog.dismissable && close(dialog.id)}
      />
      <View ref={card} testID="dialog" accessibilityRole="alert" style={styles.card}>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.text ? <Text style={styles.text}>{dialog.text}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              testID={`dialog.${button.text}`}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => press(button)}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the notice layer and anything a screen lifts with its own zIndex.
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1001 },
  backdrop: { backgroundColor: CORES.veu },
  card: {
    width: '86%',
    maxWidth: 420,
    backgroundColor: CORES.branco,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: CORES.preto,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: CORES.titulo, marginBottom: 12 },
  text: { fontSize: 15, color: CORES.textoMenu, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: CORES.verde },
});
