import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Router } from '../../app/router';
import { askChoice } from '../../components/dialogs';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { showFormNotice } from '../../components/noticeLooks';
import { Preloader } from '../../components/Preloader';
import {
  addCapa,
  addItens,
  fetchCapa,
  fetchItens,
  fetchProducts,
  fetchRecebimentos,
  updateItens,
  type AppThunk,
} from '../../store/actions';
import { clearReceipt } from '../../store/flows/coleta';
import { tentar } from '../../store/flows/envio';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCapa, selectCapaConfirmada } from '../../store/slices/capa';
import { linhaColetada, selectItens } from '../../store/slices/itens';
import type { Capa as CapaRecord, Item } from '../../store/types';
import Capa, { type CapaCampos } from './Capa';
import Itens, { MSG_QUANTIDADE_INVALIDA } from './Itens';
import { criarConsultaProdutos, MSG_PRODUTO_NAO_ENCONTRADO, type ConsultaProdutos } from './produtos';
import { somarQuantidades } from './soma';
import { BotaoFlutuante } from './ui';
import { CORES } from '../../components/theme';

export const MSG_SEM_RECEBIMENTO =
  'Não foi encontrado nenhum recebimento de mercadorias disponível para os dados informados';
export { MSG_PRODUTO_NAO_ENCONTRADO } from './produtos';
export const TITULO_ADICIONAR = 'Adicionar item';
export const TEXTO_ADICIONAR =
  'Você já possui um item com esse código de barras na lista de coleta, gostaria de somar ou substituir a quantidade?';

type Aba = 'capa' | 'itens';

/** The new-receipt screen: the header tab, the items tab once the ERP confirms the header. */
export default function CadRecebimento() {
  const dispatch = useAppDispatch();
  const capa = useAppSelector(selectCapa);
  const itens = useAppSelector(selectItens);
  const mostrarItens = useAppSelector(selectCapaConfirmada);
  const [loading, setLoading] = useState(true);
  const [aba, setAba] = useState<Aba>('capa');
  // The product list as it was when the screen opened; a load done meanwhile counts from the
  // next opening.
  const existeProduto = useRef<ConsultaProdutos>(() => false);

  useEffect(() => {
    (async () => {
      // Four records, read side by side: the product list's read is most of the wait.
      const leituras = [fetchCapa, fetchItens, fetchRecebimentos] as (() => AppThunk<unknown>)[];
      await Promise.all([
        tentar('Leitura do recebimento falhou', async () => {
          existeProduto.current = criarConsultaProdutos(await dispatch(fetchProducts()));
        }),
        ...leituras.map((ler) => tentar('Leitura do recebimento falhou', () => dispatch(ler()))),
      ]);
      setLoading(false);
    })();
  }, [dispatch]);

  // The tab that shows stays when "Itens" comes; when "Itens" goes, "Capa" is all there is.
  const abaAtual: Aba = aba === 'itens' && !mostrarItens ? 'capa' : aba;

  const adicionarCapa = async (campos: CapaCampos) => {
    setLoading(true);
    // A header validated again always starts a receipt without items, and without a draft.
    let lida: CapaRecord | undefined;
    const validado =
      (await tentar('Remoção da coleta falhou', () => dispatch(clearReceipt('capaPrimeiro')))) &&
      (await tentar('Validação da capa falhou', () => dispatch(addCapa({ ...campos })))) &&
      (await tentar('Leitura da capa falhou', async () => {
        lida = await dispatch(fetchCapa());
      }));
    if (validado && lida?.existe !== true) showFormNotice(MSG_SEM_RECEBIMENTO, 6000);
    setLoading(false);
  };

  const deletarCapa = async () => {
    setLoading(true);
    await tentar('Remoção da coleta falhou', () => dispatch(clearReceipt('capaPrimeiro')));
    await tentar('Leitura da capa falhou', () => dispatch(fetchCapa()));
    setLoading(false);
  };

  /** True when the item was stored. */
  const gravarItem = async (acao: typeof addItens | typeof updateItens, item: Item) => {
    if (!(await tentar('Gravação do item falhou', () => dispatch(acao(item))))) return false;
    await tentar('Leitura dos itens falhou', () => dispatch(fetchItens()));
    return true;
  };

  /** True when the item was stored there and then (not refused, no question asked). */
  const adicionarItem = async (item: Item): Promise<boolean> => {
    if (!existeProduto.current(item.barra)) {
      showFormNotice(MSG_PRODUTO_NAO_ENCONTRADO, 6000);
      return false;
    }
    const igual = dispatch(linhaColetada(item));
    if (!igual) {
      // Also a new package quantity of a collected barcode: one line per barcode and package.
      return gravarItem(addItens, item);
    }
    // The question outlives this call and the form's clearing; it works on the item handed over.
    askChoice(TITULO_ADICIONAR, TEXTO_ADICIONAR, [
      { text: 'Não', role: 'cancel' },
      {
        text: 'Somar',
        onPress: () => {
          const soma = somarQuantidades(item.qtdNota, igual.qtdNota);
          // A quantity without a number cannot be summed; storing "NaN" would reach the ERP.
          if (soma === null) {
            showFormNotice(MSG_QUANTIDADE_INVALIDA, 10000);
            return;
          }
          void gravarItem(updateItens, { ...item, qtdNota: soma });
        },
      },
      { text: 'Substituir', onPress: () => void gravarItem(updateItens, item) },
    ]);
    return false;
  };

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
        onPress={() => Router.push('listaItens', { origem: 'andamento', novoReceb: true })}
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
        <Itens submit={adicionarItem} existeProduto={(barra) => existeProduto.current(barra)} />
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
        {_fabButton()}
      </View>
      <View style={styles.barraAbas} accessibilityRole="tablist">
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
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: CORES.fundo },
  corpo: { flex: 1 },
  aba: { flex: 1 },
  rolagem: { paddingBottom: 96 },
  barraAbas: {
    flexDirection: 'row',
    backgroundColor: CORES.branco,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: CORES.linha,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  tabTexto: { fontSize: 12, marginTop: 2 },
});
