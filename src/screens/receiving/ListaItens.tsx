import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { APP_IDENTITY } from '../../app/identity';
import type { SceneParams } from '../../app/scenes';
import { askQuestion } from '../../components/dialogs';
import { Header } from '../../components/Header';
import { Preloader } from '../../components/Preloader';
import { Brivanto, type ProdutoFiltrado } from '../../net/brivanto';
import { addItens, delItens, fetchItens } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import type { Item } from '../../store/types';
import ItemLista, { type LinhaItem } from './ItemLista';
import { useSendStore } from './sendFlow';
import { BotaoFlutuante } from './ui';

export const DESCRICAO_NAO_ENCONTRADO = 'Produto não encontrado';

const VERDE_ESCURO = '#1B5E20';
const VERDE_CLARO = '#7CB342';
const SEM_ITENS: Item[] = [];

/** The row of an item; without an ERP product, the item's own barcode and "not found". */
export function montarLinha(item: Item, produto: ProdutoFiltrado | undefined): LinhaItem {
  const proprio = {
    embalagem: item.qtdEmb,
    nota: item.qtdNota,
    dtValidade: item.dtValidade ?? '',
    obs: item.obs ?? '',
    barraItem: item.barra,
  };
  if (!produto) return { ...proprio, barra: item.barra, descricao: DESCRICAO_NAO_ENCONTRADO, ativo: false };
  return {
    ...proprio,
    barra: typeof produto.barra === 'string' ? produto.barra : item.barra,
    descricao: typeof produto.descricao === 'string' ? produto.descricao : DESCRICAO_NAO_ENCONTRADO,
    ativo: produto.ativo === true,
  };
}

async function produtoDe(barra: string): Promise<ProdutoFiltrado | undefined> {
  try {
    return await Brivanto.ObterProdutoFiltrado(barra);
  } catch (error) {
    console.warn('Consulta do produto falhou', error);
    return undefined;
  }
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
  const store = useSendStore();
  const [linhas, setLinhas] = useState<LinhaItem[]>([]);
  const [fetching, setFetching] = useState(true);
  // Deletions run one after another: each reads the stored list that the previous one wrote.
  const fila = useRef<Promise<void>>(Promise.resolve());
  const itensIniciais = useRef(itens);

  useEffect(() => {
    const _obterDadosProdutos = async () => {
      setFetching(true);
      const lista = itensIniciais.current;
      // All at once; nothing shows until the last one has answered.
      const produtos = await Promise.all(lista.map((item) => produtoDe(item.barra)));
      setLinhas(lista.map((item, i) => montarLinha(item, produtos[i])));
      setFetching(false);
    };
    void _obterDadosProdutos();
  }, []);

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
    askQuestion('Deletar Item', 'Deseja realmente deletar o produto ' + linha.descricao + ' da coleta?', () =>
      _deletarProduto(linha)
    );
  };

  // A send asked for while a deletion still rewrites the stored items waits for it: the receipt
  // file is built from the stored items and must not catch them half written.
  const enviar = () => {
    fila.current = fila.current.then(() => enviarColeta?.());
  };

  const mostrarEnvio = novoReceb === true && !!enviarColeta && !fetching && linhas.length > 0;

  return (
    <View style={styles.tela} testID="scene.listaItens">
      <Header titulo={APP_IDENTITY.displayName} subtitle="Lista de Itens" />
      {fetching ? (
        <View style={styles.carregando}>
          <Preloader tamanho={25} componente />
        </View>
      ) : (
        <FlatList
          data={linhas}
          keyExtractor={(linha, index) => `${index}-${linha.barraItem}-${linha.embalagem}`}
          contentContainerStyle={styles.lista}
          renderItem={({ item, index }) => (
            <ItemLista linha={item} index={index} onDeletar={podeDeletar ? mostrarAlertaDeletarItem : undefined} />
          )}
        />
      )}
      {mostrarEnvio && (
        <BotaoFlutuante
          testID="lista.enviar"
          testIDContagem="lista.badge"
          accessibilityLabel="Enviar coleta"
          icone="md-cloud-upload"
          cor={VERDE_ESCURO}
          contagem={linhas.length}
          corContagem={VERDE_CLARO}
          contagemAEsquerda
          onPress={enviar}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#F5F5F6' },
  carregando: { paddingTop: 16, alignItems: 'center' },
  lista: { paddingBottom: 96 },
});
