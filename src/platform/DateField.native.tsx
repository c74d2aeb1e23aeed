/*
 * Shows a date held as text and, when pressed, opens Android's date dialog on it; the picked date
 * goes back as text through the caller's onChange. The component keeps no state of its own, so the
 * field shows a new date once the parent passes a new value.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CORES } from '../components/theme';
import { BotaoLimparData } from './BotaoLimparData';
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
  onClear,
  clearLabel = 'Limpar data',
  testID,
  accessibilityLabel,
  style,
  textStyle,
}: DateFieldProps) {
  const abrir = () => {
    // The dialog needs a Date, so text that yields none, such as an empty field, starts it at the
    // current moment.
    DateTimePickerAndroid.open({
      mode: 'date',
      value: lerDataTexto(value) ?? new Date(),
      minimumDate,
      maximumDate,
      // A dismissal reports nothing, so the field keeps its date.
      onValueChange: (_event, data) => onChange(escreverDataTexto(data ?? new Date())),
    });
  };

  // The clear button is a sibling of the pressable field, not its child, so pressing it runs
  // onClear and leaves abrir alone.
  return (
    <View style={styles.linha}>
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
      {onClear && value !== '' && !disabled && (
        <BotaoLimparData onPress={onClear} rotulo={clearLabel} testID={testID} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  linha: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  campo: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texto: { flex: 1, color: CORES.texto },
  placeholder: { color: CORES.placeholder },
});
