import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Router } from '../../app/router';
import { APP_IDENTITY } from '../../app/identity';
import type { SceneParams } from '../../app/scenes';
import { askQuestion } from '../../components/dialogs';
import { Header } from '../../components/Header';
import { delItem, fetchCapa, fetchItens, fetchRecebimentos } from '../../store/actions';
import { consultarItem, type Consulta } from '../../store/flows/consultas';
import {
  finalizarRecebimento,
  selectEnvioEmAndamento,
  TEXTO_FINALIZAR,
  TITULO_FINALIZAR,
} from '../../store/flows/envio';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCapa } from '../../store/slices/capa';
import { mesmaLinha, selectItens, selectItensLidos } from '../../store/slices/itens';
import { selectEntrada, selectHistoricoLido } from '../../store/slices/recebimentos';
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
export const AVISO_ILEGIVEL = 'Não foi possível consultar o ERP: a resposta do servidor não pôde ser lida.';
const AVISO_DO_MOTIVO = { semResposta: AVISO_SEM_RESPOSTA, recusado: AVISO_ERRO, ilegivel: AVISO_ILEGIVEL } as const;

const SEM_ITENS: Item[] = [];
const SEM_CONSULTAS: Record<string, Consulta> = {};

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
    const aviso = AVISO_DO_MOTIVO[consulta.motivo];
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

type Params = SceneParams['listaItens'];

/** The items the list shows: the receipt in progress, or the history entry named in the params. */
function useItensDaLista(params: Params) {
  const dispatch = useAppDispatch();
  const andamento = params.origem === 'andamento';
  const index = params.origem === 'historico' ? params.index : -1;
  const nomeArquivo = params.origem === 'historico' ? params.nomeArquivo : '';
  const seletor = useMemo(() => selectEntrada(index, nomeArquivo), [index, nomeArquivo]);
  const emAndamento = useAppSelector(selectItens);
  const entrada = useAppSelector(seletor);
  const itensLidos = useAppSelector(selectItensLidos) !== undefined;
  const capaLida = useAppSelector(selectCapa) !== undefined;
  const historicoLido = useAppSelector(selectHistoricoLido) !== undefined;
  const lidos = andamento ? itensLidos : historicoLido;

  // Opened before its records were read (a reload on this screen): they are read here; the
  // header too, which the send builds its file from.
  useEffect(() => {
    if (andamento && !capaLida) {
      dispatch(fetchCapa()).catch((error: unknown) => console.warn('Leitura da capa falhou', error));
    }
    if (lidos) return;
    (andamento ? dispatch(fetchItens()) : dispatch(fetchRecebimentos())).catch((error: unknown) =>
      console.warn('Leitura dos itens falhou', error)
    );
    // Only on opening: a read that failed is not retried on every change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (andamento) return emAndamento;
  return entrada?.recebimentos?.[0]?.detalhes ?? SEM_ITENS;
}

/** The collected items of a receipt with the ERP's descriptions. */
export default function ListaItens() {
  const route = useRoute<RouteProp<SceneParams, 'listaItens'>>();
  const params = route.params;
  const novoReceb = params.origem === 'andamento' && params.novoReceb === true;
  // Only the receipt in progress may be changed here; a history entry's items are read-only.
  const podeDeletar = params.origem === 'andamento';
  const dispatch = useAppDispatch();
  const itens = useItensDaLista(params);
  // The ERP's answer for each barcode asked so far.
  const [consultas, setConsultas] = useState(SEM_CONSULTAS);
  const perguntadas = useRef(new Set<string>());
  // Lines whose deletion is under way: hidden at once, shown again if the deletion failed.
  const [saindo, setSaindo] = useState<Item[]>(SEM_ITENS);
  // Deletions and the send run one after another: the send must not read the stored items
  // while a deletion still writes them.
  const fila = useRef<Promise<unknown>>(Promise.resolve());
  const aberta = useRef(true);

  useEffect(() => {
    aberta.current = true;
    return () => {
      aberta.current = false;
    };
  }, []);

  // All at once, and none waits for another: one slow answer holds only its own lines. Each
  // barcode is asked once, however many package quantities it was collected in.
  useEffect(() => {
    for (const { barra } of itens) {
      if (perguntadas.current.has(barra)) continue;
      perguntadas.current.add(barra);
      void dispatch(consultarItem(barra)).then((consulta) => {
        if (aberta.current) setConsultas((atuais) => ({ ...atuais, [barra]: consulta }));
      });
    }
  }, [itens, dispatch]);

  const visiveis = saindo.length === 0 ? itens : itens.filter((item) => !saindo.some((s) => mesmaLinha(s, item)));
  const linhas = visiveis.map((item, i) => montarLinha(item, i, consultas[item.barra]));

  const _deletarProduto = (linha: LinhaItem) => {
    // The stored line is found by the item's own barcode: the ERP may write it differently.
    const alvo = visiveis[linha.chave];
    if (!alvo) return;
    setSaindo((atuais) => [...atuais, alvo]);
    fila.current = fila.current
      .then(() => dispatch(delItem(alvo)))
      .catch((error: unknown) => console.warn('Remoção do item falhou', error))
      .finally(() => {
        if (aberta.current) setSaindo((atuais) => atuais.filter((s) => s !== alvo));
      });
  };

  const mostrarAlertaDeletarItem = (linha: LinhaItem) => {
    askQuestion('Deletar Item', 'Deseja realmente deletar o produto ' + nomeDaLinha(linha) + ' da coleta?', () =>
      _deletarProduto(linha)
    );
  };

  // The receipt file is built from the stored items: a send asked for while a deletion still
  // writes them waits for it. Its outcome is handled on the store alone, after this screen is gone.
  const enviar = () => {
    fila.current = fila.current.then(() =>
      askQuestion(TITULO_FINALIZAR, TEXTO_FINALIZAR, async () => {
        const { desistiu } = await dispatch(finalizarRecebimento());
        // Declining to send a changed receipt as a new file leaves the list where it was.
        if (desistiu) return;
        // The receipts screen below follows the store, so it shows the send as it goes.
        Router.popTo('recebimentos');
      })
    );
  };

  // The send reads the stored items, not the ERP's descriptions: it need not wait for them.
  const mostrarEnvio = novoReceb && linhas.length > 0;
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
