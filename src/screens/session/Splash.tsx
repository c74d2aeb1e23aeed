import { startTransition, useEffect, useRef } from 'react';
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
    // Every path ends in a reset, so this screen never stays in the stack.
    // The first screen is rendered as a transition: in slices between which the page answers.
    void dispatch(startUp()).then((destino) => startTransition(() => Router.reset(destino)));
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
