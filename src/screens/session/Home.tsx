import { startTransition, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Router } from '../../app/router';
import { APP_IDENTITY } from '../../app/identity';
import { Header } from '../../components/Header';
import { NOTICE_COLORS, showRoundedNotice } from '../../components/noticeLooks';
import { usePlatform } from '../../platform/context';
import Menu from './Menu';
import { CORES } from '../../components/theme';

export const BACK_WINDOW_MS = 3500;
export const BACK_NOTICE = 'Pressione o botão voltar novamente para fechar o aplicativo';

/** The screen every operation starts from; a second back press within 3500 ms closes the app. */
export default function Home() {
  const { backButton, closeApp } = usePlatform();
  // Time of the last press on this screen that did not close the app; a new home starts unset.
  const lastBackPressed = useRef<number | undefined>(undefined);
  // The screen is drawn in two commits: the header and the operations first, the lookup card
  // (its focused field, its measured sizes, the scan icon's font) in a transition right after.
  // Navigation updates render synchronously, so the home screen drawn in one piece is one long
  // task in which a phone answers nothing; the card's own render is sliced between frames.
  const [consultaPronta, setConsultaPronta] = useState(false);
  useEffect(() => startTransition(() => setConsultaPronta(true)), []);

  useEffect(
    () =>
      backButton.subscribe(() => {
        // A screen pushed over the home keeps this handler alive: its presses go to the navigation.
        if (Router.currentScene() !== 'home') return false;
        showRoundedNotice(BACK_NOTICE, NOTICE_COLORS.neutral, BACK_WINDOW_MS);
        const t = Date.now();
        if (lastBackPressed.current !== undefined && t <= lastBackPressed.current + BACK_WINDOW_MS) {
          closeApp.exit();
        } else {
          lastBackPressed.current = t;
        }
        return true;
      }),
    [backButton, closeApp]
  );

  return (
    <View style={styles.screen} testID="scene.home">
      <Header titulo={APP_IDENTITY.displayName} onMenu={Router.openDrawer} />
      {/* The lookup box is in here: a tap on its button acts at once, keyboard open or not. */}
      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Menu consulta={consultaPronta} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.fundo },
  content: { paddingBottom: 20 },
});
