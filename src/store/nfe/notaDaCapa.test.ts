/*
 * Covers matching an invoice to a receipt header and reading the chosen file, up to the point
 * where its text would go to `lerNfe`. Files are plain objects with a fake `ler`, so no disk is
 * touched.
 */
import type { NotaFiscal } from '../types';
import { lerArquivoNfe, notaConfere } from './notaDaCapa';

/**
 * `linhas` can be empty because only the issuer and the number are compared.
 */
const nota: NotaFiscal = {
  chave: '35261212ABC34501DE35550010000020011000020019',
  modelo: '55',
  serie: '1',
  nNF: '2001',
  dhEmi: '2026-12-24T08:00:00-03:00',
  cnpjEmitente: '12ABC34501DE35',
  linhas: [],
};

describe('notaConfere: the header names the invoice', () => {
  test.each([
    ['the same CNPJ and number', '12ABC34501DE35', '2001', true],
    ['the CNPJ punctuated and in small letters', '12.abc.345/01de-35', '2001', true],
    ['the number with leading zeros', '12ABC34501DE35', '0002001', true],
    ['another number', '12ABC34501DE35', '2002', false],
    ['another supplier', '45997418000153', '2001', false],
    ['an empty header', '', '', false],
  ])('%s', (_caso, cnpj, numNota, confere) => {
    expect(notaConfere(nota, { cnpj, numNota })).toBe(confere);
  });
});

describe('lerArquivoNfe', () => {
  test('a file over 5 MB by its size is refused without being read', async () => {
    const ler = jest.fn(async () => '<NFe/>');
    await expect(lerArquivoNfe({ nome: 'grande.xml', tamanho: 5 * 1024 * 1024 + 1, ler })).resolves.toEqual({
      ok: false,
      recusa: 'grande',
      motivo: 'Arquivo recusado: maior que 5 MB, não é uma NF-e',
    });
    // The result alone would not prove this, since `lerNfe` gives the same refusal for a text that
    // is too long.
    expect(ler).not.toHaveBeenCalled();
  });

  // A null `tamanho` skips the size check, so `ler` runs. Its rejection becomes a normal refusal,
  // and the warning it logs is silenced here.
  test('a file that cannot be read is refused as such', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const ler = () => Promise.reject(new Error('EACCES'));
    await expect(lerArquivoNfe({ nome: 'x.xml', tamanho: null, ler })).resolves.toEqual({
      ok: false,
      recusa: 'ilegivel',
      motivo: 'Não foi possível ler o arquivo',
    });
    warn.mockRestore();
  });
});
