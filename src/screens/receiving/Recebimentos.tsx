import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_IDENTITY } from '../../app/identity';
import { Router } from '../../app/router';
import { askQuestion } from '../../components/dialogs';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { Preloader } from '../../components/Preloader';
import { fetchCapa, fetchItens, fetchRecebimentos, type AppThunk } from '../../store/actions';
import { clearReceipt } from '../../store/flows/coleta';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCapa } from '../../store/slices/capa';
import { selectItens } from '../../store/slices/itens';
import { selectRecebimentos } from '../../store/slices/recebimentos';
import { temRecebimento } from '../../store/selectors';
import {
  apagarDoHistorico,
  apagarHistorico,
  emReenvio,
  finalizarRecebimento,
  reenviarRecebimento,
  selectEnvioEmAndamento,
  selectReenvios,
  TEXTO_FINALIZAR,
  TITULO_FINALIZAR,
} from '../../store/flows/envio';
import type { HistoryEntry } from '../../store/types';
import ItemRecebimento, { textoPedido } from './ItemRecebimento';
import { BotaoTexto, Card, ItemResumo, Rodape } from './ui';
import { CORES } from '../../components/theme';

/** Runs a store action without waiting; a failure is logged, never thrown at the screen. */
function disparar(acao: Promise<unknown>) {
  acao.catch((error) => console.warn('Ação do recebimento falhou', error));
}

/** The receipt in progress and the history of receipt files, with the send flow. */
export default function Recebimentos() {
  const dispatch = useAppDispatch();
  const capa = useAppSelector(selectCapa);
  const itens = useAppSelector(selectItens);
  const recebimentos = useAppSelector(selectRecebimentos);
  const [fetching, setFetching] = useState(true);
  // Every send under way, wherever it was started (the new-receipt screen's finalize outlives
  // that screen), keeps the receipt in progress locked; the store holds them, so this screen
  // shown again follows them too.
  const finalizando = useAppSelector(selectEnvioEmAndamento);
  // The sending buttons show their send under way; each one presses again only once it is done.
  const reenviando = useAppSelector(selectReenvios);
  const enviando = finalizando || reenviando.length > 0;

  useEffect(() => {
    (async () => {
      for (const carregar of [fetchCapa, fetchItens, fetchRecebimentos] as (() => AppThunk<unknown>)[]) {
        try {
          await dispatch(carregar());
        } catch (error) {
          console.warn('Leitura do recebimento falhou', error);
        }
      }
      setFetching(false);
    })();
  }, [dispatch]);

  /** Deletes the receipt in progress, then reads the header again: the empty record. Never rejects. */
  const apagarEmAndamento = async () => {
    try {
      await dispatch(clearReceipt('itensPrimeiro'));
    } catch (error) {
      console.warn('Remoção do recebimento falhou', error);
    }
    await dispatch(fetchCapa()).catch((error: unknown) => console.warn('Leitura da capa falhou', error));
  };

  const _handleNovo = () => {
    if (!temRecebimento(capa)) {
      Router.push('cadrecebimento');
      return;
    }
    askQuestion(
      'Novo recebimento',
      'Você já possui um recebimento em andamento, gostaria de apagar-lo e gerar um novo?',
      async () => {
        // Opened once the deletion is done: the new-receipt screen reads the records when it
        // opens, and must find them deleted. A failed deletion still opens it, on what is left.
        await apagarEmAndamento();
        Router.push('cadrecebimento');
      }
    );
  };

  const _handleDelete = () => {
    askQuestion('Apagar recebimento', 'Deseja apagar o recebimento em andamento?', () => {
      void apagarEmAndamento();
    });
  };

  const _handleFinalizar = () => {
    askQuestion(TITULO_FINALIZAR, TEXTO_FINALIZAR, () => {
      disparar(dispatch(finalizarRecebimento()).then(({ enviado }) => enviado));
    });
  };

  const _handleReenvio = (entrada: HistoryEntry) => {
    askQuestion('Reenviar o recebimento', 'Deseja reenviar o recebimento?', () => {
      disparar(dispatch(reenviarRecebimento(entrada)));
    });
  };

  const _handleDeleteReceb = (entrada: HistoryEntry) => {
    askQuestion('Apagar recebimento', 'Deseja apagar o recebimento?', () => {
      disparar(dispatch(apagarDoHistorico(entrada)));
    });
  };

  const _handleDeleteTodos = () => {
    askQuestion('Apagar recebimentos', 'Deseja apagar todos os recebimentos?', () => {
      // An empty list is stored: the history then exists and is empty.
      disparar(dispatch(apagarHistorico()));
    });
  };

  const _renderAndamento = () => {
    if (!temRecebimento(capa)) return null;
    return (
      <Card testID="recebimentos.andamento">
        <Text style={styles.titulo}>RECEBIMENTO EM ANDAMENTO</Text>
        <View style={styles.resumos}>
          <ItemResumo icone="newspaper" texto={`Número da nota fiscal: ${capa.numNota ?? ''}`} />
          <ItemResumo icone="calendar" texto={`Data de entrada: ${capa.dtEntrada ?? ''}`} />
          <ItemResumo icone="person" texto={`CNPJ do fornecedor: ${capa.cnpj ?? ''}`} />
          <ItemResumo icone="pricetag" texto={`Pedido: ${textoPedido(capa)}`} />
          {itens.length > 0 && <ItemResumo icone="pricetags" texto={`Produtos coletados: ${itens.length}`} />}
        </View>
        <Rodape>
          <BotaoTexto
            titulo="Apagar"
            cor={CORES.vermelho}
            disabled={enviando}
            onPress={_handleDelete}
            testID="recebimentos.apagar"
          />
          <BotaoTexto
            titulo="Ver Itens"
            onPress={() => Router.push('listaItens', { origem: 'andamento' })}
            testID="recebimentos.verItens"
          />
          <BotaoTexto
            titulo="Continuar"
            disabled={enviando}
            onPress={() => Router.push('cadrecebimento')}
            testID="recebimentos.continuar"
          />
          {itens.length > 0 && (
            <BotaoTexto
              titulo="Finalizar"
              cor={CORES.verde}
              disabled={enviando}
              enviando={finalizando}
              onPress={_handleFinalizar}
              testID="recebimentos.finalizar"
            />
          )}
        </Rodape>
      </Card>
    );
  };

  const _renderRecebimentosList = () => {
    if (recebimentos.length === 0) return null;
    return (
      <View testID="recebimentos.historico">
        <View style={styles.linhaHistorico}>
          <Text style={styles.contagem} testID="recebimentos.contagem">
            {' Recebimentos: '}
            {recebimentos.length}
          </Text>
          <BotaoTexto
            titulo="Apagar Todos"
            cor={CORES.vermelho}
            disabled={enviando}
            onPress={_handleDeleteTodos}
            testID="recebimentos.apagarTodos"
          />
        </View>
        {recebimentos.map((entrada, index) => (
          <ItemRecebimento
            key={`${index}-${entrada.nomeArquivo}`}
            entrada={entrada}
            index={index}
            reenviando={emReenvio(reenviando, entrada)}
            onDelete={_handleDeleteReceb}
            onReenvio={_handleReenvio}
            onVerItens={(e) => Router.push('listaItens', { origem: 'historico', index, nomeArquivo: e.nomeArquivo })}
          />
        ))}
      </View>
    );
  };

  return (
    <View style={styles.tela} testID="scene.recebimentos">
      <Header titulo={APP_IDENTITY.displayName} subtitle="Recebimentos" onMenu={Router.openDrawer} />
      <ScrollView contentContainerStyle={styles.conteudo}>
        <Card style={styles.cardNovo}>
          <Pressable
            testID="recebimentos.novo"
            accessibilityRole="button"
            onPress={_handleNovo}
            style={({ pressed }) => [styles.novo, pressed && styles.pressionado]}
          >
            <Icon name="md-add" size={22} color={CORES.verde} />
            <Text style={styles.novoTexto}>Novo recebimento</Text>
            <Icon name="arrow-forward" size={20} color={CORES.somenteLeitura} />
          </Pressable>
        </Card>
        {fetching ? (
          <View style={styles.carregando}>
            <Preloader tamanho={25} componente />
          </View>
        ) : (
          <>
            {_renderAndamento()}
            {_renderRecebimentosList()}
          </>
        )}
      </ScrollView>
    </View>
  );
}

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
});
