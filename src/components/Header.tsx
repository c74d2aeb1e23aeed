import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lumeko } from '../images';
import { usePlatform } from '../platform/context';
import { Icon } from './Icon';
import { CORES, SOMBRA_ELEVADA } from './theme';

const REDS = CORES.vermelhos;
const RED_STOPS = [0, 0.5, 1] as const;

export type HeaderProps = {
  titulo: string;
  subtitle?: string;
  /** What the menu button does (after the keyboard is put away): opens the drawer. */
  onMenu?: () => void;
  /** Given, the left button is a back arrow that does this instead of the menu button. */
  onVoltar?: () => void;
  /** What stands at the right end; the maker's mark when absent. */
  right?: ReactNode;
  /** Merged over the bar's own style, the caller's values winning. */
  headerStyle?: StyleProp<ViewStyle>;
};

export function Header({ titulo, subtitle, onMenu, onVoltar, right, headerStyle }: HeaderProps) {
  const { keyboard } = usePlatform();
  // The screens are drawn under the translucent status bar: the bar keeps its 5 below it.
  const { top } = useSafeAreaInsets();

  const abrirMenu = () => {
    keyboard.dismiss();
    onMenu?.();
  };

  // The left button: the back arrow where the screen gives a way back, else the drawer's menu.
  const esquerdo = onVoltar
    ? { testID: 'header.voltar', rotulo: 'Voltar', icone: 'arrow-back', onPress: onVoltar }
    : { testID: 'header.menu', rotulo: 'Abrir menu', icone: 'menu', onPress: abrirMenu };

  return (
    <View style={[styles.bar, { marginTop: top + 5 }, headerStyle]} testID="header">
      <LinearGradient
        colors={REDS}
        locations={RED_STOPS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[StyleSheet.absoluteFill, styles.gradient]}
      />
      <Pressable
        testID={esquerdo.testID}
        accessibilityRole="button"
        accessibilityLabel={esquerdo.rotulo}
        hitSlop={8}
        style={styles.button}
        onPress={esquerdo.onPress}
      >
        <Icon name={esquerdo.icone} size={25} color={CORES.branco} />
      </Pressable>
      <View style={styles.middle}>
        <Text style={styles.titulo} numberOfLines={1} accessibilityRole="header">
          {titulo}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail" testID="header.subtitle">
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        {right ?? <Image source={lumeko} style={styles.logo} resizeMode="contain" accessibilityLabel="Lumeko" />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginHorizontal: 5,
    borderRadius: 4,
    paddingHorizontal: 4,
    backgroundColor: REDS[1],
    elevation: 3,
    ...SOMBRA_ELEVADA,
  },
  gradient: { borderRadius: 4 },
  // 48 square: the smallest comfortable touch target, also in the browser, where hitSlop is not applied.
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 6 },
  titulo: { color: CORES.branco, fontSize: 16, fontWeight: 'bold' },
  subtitle: { color: CORES.branco, fontSize: 14 },
  right: { minWidth: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 7 },
  logo: { width: 30, height: 30 },
});

export default Header;
