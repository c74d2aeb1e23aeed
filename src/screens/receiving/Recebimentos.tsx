/*
 * Draws the receipts screen from one view model: useRecebimentos supplies the data in r.tela, the
 * fetching flag and the handlers, while this component holds no state of its own. Three local
 * functions each turn one part of r.tela into a section, or into nothing when that part is falsy.
 * Visibility, disabled states and warning texts arrive already decided, so a rule about when an
 * action is allowed belongs in the hook or its model, not in the JSX. Presses go straight to the
 * hook's handlers, and the sections change when the hook returns a new r.tela.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_IDENTITY } from '../../app/identity';
import { Router } from '../../app/router';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { Preloader } from '../../components/Preloader';
import { CORES } from '../../components/theme';
import ItemRecebimento from './ItemRecebimento';
import { TITULO_OUTRAS_LOJAS } from './recebimentosModel';
import { BotaoTexto, Card, ItemResumo, Rodape } from './ui';
import { useRecebimentos } from './useRecebimentos';

/** The receipt in progress and the history of receipt files, with the send flow. */
export default function Recebimentos() {
  const r = useRecebimentos();
  const { andamento, historico, outrasLojas } = r.tela;

  // Apagar is there whenever a receipt is in progress, while the other three buttons appear only
  // if the model supplies their entry; a missing entry hides the button, whereas disabled leaves
  // it visible but greyed by its own flag. The summary rows use the icon name as React key, so one
  // summary must not hold the same icon twice.
  const _renderAndamento = () =>
    andamento && (
      <Card testID="recebimentos.andamento">
        <Text style={styles.titulo}>RECEBIMENTO EM ANDAMENTO</Text>
        <View style={styles.resumos}>
          {andamento.resumo.map(({ icone, texto }) => (
            <ItemResumo key={icone} icone={icone} texto={texto} />
          ))}
        </View>
        {andamento.outraLoja && (
          <Text style={styles.aviso} testID="recebimentos.andamento.outraLoja">
            {andamento.outraLoja.aviso}
          </Text>
        )}
        <Rodape>
          <BotaoTexto
            titulo="Apagar"
            cor={CORES.vermelho}
            disabled={andamento.apagar.disabled}
            onPress={r._handleDelete}
            testID="recebimentos.apagar"
          />
          {andamento.verItens && (
            <BotaoTexto titulo="Ver Itens" onPress={r._handleVerItens} testID="recebimentos.verItens" />
          )}
          {andamento.continuar && (
            <BotaoTexto
              titulo="Continuar"
              disabled={andamento.continuar.disabled}
              onPress={r._handleContinuar}
              testID="recebimentos.continuar"
            />
          )}
          {andamento.finalizar && (
            <BotaoTexto
              titulo="Finalizar"
              cor={CORES.verde}
              disabled={andamento.finalizar.disabled}
              enviando={andamento.finalizar.enviando}
              onPress={r._handleFinalizar}
              testID="recebimentos.finalizar"
            />
          )}
        </Rodape>
      </Card>
    );

  // The label is a string expression because JSX would trim the spaces at its ends: a count of 3
  // shows as " Recebimentos: 3". The cards are keyed by chave rather than by position, so deleting
  // one does not hand its component state to the next.
  const _renderRecebimentosList = () =>
    historico && (
      <View testID="recebimentos.historico">
        <View style={styles.linhaHistorico}>
          <Text style={styles.contagem} testID="recebimentos.contagem">
            {' Recebimentos: '}
            {historico.contagem}
          </Text>
          <BotaoTexto
            titulo="Apagar Todos"
            cor={CORES.vermelho}
            disabled={historico.apagarTodos.disabled}
            onPress={r._handleDeleteTodos}
            testID="recebimentos.apagarTodos"
          />
        </View>
        {historico.cartoes.map((cartao, index) => (
          <ItemRecebimento
            key={cartao.chave}
            cartao={cartao}
            index={index}
            onDelete={r._handleDeleteReceb}
            onReenvio={r._handleReenvio}
            onVerItens={r._handleVerItensEntrada}
          />
        ))}
      </View>
    );

  // These cards share the three handlers of the history list, but index starts again at 0 here, so
  // an index alone does not tell which list a card belongs to. idBase is what sets this list's
  // cards apart from those above.
  const _renderOutrasLojas = () =>
    outrasLojas && (
      <View testID="recebimentos.outrasLojas">
        <Text style={[styles.contagem, styles.tituloOutras]} accessibilityRole="header">
          {TITULO_OUTRAS_LOJAS}
        </Text>
        <Text style={[styles.aviso, styles.avisoOutras]} testID="recebimentos.outrasLojas.aviso">
          {outrasLojas.aviso}
        </Text>
        {outrasLojas.cartoes.map((cartao, index) => (
          <ItemRecebimento
            key={cartao.chave}
            cartao={cartao}
            index={index}
            idBase="outraLoja"
            onDelete={r._handleDeleteReceb}
            onReenvio={r._handleReenvio}
            onVerItens={r._handleVerItensEntrada}
          />
        ))}
      </View>
    );

  // The button for a new receipt sits outside the fetching switch, so it stays usable while the
  // spinner stands in for the three sections. The sections are called as functions, not mounted as
  // components: they are recreated on each render, and as component types they would remount their
  // cards every time.
  return (
    <View style={styles.tela} testID="scene.recebimentos">
      <Header titulo={APP_IDENTITY.displayName} subtitle="Recebimentos" onMenu={Router.openDrawer} />
      <ScrollView contentContainerStyle={styles.conteudo}>
        <Card style={styles.cardNovo}>
          <Pressable
            testID="recebimentos.novo"
            accessibilityRole="button"
            onPress={r._handleNovo}
            style={({ pressed }) => [styles.novo, pressed && styles.pressionado]}
          >
            <Icon name="md-add" size={22} color={CORES.verde} />
            <Text style={styles.novoTexto}>Novo recebimento</Text>
            <Icon name="arrow-forward" size={20} color={CORES.somenteLeitura} />
          </Pressable>
        </Card>
        {r.fetching ? (
          <View style={styles.carregando}>
            <Preloader tamanho={25} componente />
          </View>
        ) : (
          <>
            {_renderAndamento()}
            {_renderRecebimentosList()}
            {_renderOutrasLojas()}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Padding is on novo and zero on cardNovo so that the pressed colour reaches the card's edges.
 * contagem and aviso are each used in two places; the section for other stores lists its own style
 * after them, and the later one wins, so its warning gets a top margin of 4 instead of 8.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: CORES.fundo },
  conteudo: { paddingBottom: 24 },
  cardNovo: { padding: 0 },
  novo: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  pressionado: { backgroundColor: CORES.pressionado },
  novoTexto: { flex: 1, marginLeft: 12, fontSize: 16, color: CORES.texto },
  carregando: { paddingTop: 16, alignItems: 'center' },
  titulo: { fontSize: 15, fontWeight: 'bold', color: CORES.texto },
  resumos: { marginTop: 6 },
  linhaHistorico: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 8,
    marginTop: 14,
  },
  contagem: { fontSize: 15, fontWeight: 'bold', color: CORES.textoDetalhe },
  aviso: { marginTop: 8, fontSize: 14, color: CORES.textoDetalhe },
  tituloOutras: { marginHorizontal: 12, marginTop: 18 },
  avisoOutras: { marginHorizontal: 12, marginTop: 4 },
});
