import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CORES } from '../components/theme';
import type { DateFieldProps } from './dateFieldProps';
import { escreverDataTexto, lerDataTexto } from './dateText';

export default function DateField({
  value,
  onChange,
  minimumDate,
  maximumDate,
  placeholder,
  disabled,
  icon,
  testID,
  accessibilityLabel,
  style,
  textStyle,
}: DateFieldProps) {
  const abrir = () => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: lerDataTexto(value) ?? new Date(),
      minimumDate,
      maximumDate,
      // A dismissal reports nothing, so the field keeps its date.
      onValueChange: (_event, data) => onChange(escreverDataTexto(data ?? new Date())),
    });
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={abrir}
      style={[styles.campo, style]}
    >
      <Text style={[styles.texto, textStyle, !value && styles.placeholder]}>{value || placeholder}</Text>
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  campo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texto: { flex: 1, color: CORES.texto },
  placeholder: { color: CORES.placeholder },
});
