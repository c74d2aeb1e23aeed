import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticeTextColor } from './noticeLooks';
import { FORM_NOTICE_COLORS, CORES } from './theme';
import { subscribeNotices, subscribeNoticeScreen, type Notice } from './notices';

/**
 * The notice layer: draws the latest notice at the bottom for its duration. A new notice
 * replaces the one on screen and starts its own duration.
 *
 * The notice takes its own room at the foot of the app, below the screens, instead of lying over
 * them: on a narrow or zoomed window it would otherwise cover a screen's tab bar or its send
 * button for seconds. The screens shrink while it shows and everything on them stays in reach.
 * A form's notice goes when its screen is left, so that it never speaks over another screen.
 */
export default function NoticeHost() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => subscribeNotices(setNotice), []);
  useEffect(
    () => subscribeNoticeScreen((screen) => setNotice((n) => (n?.withScreen && n.screen !== screen ? null : n))),
    []
  );

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice((n) => (n === notice ? null : n)), notice.duration);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  const bottom = insets.bottom + (notice.look === 'rounded' ? 5 : 0);
  return notice.look === 'rounded' ? (
    <View
      testID="notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.rounded, { backgroundColor: notice.background, marginBottom: bottom }]}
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
  );
}

const styles = StyleSheet.create({
  rounded: {
    marginLeft: 10,
    marginRight: 10,
    marginTop: 5,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    minHeight: 20,
  },
  roundedText: { fontSize: 11, textAlign: 'center' },
  form: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 14,
    paddingHorizontal: 16,
    elevation: 6,
  },
  formText: { flex: 1, color: CORES.branco, fontSize: 14, marginRight: 12 },
  formButton: { color: FORM_NOTICE_COLORS.button, fontSize: 14, fontWeight: 'bold' },
});
