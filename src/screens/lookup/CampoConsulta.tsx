// The controls of a lookup: the barcode field, "Consultar produto" and the scan button.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { CORES, diagonal, tamanhoTextoCampo } from '../../components/theme';
import { Preloader } from '../../components/Preloader';
import { usePlatform } from '../../platform/context';
import { SEM_CONTORNO } from '../../platform/focusRing';
import { MAX_BARRA, useConsulta } from './useConsulta';

type Props = {
  /** Icon of the scan button. */
  scanIcon: string;
  /** Prefix of the controls' testIDs, so that two lookups on the stack stay apart. */
  testIDPrefix: string;
  /**
   * Drawn after the rest of its screen: the field takes the focus as it appears only where no
   * control has it yet, or it would take it from a control the person already went to.
   */
  depoisDaTela?: boolean;
};

export function CampoConsulta({ scanIcon, testIDPrefix, depoisDaTela = false }: Props) {
  const { window, keyboard } = usePlatform();
  const { input, setInput, fetching, campoRef, _consultar, _escanear } = useConsulta();
  useEffect(() => {
    if (depoisDaTela && !keyboard.hasFocus()) campoRef.current?.focus();
    // Once, as the field appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Sizes follow the window as it was when the lookup was first drawn.
  const [sizes] = useState(() => {
    const janela = window.get();
    return {
      fieldHeight: janela.height * 0.08,
      fieldText: tamanhoTextoCampo(janela),
      buttonText: diagonal(janela) * 0.02,
    };
  });
  const vazio = input === '';
  const [focado, setFocado] = useState(false);

  return (
    <View style={styles.box}>
      <TextInput
        ref={campoRef}
        testID={`${testIDPrefix}.input`}
        style={[
          styles.field,
          SEM_CONTORNO,
          focado && styles.fieldFocused,
          { height: sizes.fieldHeight, fontSize: sizes.fieldText },
        ]}
        onFocus={() => setFocado(true)}
        onBlur={() => setFocado(false)}
        placeholder="Código de barras"
        placeholderTextColor={CORES.placeholder}
        value={input}
        onChangeText={setInput}
        maxLength={MAX_BARRA}
        keyboardType="default"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={_consultar}
        selectTextOnFocus
        autoFocus={!depoisDaTela}
      />
      <View style={styles.row}>
        <Pressable
          testID={`${testIDPrefix}.consultar`}
          accessibilityRole="button"
          accessibilityLabel="Consultar produto"
          disabled={fetching || vazio}
          accessibilityState={{ disabled: fetching || vazio, busy: fetching }}
          style={[styles.button, { backgroundColor: vazio ? CORES.verdeClaro : CORES.verde }]}
          onPress={_consultar}
        >
          {fetching ? (
            <Preloader componente tamanho={35} cor={CORES.branco} />
          ) : (
            <Text style={[styles.buttonText, { fontSize: sizes.buttonText }]}>Consultar produto</Text>
          )}
        </Pressable>
        <Pressable
          testID={`${testIDPrefix}.scan`}
          accessibilityRole="button"
          accessibilityLabel="Escanear código de barras"
          style={styles.scan}
          onPress={_escanear}
        >
          <Icon name={scanIcon} size={30} color={CORES.branco} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  fieldFocused: { borderColor: CORES.verde },
  field: {
    width: 300,
    borderWidth: 1,
    borderColor: CORES.linha,
    borderRadius: 4,
    backgroundColor: CORES.branco,
    paddingHorizontal: 10,
    color: CORES.textoForte,
  },
  row: { width: 300, flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  button: { width: 235, height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: CORES.branco, fontWeight: 'bold' },
  scan: {
    width: 60,
    height: 48,
    borderRadius: 4,
    backgroundColor: CORES.verde,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default CampoConsulta;
