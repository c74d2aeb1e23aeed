// The browser: the picker is a file input (expo-document-picker's), whose File is read as text;
// on the desk's computer an XML file can also be dragged from the mail onto the form.
import * as DocumentPicker from 'expo-document-picker';

import type { ArquivoXml, Documentos } from './types';

export const TIPOS_XML = ['text/xml', 'application/xml', '.xml'];

const arquivoDe = (file: File): ArquivoXml => ({ nome: file.name, tamanho: file.size, ler: () => file.text() });

export function createDocumentos(): Documentos {
  return {
    async escolherXml() {
      const escolha = await DocumentPicker.getDocumentAsync({ type: TIPOS_XML, copyToCacheDirectory: false });
      const file = escolha.canceled ? undefined : escolha.assets?.[0]?.file;
      return file ? arquivoDe(file) : null;
    },
    aoReceberXml() {
      return () => undefined;
    },
    aoSoltarXml(alvo, aoReceber) {
      if (!(alvo instanceof HTMLElement)) return () => undefined;
      const temArquivo = (e: DragEvent) => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');
      const sobre = (e: DragEvent) => {
        if (!temArquivo(e)) return;
        // Without this the browser opens the dropped file in place of the app.
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      };
      const soltou = (e: DragEvent) => {
        if (!temArquivo(e)) return;
        e.preventDefault();
        const file = e.dataTransfer?.files[0];
        if (file) aoReceber(arquivoDe(file));
      };
      alvo.addEventListener('dragover', sobre);
      alvo.addEventListener('drop', soltou);
      return () => {
        alvo.removeEventListener('dragover', sobre);
        alvo.removeEventListener('drop', soltou);
      };
    },
  };
}
