// Small building blocks shared by the goods-receiving screens: the card, the flat text button
// of the card feet and the summary line (an icon followed by a text).
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../components/Icon';
import { Preloader } from '../../components/Preloader';
import { CORES, SOMBRA_ELEVADA } from '../../components/theme';

/** What a send button says, and is called, while its send is under way. */
export const TEXTO_ENVIANDO = 'Enviando…';

export function Card({
  children,
  style,
  testID,
  ref,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<View>;
}) {
  return (
    <View style={[styles.card, style]} testID={testID} ref={ref}>
      {children}
    </View>
  );
}

export function BotaoTexto({
  titulo,
  cor = CORES.textoForte,
  onPress,
  disabled,
  enviando = false,
  testID,
}: {
  titulo: string;
  cor?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its send is under way: a spinner and "Enviando…" in its colour, and no press. */
  enviando?: boolean;
  testID?: string;
}) {
  const inativo = !!disabled || enviando;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={enviando ? TEXTO_ENVIANDO : undefined}
      accessibilityState={{ disabled: inativo, busy: enviando }}
      // The browser build reads busy from here only.
      aria-busy={enviando}
      disabled={inativo}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.botao, enviando && styles.botaoEnviando, pressed && styles.pressionado]}
    >
      {enviando ? (
        <View style={styles.enviando}>
          <Preloader componente tamanho={14} cor={cor} testID={testID && `${testID}.spinner`} />
          <Text style={[styles.botaoTexto, styles.enviandoTexto, { color: cor }]}>{TEXTO_ENVIANDO}</Text>
        </View>
      ) : (
        <Text style={[styles.botaoTexto, { color: disabled ? CORES.desabilitado : cor }]}>{titulo}</Text>
      )}
    </Pressable>
  );
}

export function ItemResumo({ icone, texto, testID }: { icone: string; texto: string; testID?: string }) {
  return (
    <View style={styles.resumo}>
      <Icon name={icone} size={18} color={CORES.somenteLeitura} />
      <Text style={styles.resumoTexto} testID={testID}>
        {texto}
      </Text>
    </View>
  );
}

/** The right-aligned row of buttons at a card's foot. */
export function Rodape({ children }: { children: ReactNode }) {
  return <View style={styles.rodape}>{children}</View>;
}

/** A round count drawn over a floating button; it never takes touches. */
/**
 * The floating action button at the bottom right with its count badge; the badge never takes
 * touches, so a tap on it reaches the button.
 */
export function BotaoFlutuante({
  icone,
  cor,
  contagem,
  corContagem,
  contagemAEsquerda = false,
  onPress,
  enviando = false,
  naBarra = false,
  testID,
  testIDContagem,
  accessibilityLabel,
}: {
  icone: string;
  cor: string;
  contagem: number;
  corContagem: string;
  contagemAEsquerda?: boolean;
  onPress: () => void;
  /** It stands in a bar's row (the tab bar) instead of floating over the content and its fields. */
  naBarra?: boolean;
  /** Its send is under way: a white spinner in place of the icon, called "Enviando…", and no press. */
  enviando?: boolean;
  testID: string;
  testIDContagem: string;
  accessibilityLabel: string;
}) {
  return (
    <View style={naBarra ? styles.fabNaBarra : styles.fabArea} pointerEvents="box-none">
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={enviando ? TEXTO_ENVIANDO : accessibilityLabel}
        accessibilityState={{ disabled: enviando, busy: enviando }}
        aria-busy={enviando}
        disabled={enviando}
        onPress={onPress}
        style={({ pressed }) => [styles.fab, { backgroundColor: cor }, pressed && styles.fabPressionado]}
      >
        {enviando ? (
          <Preloader componente tamanho={26} cor={CORES.branco} testID={`${testID}.spinner`} />
        ) : (
          <Icon name={icone} size={26} color={CORES.branco} />
        )}
      </Pressable>
      <View style={[styles.badge, contagemAEsquerda ? styles.badgeEsquerda : styles.badgeDireita]} pointerEvents="none">
        <Contador valor={contagem} cor={corContagem} testID={testIDContagem} />
      </View>
    </View>
  );
}

export function Contador({ valor, cor, testID }: { valor: number; cor: string; testID?: string }) {
  return (
    <View pointerEvents="none" style={[styles.contador, { backgroundColor: cor }]} testID={testID}>
      <Text style={styles.contadorTexto}>{valor}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fabArea: { position: 'absolute', right: 20, bottom: 24 },
  fabNaBarra: { alignSelf: 'center', marginHorizontal: 16, marginVertical: 4 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    ...SOMBRA_ELEVADA,
  },
  fabPressionado: { opacity: 0.85 },
  badge: { position: 'absolute', top: -4 },
  badgeEsquerda: { left: -4 },
  badgeDireita: { right: 0 },
  card: {
    backgroundColor: CORES.branco,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
    padding: 12,
    elevation: 2,
    shadowColor: CORES.preto,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // The flat text keeps its look; the box around it is a 48 high touch target, also in the browser.
  botao: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    paddingVertical: 8,
    justifyContent: 'center',
    borderRadius: 3,
  },
  pressionado: { backgroundColor: CORES.pressionado },
  botaoTexto: { fontSize: 14, fontWeight: 'bold' },
  // Tighter than a label, so that a card's foot keeps its buttons on one line on a phone.
  botaoEnviando: { paddingHorizontal: 6 },
  enviando: { flexDirection: 'row', alignItems: 'center' },
  enviandoTexto: { marginLeft: 4 },
  resumo: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  resumoTexto: { marginLeft: 8, fontSize: 14, color: CORES.textoForte, flexShrink: 1 },
  rodape: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  contador: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contadorTexto: { color: CORES.branco, fontSize: 12, fontWeight: 'bold' },
});
