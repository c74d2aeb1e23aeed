// In the desk's browser the report is a CSV download (for the spreadsheet) and the printable page,
// opened beside the app from a local address: nothing leaves the device.
import type { Compartilhamento } from './types';

function baixar(conteudo: Blob, nome: string) {
  const endereco = URL.createObjectURL(conteudo);
  const link = document.createElement('a');
  link.href = endereco;
  link.download = nome;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the content by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(endereco), 0);
}

export function createCompartilhamento(): Compartilhamento {
  return {
    async compartilhar({ nomeArquivo, html, csv }) {
      // A byte-order mark, so that a spreadsheet reads the accents as UTF-8.
      baixar(new Blob(['\uFEFF', csv], { type: 'text/csv;charset=utf-8' }), `${nomeArquivo}.csv`);
      const pagina = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
      window.open(pagina, '_blank', 'noopener');
      setTimeout(() => URL.revokeObjectURL(pagina), 60_000);
    },
  };
}
