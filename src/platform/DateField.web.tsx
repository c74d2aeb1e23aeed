import type { ChangeEvent, MouseEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DateFieldProps } from './DateField';
import { escreverDataIso, escreverDataTexto, inicioDoDia, lerDataIso, lerDataTexto } from './dateText';

// The browser's own <input type="date"> lies invisibly over the field, so every click on the
// field lands on it and opens the browser's picker, which honours min and max. The field itself
// shows the date as the app writes it, whatever the browser's locale.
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
  const minimo = inicioDoDia(minimumDate);
  const maximo = maximumDate ? inicioDoDia(maximumDate) : undefined;
  const atual = lerDataTexto(value);

  const abrir = (e: MouseEvent<HTMLInputElement>) => {
    try {
      e.currentTarget.showPicker();
    } catch {
      // Without a user gesture the browser refuses; the input still takes typed dates.
    }
  };

  const escolher = (e: ChangeEvent<HTMLInputElement>) => {
    // A cleared input reports no date: that counts as today.
    const data = e.target.value === '' ? inicioDoDia(new Date()) : lerDataIso(e.target.value);
    // Dates typed into the input's segments are not bounded by the picker; drop those outside.
    if (!data || data < minimo || (maximo && data > maximo)) return;
    onChange(escreverDataTexto(data));
  };

  return (
    <View style={[styles.campo, style]}>
      <Text style={[styles.texto, textStyle, !value && styles.placeholder]}>{value || placeholder}</Text>
      {icon}
      <input
        type="date"
        data-testid={testID}
        aria-label={accessibilityLabel}
        disabled={disabled}
        min={escreverDataIso(minimo)}
        max={maximo ? escreverDataIso(maximo) : undefined}
        value={atual ? escreverDataIso(atual) : ''}
        onClick={abrir}
        onChange={escolher}
        style={overlay}
      />
    </View>
  );
}

const overlay = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  campo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', position: 'relative' },
  texto: { flex: 1, color: '#222' },
  placeholder: { color: '#999' },
});
