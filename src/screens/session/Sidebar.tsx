import { DrawerStatusContext } from '@react-navigation/drawer';
import { useContext, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Router } from '../../app/router';
import { askChoice } from '../../components/dialogs';
import { NOTICE_COLORS, showRoundedNotice } from '../../components/noticeLooks';
import { identidade, powered } from '../../images';
import { usePlatform } from '../../platform/context';
import {
  deleteParam,
  delProducts,
  fetchCapa,
  fetchItens,
  fetchLojaRecebimento,
  fetchParam,
  fetchProducts,
  fetchRecebimentos,
} from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { lojaDaSessao, nomeDaLoja } from '../../store/lojas';
import { selectParam } from '../../store/slices/param';
import { temRecebimento, temSessao } from '../../store/selectors';
import type { Capa, HistoryEntry, Item, Loja } from '../../store/types';
import AnimatedGradient from './AnimatedGradient';
import MenuItem from './MenuItem';
import { menus, type MenuEntry } from './menus';
import { CORES } from '../../components/theme';

export const DRAWER_COLORS = [...CORES.gradienteMenu];

export const TITULO_DESCONECTAR = 'Desconectar-se';

/**
 * What the device holds when a disconnect is asked for; `null` where the record could not be
 * read. The disconnect deletes the product list; the receipt in progress and the history stay
 * for the store they belong to. `loja` is the receipt's store, `sessao` the one signed in.
 */
export type DadosLocais = {
  products: { readonly length: number } | null;
  capa: Capa | null;
  itens: Item[] | null;
  recebimentos?: HistoryEntry[] | null;
  loja?: Loja | null;
  sessao?: Loja | null;
};

const milhares = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const plural = (n: number, um: string, varios: string) => `${milhares(n)} ${n === 1 ? um : varios}`;

/**
 * The question's text naming what will be deleted and what stays, or null when nothing would be
 * lost. A record that could not be read may still hold data, so it is named without its details.
 */
export function textoDesconectar({ products, capa, itens, recebimentos, loja, sessao }: DadosLocais): string | null {
  const perdas: string[] = [];
  if (products === null) perdas.push('a carga de produtos');
  else if (products.length > 0) perdas.push(`a carga de produtos (${plural(products.length, 'produto', 'produtos')})`);
  if (perdas.length === 0) return null;

  const guardados: string[] = [];
  if (capa === null) guardados.push('o recebimento em andamento');
  else if (temRecebimento(capa)) {
    const nota = capa.numNota ? ` da nota fiscal ${capa.numNota}` : '';
    const coletados =
      itens === null
        ? ''
        : itens.length === 0
          ? ', sem itens coletados'
          : `, com ${plural(itens.length, 'item coletado', 'itens coletados')}`;
    const dono = loja ?? sessao;
    const daLoja = dono ? `, da ${nomeDaLoja(dono, sessao ?? null)}` : '';
    guardados.push(`o recebimento em andamento${nota}${coletados}${daLoja}`);
  }
  if (recebimentos === null) guardados.push('o histórico de recebimentos');
  else if (recebimentos && recebimentos.length > 0) {
    guardados.push(`o histórico de recebimentos (${plural(recebimentos.length, 'recebimento', 'recebimentos')})`);
  }
  const lista = (itensDaLista: string[]) => itensDaLista.map((p) => `• ${p}`).join('\n');
  const ficam = guardados.length > 0 ? `\n\nFicam guardados neste aparelho:\n${lista(guardados)}` : '';
  return `Ao desconectar, serão apagados deste aparelho:\n${lista(perdas)}${ficam}\n\nDeseja desconectar?`;
}

/** The drawer's content: who is signed in, the main screens, and the disconnect command. */
export default function Sidebar() {
  const dispatch = useAppDispatch();
  const { appVersion } = usePlatform();
  const param = useAppSelector(selectParam);
  const [version] = useState(() => appVersion.get());
  const desconectando = useRef(false);
  const { top, bottom } = useSafeAreaInsets();
  // The closed drawer still stands beside the screen, only out of sight: its rows must then be
  // neither keyboard stops nor read out. Outside a drawer (its own tests) it counts as open.
  const fechado = useContext(DrawerStatusContext) === 'closed';

  useEffect(() => {
    // The lines follow the slice; a record that cannot be read simply leaves them out.
    dispatch(fetchParam()).catch(() => {});
  }, [dispatch]);

  const _handleMenu = (entry: MenuEntry) => {
    if (entry.tipo === 'reset') Router.reset(entry.pagina);
    else Router.push(entry.pagina);
    Router.closeDrawer();
  };

  const desconectar = async () => {
    try {
      // The receipt in progress (header, items, draft, imported invoice) and the history stay
      // whole: they belong to their store, whose next sign-in takes them up again.
      await dispatch(delProducts());
      await dispatch(deleteParam());
      Router.reset('splash');
      Router.closeDrawer();
    } catch {
      // Left signed in rather than half signed out: the start-up screen would find the record.
      showRoundedNotice('Não foi possível desconectar. Tente novamente.', NOTICE_COLORS.danger, 5000);
    } finally {
      desconectando.current = false;
    }
  };

  const _handleDesconectar = async () => {
    if (desconectando.current) return;
    desconectando.current = true;
    // Read now, not from the slices: a screen may never have read them since the app started.
    const ler = <T,>(leitura: Promise<T>) => leitura.catch(() => null);
    const products = await ler(dispatch(fetchProducts()));
    const capa = await ler(dispatch(fetchCapa()));
    const itens = await ler(dispatch(fetchItens()));
    const recebimentos = await ler(dispatch(fetchRecebimentos()));
    const loja = await ler(dispatch(fetchLojaRecebimento()));
    const texto = textoDesconectar({ products, capa, itens, recebimentos, loja, sessao: lojaDaSessao(param) });
    if (texto === null) {
      await desconectar();
      return;
    }
    // Until the question is answered the command is not taken again; "Não" leaves all as it was.
    askChoice(TITULO_DESCONECTAR, texto, [
      { text: 'Não', role: 'cancel', onPress: () => (desconectando.current = false) },
      { text: 'Sim', onPress: () => void desconectar() },
    ]);
  };

  const signedIn = temSessao(param);
  return (
    <View style={[styles.drawer, { paddingBottom: bottom }]} testID="sidebar" aria-hidden={fechado}>
      <AnimatedGradient colors={DRAWER_COLORS} style={[styles.header, { height: 225 + top, paddingTop: top }]}>
        <Image source={identidade} style={styles.identidade} resizeMode="contain" accessibilityLabel="Brivanto" />
        {signedIn ? (
          <>
            <Text style={styles.loja} testID="sidebar.loja">
              {'Loja ' + String(param?.codLoja ?? '')}
            </Text>
            <Text style={styles.fantasia} numberOfLines={1} testID="sidebar.fantasia">
              {String(param?.fantasia ?? '')}
            </Text>
            <Text style={styles.usuario} numberOfLines={1} testID="sidebar.usuario">
              {String(param?.usuario ?? '').toUpperCase()}
            </Text>
          </>
        ) : null}
      </AnimatedGradient>
      <ScrollView style={styles.menus}>
        {menus.map((entry) => (
          <MenuItem
            key={entry.pagina}
            nome={entry.nome}
            icone={'md-' + entry.icone}
            testID={`sidebar.menu.${entry.pagina}`}
            focusable={!fechado}
            onPress={() => _handleMenu(entry)}
          />
        ))}
      </ScrollView>
      <View style={styles.separator} />
      <MenuItem
        nome="Desconectar-se"
        icone="md-exit"
        iconColor={CORES.vermelhoEscuro}
        testID="sidebar.desconectar"
        focusable={!fechado}
        onPress={() => void _handleDesconectar()}
      />
      <View style={styles.footer}>
        <Image source={powered} style={styles.powered} resizeMode="contain" accessibilityLabel="Lumeko" />
        <Text style={styles.version} testID="sidebar.versao">
          {'v' + version}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: CORES.branco },
  header: {
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: CORES.veuEscuro,
  },
  identidade: { width: '100%', height: 64, marginTop: 35, marginBottom: 25 },
  loja: { color: CORES.pressionado, fontSize: 12 },
  fantasia: { color: CORES.branco, fontSize: 16, paddingHorizontal: 8 },
  usuario: { color: CORES.branco, fontSize: 14, paddingHorizontal: 8 },
  menus: { flex: 1 },
  separator: { height: 1, backgroundColor: CORES.trilho },
  footer: { height: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  powered: { width: '50%', height: 24 },
  version: { marginLeft: 'auto', fontSize: 12, color: CORES.cinzaMenu },
});
