import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Router } from '../../app/router';
import { Preloader } from '../../components/Preloader';
import { startUp } from '../../store/flows/startUp';
import { useAppDispatch } from '../../store/hooks';
import { CORES } from '../../components/theme';

export default function Splash() {
  const dispatch = useAppDispatch();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Every path ends in a reset, so this screen never stays in the stack. The navigation keeps
    // its state in an external store, whose updates React renders at once even in a transition:
    // the next screen keeps its own first commit short (the home screen draws in two).
    void dispatch(startUp()).then((destino) => Router.reset(destino));
  }, [dispatch]);

  return (
    <View style={styles.screen} testID="scene.splash">
      <Preloader />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.fundo },
});
