/*
 * Draws the home screen's cards. The rows of the first come from the menu table, and a press hands
 * the entry's pagina to Router.push, so the chosen screen is stacked on top of home. The second
 * card holds ConsultaRapida and is left out when the caller passes consulta as false. No state is
 * kept here: what shows depends on the table and that one prop.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Router } from '../../app/router';
import { Icon } from '../../components/Icon';
import { ConsultaRapida } from '../lookup/ConsultaRapida';
import { MENUS, type MenuEntry } from './menus';
import { CORES } from '../../components/theme';

// The first entry is the home screen itself: the card has no row for it.
const CARTOES = MENUS.slice(1);

/**
 * The entry's icone comes without a prefix, so "md-" is put in front here, whereas MenuItem
 * expects the full icon name.
 */
function Cartoes({ entry, ultimo }: { entry: MenuEntry; ultimo: boolean }) {
  return (
    <Pressable
      testID={`home.menu.${entry.pagina}`}
      accessibilityRole="button"
      onPress={() => Router.push(entry.pagina)}
      style={({ pressed }) => [styles.row, ultimo ? styles.lastRow : styles.rowLine, pressed && styles.pressed]}
    >
      <Icon name={'md-' + entry.icone} size={25} color={CORES.verde} />
      <Text style={styles.rowText}>{entry.nome}</Text>
    </Pressable>
  );
}

/** The home screen's cards: the operations and the quick product lookup (with `consulta`). */
export default function Menu({ consulta = true }: { consulta?: boolean }) {
  // The bottom row gets lastRow in place of the divider: with three rows i runs from 0 to 2, and i
  // === 2 sets ultimo. pagina serves as the React key, so it must be unique among the entries.
  return (
    <View>
      <View style={styles.card} testID="home.operacoes">
        <Text style={styles.cardHeader}>Menu de operações</Text>
        {CARTOES.map((entry, i) => (
          <Cartoes key={entry.pagina} entry={entry} ultimo={i === CARTOES.length - 1} />
        ))}
      </View>
      {consulta && (
        <View style={styles.card} testID="home.consulta">
          <Text style={styles.cardHeader}>Consulta rápida de produtos</Text>
          <View style={styles.consulta}>
            <ConsultaRapida />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The card does not clip its children, so lastRow repeats its bottom radius of 4; change the two
 * together.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 5,
    marginTop: 10,
    backgroundColor: CORES.branco,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: CORES.borda,
    elevation: 2,
    shadowColor: CORES.preto,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  cardHeader: {
    fontSize: 16,
    fontWeight: 'normal',
    color: CORES.cinzaMenu,
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CORES.borda,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 15 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: CORES.borda },
  lastRow: { borderBottomLeftRadius: 4, borderBottomRightRadius: 4, marginBottom: 5 },
  pressed: { backgroundColor: CORES.pressionadoMenu },
  rowText: { marginLeft: 15, fontSize: 16, fontWeight: '300', color: CORES.textoMenu },
  consulta: { alignItems: 'center', paddingVertical: 10 },
});
