// The typed field of every form: the login's boxes, the header's and the item form's lines.
import { useState, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { SEM_CONTORNO } from '../platform/focusRing';
import { Icon } from './Icon';
import { CORES } from './theme';

/**
 * No correction, no capitals, and the return key moves on without closing the soft keyboard
 * (`submitBehavior` on the devices, `blurOnSubmit` in the browser).
 */
export const CAMPO_DIGITADO: TextInputProps = {
  autoCorrect: false,
  autoCapitalize: 'none',
  submitBehavior: 'submit',
  blurOnSubmit: false,
  placeholderTextColor: CORES.placeholder,
};

/**
 * The keyboard of a code that is mostly digits but may hold letters (the alphanumeric CNPJ):
 * on Android the text keyboard with its row of digits and no suggestions, on iOS the one that
 * opens on the digits and switches to letters. Letters come in as capitals.
 */
export const TECLADO_DIGITOS_E_LETRAS: TextInputProps = {
  keyboardType: Platform.select<TextInputProps['keyboardType']>({
    android: 'visible-password',
    ios: 'numbers-and-punctuation',
    default: 'default',
  }),
  autoCapitalize: 'characters',
};

/** The scan button at a field's right end. */
export type BotaoScanProps = {
  onPress: () => void;
  disabled?: boolean;
  /** What a screen reader says. */
  rotulo: string;
  testID: string;
};

export function BotaoScan({ onPress, disabled, rotulo, testID }: BotaoScanProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.scan, pressed && styles.pressionado]}
    >
      <Icon name="barcode" size={26} color={disabled ? CORES.desabilitado : CORES.textoForte} />
    </Pressable>
  );
}

export const IconeCalendario = () => <Icon name="calendar" size={22} color={CORES.rotulo} />;

/**
 * A label and the line below it, for a field that is not typed (a date field): the line keeps
 * its grey, since the field draws its own focus.
 */
export function LinhaRotulada({ rotulo, children }: { rotulo: string; children: ReactNode }) {
  return (
    <>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <View style={styles.linha}>{children}</View>
    </>
  );
}

export type CampoRotuladoProps = TextInputProps & {
  ref?: Ref<TextInput>;
  /**
   * `linha`: the label above and an underline that turns green while the field has the focus,
   * in place of the browser's focus box. `caixa`: a bare box drawn by `style`, whose
   * placeholder says what it holds (the login).
   */
  aparencia?: 'linha' | 'caixa';
  /** The label above a `linha` field. */
  rotulo?: string;
  /** The scan button at a `linha` field's right end. */
  scan?: BotaoScanProps;
  /** A `linha` field shown greyed, yet readable (with `editable={false}`). */
  somenteLeitura?: boolean;
  /** A discreet remark under the field, about what it holds; it refuses nothing. */
  dica?: string;
};

export function CampoRotulado({
  ref,
  aparencia = 'linha',
  rotulo,
  scan,
  somenteLeitura,
  dica,
  style,
  onFocus,
  onBlur,
  ...props
}: CampoRotuladoProps) {
  const [focado, setFocado] = useState(false);
  // Read out when it appears, without taking the focus from the typing.
  const textoDica = dica ? (
    <Text
      style={[styles.dica, aparencia === 'caixa' && styles.dicaCaixa]}
      testID={props.testID ? `${props.testID}.dica` : undefined}
      accessibilityLiveRegion="polite"
    >
      {dica}
    </Text>
  ) : null;
  if (aparencia === 'caixa')
    return (
      <>
        <TextInput {...CAMPO_DIGITADO} {...props} ref={ref} style={style} onFocus={onFocus} onBlur={onBlur} />
        {textoDica}
      </>
    );
  return (
    <>
      {rotulo ? <Text style={styles.rotulo}>{rotulo}</Text> : null}
      <View style={[styles.linha, focado && styles.linhaFocada]}>
        <TextInput
          {...CAMPO_DIGITADO}
          {...props}
          ref={ref}
          style={[styles.entrada, style, somenteLeitura && styles.somenteLeitura]}
          onFocus={(e) => {
            setFocado(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocado(false);
            onBlur?.(e);
          }}
        />
        {scan ? <BotaoScan {...scan} /> : null}
      </View>
      {textoDica}
    </>
  );
}

const styles = StyleSheet.create({
  rotulo: { fontSize: 13, color: CORES.rotulo, marginTop: 4 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: CORES.linha,
    marginBottom: 12,
  },
  linhaFocada: { borderBottomColor: CORES.verde, borderBottomWidth: 2, marginBottom: 11 },
  // 48 high: a comfortable touch target, also in the browser.
  entrada: { flex: 1, minHeight: 48, paddingVertical: 6, color: CORES.texto, ...SEM_CONTORNO },
  somenteLeitura: { color: CORES.somenteLeitura },
  // Under the line, in the label's grey: a note, not an error.
  dica: { fontSize: 12, color: CORES.rotulo, marginTop: -8, marginBottom: 8 },
  dicaCaixa: { width: 250, marginTop: 4, marginBottom: 0 },
  scan: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 3,
  },
  pressionado: { backgroundColor: CORES.pressionado },
});
