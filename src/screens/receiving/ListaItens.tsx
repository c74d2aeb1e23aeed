import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Router } from '../../app/router';
import { APP_IDENTITY } from '../../app/identity';
import type { SceneParams } from '../../app/scenes';
import { askQuestion } from '../../components/dialogs';
import { Header } from '../../components/Header';
import { addItens, delItens, fetchItens } from '../../store/actions';
import { consultarItem, type Consulta } from '../../store/flows/consultas';
import { selectEnvioEmAndamento } from '../../store/flows/envio';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { Item } from '../../store/types';
import ItemLista, { type LinhaItem } from './ItemLista';
import { BotaoFlutuante } from './ui';
import { CORES } from '../../components/theme';

export const DESCRICAO_NAO_ENCONTRADO = 'Produto não encontrado';
export const DESCRICAO_CARREGANDO = 'Consultando o produto...';
export const DESCRICAO_INDISPONIVEL = 'Dados do produto indisponíveis';
export const DESCRICAO_AUSENTE = 'Produto sem descrição';
export const AVISO_SEM_RESPOSTA = 'Não foi possível consultar o ERP: sem resposta do servidor.';
export const AVISO_ERRO = 'Não foi possível consultar o ERP: o servidor respondeu com erro.';

const SEM_ITENS: Item[] = [];

export type { Consulta } from '../../store/flows/consultas';

/**
 * The row of an item: while its question is under way, the item's own data; then the ERP's
 * product, "not found" when the ERP holds none, or "unavailable" when it could not be asked.
 */
export function montarLinha(item: Item, chave: number, consulta?: Consulta): LinhaItem {
  const proprio = {
    chave,
    embalagem: item.qtdEmb,
    nota: item.qtdNota,
    dtValidade: item.dtValidade ?? '',
    obs: item.obs ?? '',
    barra: item.barra,
    barraItem: item.barra,
    ativo: false,
  };
  if (!consulta) return { ...proprio, estado: 'carregando', descricao: DESCRICAO_CARREGANDO };
  if ('motivo' in consulta) {
    if (consulta.motivo === 'naoEncontrado')
      return { ...proprio, estado: 'naoEncontrado', descricao: DESCRICAO_NAO_ENCONTRADO };
    const aviso = consulta.motivo === 'semResposta' ? AVISO_SEM_RESPOSTA : AVISO_ERRO;
    return { ...proprio, estado: 'indisponivel', descricao: DESCRICAO_INDISPONIVEL, aviso };
  }
  const { produto } = consulta;
  return {
    ...proprio,
    estado: 'encontrado',
    barra: typeof produto.barra === 'string' ? produto.barra : item.barra,
    descricao: typeof produto.descricao === 'string' ? produto.descricao : DESCRICAO_AUSENTE,
    ativo: produto.ativo === true,
  };
}

/** What the delete question calls a row: the ERP's description, else the barcode. */
function nomeDaLinha(linha: LinhaItem): string {
  return linha.estado === 'encontrado' ? linha.descricao : linha.barraItem;
}

const mesmaLinha = (a: { barra: string; emb: string }, b: { barra: string; emb: string }) =>
  a.barra === b.barra && a.emb === b.emb;

/** The collected items of a receipt with the ERP's descriptions. */
export default function ListaItens() {
  const route = useRoute<RouteProp<SceneParams, 'listaItens'>>();
  const { itens = SEM_ITENS, enviarColeta, novoReceb, origem } = route.params ?? { itens: SEM_ITENS };
  // Only the receipt in progress may be changed here; a history entry's items are read-only.
  const podeDeletar = novoReceb === true || origem === 'andamento';
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Every line shows at once with the item's own data; each fills in as its own answer comes.
  const [linhas, setLinhas] = useState<LinhaItem[]>(() => itens.map((item, i) => montarLinha(item, i)));
  // Deletions run one after another: each reads the stored list that the previous one wrote.
  const fila = useRef<Promise<void>>(Promise.resolve());
  const itensIniciais = useRef(itens);

  useEffect(() => {
    let aberta = true;
    const _obterDadosProdutos = () => {
      // All at once, and none waits for another: one slow answer holds only its own line.
      itensIniciais.current.forEach((item, chave) => {
        void dispatch(consultarItem(item.barra)).then((consulta) => {
          if (!aberta) return;
          // A line deleted meanwhile is no longer there to fill.
          setLinhas((atuais) => atuais.map((l) => (l.chave === chave ? montarLinha(item, chave, consulta) : l)));
        });
      });
    };
    _obterDadosProdutos();
    return () => {
      aberta = false;
    };
  }, [dispatch]);

  const _deletarProduto = (linha: LinhaItem) => {
    // The stored line is found by the item's own barcode: the ERP may write it differently.
    const alvo = { barra: linha.barraItem, emb: linha.embalagem };
    fila.current = fila.current.then(async () => {
      try {
        await dispatch(fetchItens());
      } catch (error) {
        console.warn('Leitura dos itens falhou', error);
        return;
      }
      const restantes = (store.getState().itens.itens ?? []).filter(
        (item) => !mesmaLinha({ barra: item.barra, emb: item.qtdEmb }, alvo)
      );
      setLinhas((atuais) => atuais.filter((l) => !mesmaLinha({ barra: l.barraItem, emb: l.embalagem }, alvo)));
      try {
        await dispatch(delItens());
      } catch (error) {
        console.warn('Remoção dos itens falhou', error);
        return;
      }
      for (const item of restantes) {
        try {
          await dispatch(addItens(item));
        } catch (error) {
          console.warn('Regravação de um item falhou', error);
        }
      }
    });
  };

  const mostrarAlertaDeletarItem = (linha: LinhaItem) => {
    askQuestion('Deletar Item', 'Deseja realmente deletar o produto ' + nomeDaLinha(linha) + ' da coleta?', () =>
      _deletarProduto(linha)
    );
  };

  // A send asked for while a deletion still rewrites the stored items waits for it: the receipt
  // file is built from the stored items and must not catch them half written.
  const enviar = () => {
    fila.current = fila.current.then(() => enviarColeta?.());
  };

  // The send reads the stored items, not the ERP's descriptions: it need not wait for them.
  const mostrarEnvio = novoReceb === true && !!enviarColeta && linhas.length > 0;
  // A receipt is sent once: while a send is under way the button says so and takes no press.
  const enviando = useAppSelector(selectEnvioEmAndamento);

  return (
    <View style={styles.tela} testID="scene.listaItens">
      <Header titulo={APP_IDENTITY.displayName} subtitle="Lista de Itens" onMenu={Router.openDrawer} />
      <FlatList
        data={linhas}
        keyExtractor={(linha) => String(linha.chave)}
        contentContainerStyle={styles.lista}
        renderItem={({ item, index }) => (
          <ItemLista linha={item} index={index} onDeletar={podeDeletar ? mostrarAlertaDeletarItem : undefined} />
        )}
      />
      {mostrarEnvio && (
        <BotaoFlutuante
          testID="lista.enviar"
          testIDContagem="lista.badge"
          accessibilityLabel="Enviar coleta"
          icone="md-cloud-upload"
          cor={CORES.verdeEnvio}
          contagem={linhas.length}
          corContagem={CORES.verdeContagem}
          contagemAEsquerda
          enviando={enviando}
          onPress={enviar}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: CORES.fundo },
  lista: { paddingBottom: 96 },
});
