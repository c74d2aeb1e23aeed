import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CORES } from './theme';

export const PRELOADER_SIZE = 50;
export const PRELOADER_COLOR = CORES.verde;

export type PreloaderProps = {
  /** Spinner size; 0 or nothing gives the default. */
  tamanho?: number;
  cor?: string;
  /** Inline variant: the spinner alone, e.g. in place of a button's label. */
  componente?: boolean;
  /** Placement of the inline spinner; the default variant ignores it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Preloader({ tamanho, cor, componente, style, testID = 'preloader' }: PreloaderProps) {
  const spinner = (
    <ActivityIndicator
      size={tamanho || PRELOADER_SIZE}
      color={cor || PRELOADER_COLOR}
      accessibilityLabel="Carregando"
      testID={testID}
      style={componente ? style : undefined}
    />
  );
  if (componente) return spinner;
  return (
    <View style={styles.box} testID={`${testID}.box`}>
      {spinner}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default Preloader;
