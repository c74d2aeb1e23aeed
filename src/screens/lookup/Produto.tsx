/*
 * Draws a finished lookup from the route's params alone: nothing is fetched or kept here. Each
 * report member goes through a function of `formats`, which takes an unknown value and gives a
 * text, so an absent or odd member becomes the no-value mark and does not break its row. The back
 * control pops the router to the screen that ran the lookup.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Router } from '../../app/router';
import type { SceneProps } from '../../app/scenes';
import { Header } from '../../components/Header';
import { estoqueTotal, formatNumeroSimples, formatPreco, formatTexto } from './formats';
import { InfoItem } from './InfoItem';
import { CORES } from '../../components/theme';

/** The result of a lookup: the product report's members and the looked-up text. */
export default function Produto({ route }: SceneProps<'produto'>) {
  // `barra` is the text that was looked up, pushed beside the report by `useConsulta`. The bar
  // code row therefore shows what was asked for, whatever code the report itself holds.
  const { produto, barra } = route.params;
  return (
    <View style={styles.screen} testID="scene.produto">
      <Header titulo="Consulta rápida" subtitle="Resultado da consulta" onVoltar={Router.pop} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Informações</Text>
        <InfoItem testID="produto.descricao" campo="Descrição" valor={formatTexto(produto.descricao)} />
        <InfoItem testID="produto.barra" campo="Código de barras" valor={barra} />
        <InfoItem testID="produto.ativo" campo="Ativo" valor={produto.ativo === true ? 'Sim' : 'Não'} />
        <InfoItem testID="produto.unidade" campo="Unidade" valor={formatTexto(produto.unidade)} />
        <InfoItem testID="produto.precoCusto" campo="Preço de Custo" valor={formatPreco(produto.precoCusto)} />
        <InfoItem testID="produto.estoque" campo="Estoque" valor={formatNumeroSimples(estoqueTotal(produto))} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.fundo },
  body: { padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: CORES.verdeTexto, marginBottom: 8 },
});
