// Android: the XML picked with the system's document picker (copied into the app's cache, so it
// stays readable), or handed over by another app: an XML file opened with this app arrives as
// the intent's address, at start (the initial URL) or while it runs (a "url" event).
import * as DocumentPicker from 'expo-document-picker';
import { getInfoAsync, readAsStringAsync } from 'expo-file-system/legacy';
import { Linking } from 'react-native';

import type { ArquivoXml, Documentos } from './types';

export const TIPOS_XML = ['text/xml', 'application/xml'];

function arquivoDe(uri: string, nome: string, tamanho: number | null): ArquivoXml {
  return { nome, tamanho, ler: () => readAsStringAsync(uri) };
}

/** Only files: the app's own links (its scheme) are not documents. */
const ehArquivo = (url: string | null): url is string =>
  !!url && (url.startsWith('content://') || url.startsWith('file://'));

async function tamanhoDe(uri: string): Promise<number | null> {
  try {
    const info = await getInfoAsync(uri);
    return info.exists ? info.size : null;
  } catch {
    return null;
  }
}

export function createDocumentos(): Documentos {
  const ouvintes = new Set<(arquivo: ArquivoXml) => void>();
  let guardado: ArquivoXml | null = null;
  let escutando = false;

  const chegou = async (url: string | null) => {
    if (!ehArquivo(url)) return;
    const nome = url.slice(url.lastIndexOf('/') + 1);
    const arquivo = arquivoDe(url, nome, await tamanhoDe(url));
    if (ouvintes.size === 0) guardado = arquivo;
    else ouvintes.forEach((ouvinte) => ouvinte(arquivo));
  };

  const escutar = () => {
    if (escutando) return;
    escutando = true;
    Linking.getInitialURL().then(chegou, (error) => console.warn('Leitura do arquivo recebido falhou', error));
    Linking.addEventListener('url', ({ url }) => void chegou(url));
  };

  return {
    async escolherXml() {
      const escolha = await DocumentPicker.getDocumentAsync({ type: TIPOS_XML, copyToCacheDirectory: true });
      if (escolha.canceled || !escolha.assets?.[0]) return null;
      const { uri, name, size } = escolha.assets[0];
      return arquivoDe(uri, name, size ?? (await tamanhoDe(uri)));
    },
    aoReceberXml(aoReceber) {
      escutar();
      ouvintes.add(aoReceber);
      if (guardado) {
        const arquivo = guardado;
        guardado = null;
        aoReceber(arquivo);
      }
      return () => {
        ouvintes.delete(aoReceber);
      };
    },
    aoSoltarXml() {
      return () => undefined;
    },
  };
}
