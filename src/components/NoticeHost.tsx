import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticeTextColor } from './noticeLooks';
import { FORM_NOTICE_COLORS, CORES } from './theme';
import { subscribeNotices, type Notice } from './notices';

/**
 * The notice layer: draws the latest notice at the bottom, above every screen, for its
 * duration. A new notice replaces the one on screen and starts its own duration.
 */
export default function NoticeHost() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => subscribeNotices(setNotice), []);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice((n) => (n === notice ? null : n)), notice.duration);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  const bottom = insets.bottom + (notice.look === 'rounded' ? 5 : 0);
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer]}>
      {notice.look === 'rounded' ? (
        <View
          testID="notice"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.rounded, { backgroundColor: notice.background, bottom }]}
        >
          {notice.text ? (
            <Text style={[styles.roundedText, { color: noticeTextColor(notice.background) }]}>{notice.text}</Text>
          ) : null}
        </View>
      ) : (
        <View
          testID="notice"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.form, { backgroundColor: notice.background, paddingBottom: 14 + bottom }]}
        >
          <Text style={styles.formText}>{notice.text}</Text>
          {notice.button ? (
            <Pressable
              testID="notice.ok"
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => setNotice((n) => (n === notice ? null : n))}
            >
              <Text style={styles.formButton}>{notice.button}</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above anything a screen lifts with its own zIndex (floating buttons, tab bars).
  layer: { justifyContent: 'flex-end', zIndex: 1000 },
  rounded: {
    position: 'absolute',
    left: 10,
    right: 10,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    minHeight: 20,
  },
  roundedText: { fontSize: 11, textAlign: 'center' },
  form: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 14,
    paddingHorizontal: 16,
    elevation: 6,
  },
  formText: { flex: 1, color: CORES.branco, fontSize: 14, marginRight: 12 },
  formButton: { color: FORM_NOTICE_COLORS.button, fontSize: 14, fontWeight: 'bold' },
});
