import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../components/Icon';
import { CORES } from '../../components/theme';

export type MenuItemProps = {
  nome: string;
  /** Full icon name, "md-" prefix included. */
  icone: string;
  iconColor?: string;
  onPress: () => void;
  /** False keeps the row out of the keyboard's way (the drawer's rows while it is closed). */
  focusable?: boolean;
  testID?: string;
};

/** One row of the drawer: an icon and its text. */
export default function MenuItem({
  nome,
  icone,
  iconColor = CORES.cinzaMenu,
  onPress,
  focusable,
  testID,
}: MenuItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      focusable={focusable}
      // The browser's Pressable takes only tabIndex out of the Tab order.
      tabIndex={focusable === false ? -1 : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icone} size={26} color={iconColor} />
      <Text style={styles.nome}>{nome}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 18 },
  pressed: { backgroundColor: CORES.pressionado },
  nome: { marginLeft: 22, fontSize: 15, color: CORES.titulo },
});
