import { useRef, type ChangeEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { BotaoLimparData } from './BotaoLimparData';
import type { DateFieldProps } from './dateFieldProps';
import { CORES } from '../components/theme';
import { escreverDataIso, escreverDataTexto, inicioDoDia, lerDataIso, lerDataTexto } from './dateText';

// The browser's own <input type="date"> lies invisibly over the field, so every click on the
// field lands on it and opens the browser's picker, which honours min and max. The field itself
// shows the date as the app writes it, whatever the browser's locale.
//
// For the keyboard the field is one stop, a button that opens the same picker with Enter or
// Space: the input's day, month and year parts would each be a stop of their own, all of them
// invisible.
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
  const minimo = inicioDoDia(minimumDate);
  const maximo = maximumDate ? inicioDoDia(maximumDate) : undefined;
  const atual = lerDataTexto(value);
  const entrada = useRef<HTMLInputElement>(null);

  const mostrar = (input: HTMLInputElement | null) => {
    try {
      input?.showPicker();
    } catch {
      // Without a user gesture the browser refuses; the input still takes typed dates.
    }
  };
  const abrir = (e: MouseEvent<HTMLInputElement>) => mostrar(e.currentTarget);
  const teclar = (e: KeyboardEvent) => {
    if (disabled || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    mostrar(entrada.current);
  };

  // react-native-web hands a View its keyboard events; React Native's own types do not list them.
  const teclado = { onKeyDown: teclar } as unknown as ViewProps;

  const escolher = (e: ChangeEvent<HTMLInputElement>) => {
    // The picker's clear reports no date: the field is emptied where it may be empty, and
    // otherwise keeps its date. It never stands for today, which nobody chose.
    if (e.target.value === '') return onClear?.();
    const data = lerDataIso(e.target.value);
    // Dates typed into the input's segments are not bounded by the picker; drop those outside.
    if (!data || data < minimo || (maximo && data > maximo)) return;
    onChange(escreverDataTexto(data));
  };

  // The input lies beside the button, not inside it: a control within a control is lost to
  // screen readers, hidden or not.
  return (
    <View style={styles.linha}>
      <View style={styles.caixa}>
        <View
          style={[styles.campo, style]}
          testID={testID ? `${testID}.campo` : undefined}
          role="button"
          aria-label={[accessibilityLabel, value || placeholder].filter(Boolean).join(': ')}
          aria-disabled={disabled}
          focusable={!disabled}
          {...teclado}
        >
          <Text style={[styles.texto, textStyle, !value && styles.placeholder]}>{value || placeholder}</Text>
          {icon}
        </View>
        <input
          ref={entrada}
          type="date"
          data-testid={testID}
          aria-hidden
          tabIndex={-1}
          disabled={disabled}
          min={escreverDataIso(minimo)}
          max={maximo ? escreverDataIso(maximo) : undefined}
          value={atual ? escreverDataIso(atual) : ''}
          onClick={abrir}
          onChange={escolher}
          style={overlay}
        />
      </View>
      {onClear && value !== '' && !disabled && (
        <BotaoLimparData onPress={onClear} rotulo={clearLabel} testID={testID} />
      )}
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
  linha: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  caixa: { flex: 1, position: 'relative' },
  campo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texto: { flex: 1, color: CORES.texto },
  // 4.5:1 on white, like any other text.
  placeholder: { color: CORES.placeholder },
});
