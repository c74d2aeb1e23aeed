// On Android the report becomes a PDF, printed from its page, and goes to the share sheet (mail,
// messages, a printer), which the user may close without choosing anything.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { Compartilhamento } from './types';

export function createCompartilhamento(): Compartilhamento {
  return {
    async compartilhar({ titulo, html }) {
      const { uri } = await Print.printToFileAsync({ html });
      if (!(await Sharing.isAvailableAsync())) throw new Error('O aparelho não oferece como compartilhar arquivos.');
      await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: titulo, UTI: 'com.adobe.pdf' });
    },
  };
}
