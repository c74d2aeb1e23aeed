// The clear button beside a date field that may be empty, shared by both variants.
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../components/Icon';
import { CORES } from '../components/theme';

export function BotaoLimparData({ onPress, rotulo, testID }: { onPress: () => void; rotulo: string; testID?: string }) {
  return (
    <Pressable
      testID={testID ? `${testID}.limpar` : undefined}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.botao, pressed && styles.pressionado]}
    >
      <Icon name="close-circle" size={22} color={CORES.rotulo} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 units square: a target a thumb finds without opening the picker beside it.
  botao: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressionado: { opacity: 0.5 },
});
