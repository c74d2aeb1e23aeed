import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Router } from '../../app/router';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { Preloader } from '../../components/Preloader';
import { CORES } from '../../components/theme';
import Capa from './Capa';
import Itens from './Itens';
import { BotaoFlutuante } from './ui';
import { useCadRecebimento, type Aba } from './useCadRecebimento';

/** The new-receipt screen: the header tab, the items tab once the ERP confirms the header. */
export default function CadRecebimento() {
  const {
    capa,
    itens,
    mostrarItens,
    loading,
    aba: abaAtual,
    setAba,
    adicionarCapa,
    deletarCapa,
    adicionarItem,
    existeProduto,
    abrirItens,
  } = useCadRecebimento();

  const _fabButton = () => {
    if (itens.length === 0) return null;
    return (
      <BotaoFlutuante
        testID="cadrecebimento.fab"
        testIDContagem="cadrecebimento.badge"
        accessibilityLabel="Ver itens coletados"
        icone="clipboard"
        cor={CORES.verde}
        contagem={itens.length}
        corContagem={CORES.vermelhos[0]}
        onPress={abrirItens}
        naBarra
      />
    );
  };

  const conteudo = (nome: Aba) => {
    if (loading) return <Preloader />;
    if (nome === 'capa')
      return (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.rolagem}>
          <Capa data={capa} disabled={mostrarItens} submit={adicionarCapa} delete={deletarCapa} />
        </ScrollView>
      );
    return (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.rolagem}>
        <Itens submit={adicionarItem} existeProduto={existeProduto} />
      </ScrollView>
    );
  };

  const abas: { nome: Aba; titulo: string; icone: string }[] = [
    { nome: 'capa', titulo: 'Capa', icone: 'file-tray' },
    ...(mostrarItens ? [{ nome: 'itens' as const, titulo: 'Itens', icone: 'pricetags' }] : []),
  ];

  return (
    <View style={styles.tela} testID="scene.cadrecebimento">
      <Header titulo="Recebimentos" subtitle="Novo recebimento" onMenu={Router.openDrawer} />
      <View style={styles.corpo}>
        {/* Only the tab that shows holds its form, so a hidden form never takes the focus. */}
        <View style={styles.aba}>{conteudo(abaAtual)}</View>
      </View>
      <View style={styles.barraAbas}>
        <View style={styles.abas} accessibilityRole="tablist">
          {abas.map(({ nome, titulo, icone }) => {
            const ativa = nome === abaAtual;
            // The inactive heading stays readable: 5.7:1 on the bar's white.
            const cor = ativa ? CORES.vermelhos[1] : CORES.somenteLeitura;
            return (
              <Pressable
                key={nome}
                testID={`cadrecebimento.tab.${nome}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: ativa }}
                aria-selected={ativa}
                onPress={() => setAba(nome)}
                style={styles.tab}
              >
                <Icon name={icone} size={22} color={cor} />
                <Text style={[styles.tabTexto, { color: cor }]}>{titulo}</Text>
              </Pressable>
            );
          })}
        </View>
        {/* At the bar's right end, not over the form: on a small or zoomed window a button
            floating there would lie on the fields of whatever part of the form scrolls under it. */}
        {_fabButton()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: CORES.fundo },
  corpo: { flex: 1 },
  aba: { flex: 1 },
  rolagem: { paddingBottom: 16 },
  barraAbas: {
    flexDirection: 'row',
    backgroundColor: CORES.branco,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: CORES.linha,
  },
  // A list of tabs holds tabs alone: the items button stands beside it in the bar.
  abas: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  tabTexto: { fontSize: 12, marginTop: 2 },
});
