/*
 * Feeds whole XML files to `lerNfe` and compares the invoice or the refusal that comes back. One
 * invoice, 1003, is the reference: several fixtures write it differently and must all give
 * `NOTA_1003`, and many other cases are made by replacing a piece of its text. Refusals are
 * checked by code and mostly by message too, since the message is what the notice shows. The size
 * limit and its byte counter are tested at their edges.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MOTIVO_DIGITO } from '../codigos/chaveAcesso';
import type { LinhaNota } from '../types';
import {
  lerNfe,
  MOTIVO_DIVERGENTE,
  MOTIVO_DOCTYPE,
  MOTIVO_GRANDE,
  MOTIVO_NAO_NFE,
  motivoMalformado,
  motivoModeloNfe,
  tamanhoUtf8,
  TAMANHO_MAXIMO_XML,
} from './lerNfe';

/**
 * Synchronous on purpose: one `test.each` table calls it while the tests are still being declared.
 */
const fixture = (nome: string) => readFileSync(path.join(__dirname, 'fixtures', nome), 'utf8');

// Invoice 1003 of the demo supplier, its check digit worked out by hand (modulo 11, weights 2 to
// 9 from the right): a case of 12, a line with two lots, one without GTIN, one weighed.
const CHAVE_1003 = '35261245997418000153550010000010031000010034';
/**
 * Quantities and codes are strings, kept as written, so "2.0000" and "000123" lose no digit. An
 * item without a barcode has null, while a lot without a date has an empty string. The two lots of
 * item 2 add up to its quantity: 18 + 12 = 30.
 */
const LINHAS_1003: LinhaNota[] = [
  {
    nItem: 1,
    cProd: '000123',
    xProd: 'LEITE INTEGRAL UHT BOM SABOR 1L',
    cEAN: '17890000000014',
    uCom: 'CX',
    qCom: '2.0000',
    cEANTrib: '7890000000017',
    uTrib: 'UN',
    qTrib: '24.0000',
    rastro: [],
  },
  {
    nItem: 2,
    cProd: '000456',
    xProd: 'IOGURTE NATURAL VALE VERDE 170G',
    cEAN: '7890000000024',
    uCom: 'UN',
    qCom: '30.0000',
    cEANTrib: '7890000000024',
    uTrib: 'UN',
    qTrib: '30.0000',
    rastro: [
      { nLote: 'L2612A', qLote: '18.000', dFab: '2026-12-01', dVal: '2027-01-15' },
      { nLote: 'L2612B', qLote: '12.000', dFab: '', dVal: '2027-01-30' },
    ],
  },
  {
    nItem: 3,
    cProd: 'PAO-77',
    xProd: 'PÃO DE FORMA INTEGRAL & GRÃOS 400G',
    cEAN: null,
    uCom: 'PCT',
    qCom: '10.0000',
    cEANTrib: null,
    uTrib: 'PCT',
    qTrib: '10.0000',
    rastro: [],
  },
  {
    nItem: 4,
    cProd: '000789',
    xProd: 'QUEIJO MUÇARELA FATIADO KG',
    cEAN: null,
    uCom: 'KG',
    qCom: '3.2500',
    cEANTrib: null,
    uTrib: 'KG',
    qTrib: '3.2500',
    rastro: [],
  },
];
/**
 * `serie`, `nNF` and `cnpjEmitente` must agree with the key, or `lerNfe` answers `divergente`: the
 * key holds series 001 and number 000001003, compared without their leading zeros.
 */
const NOTA_1003 = {
  chave: CHAVE_1003,
  modelo: '55',
  serie: '1',
  nNF: '1003',
  dhEmi: '2026-12-24T09:30:00-03:00',
  cnpjEmitente: '45997418000153',
  linhas: LINHAS_1003,
};

describe('lerNfe reads the invoice and what should arrive', () => {
  // Prefixes are cut from the tag names and children are found by name, so neither the prefix nor
  // the order of the elements may alter the result. The protocol is optional; its key is compared
  // only when present.
  test.each([
    ['an authorised nfeProc with its protNFe', 'nfeProc.xml'],
    ['a bare NFe, without the protocol', 'nfe-sem-protocolo.xml'],
    ['the namespace with a prefix on every element', 'nfeProc-prefixo.xml'],
    ['the protocol first, emit before ide, the fields of prod reversed', 'nfeProc-outra-ordem.xml'],
  ])('%s', (_caso, arquivo) => {
    expect(lerNfe(fixture(arquivo))).toEqual({ ok: true, nota: NOTA_1003 });
  });

  // The parser leaves entities alone and `decodificar` resolves them: 199 and hexadecimal C7 (12 ×
  // 16 + 7) are both "Ç". CDATA skips that step, so its "&amp;" survives.
  test.each([
    ['a decimal character reference', 'QUEIJO MU&#199;ARELA FATIADO KG', 'QUEIJO MUÇARELA FATIADO KG'],
    ['a hexadecimal one', 'QUEIJO MU&#xC7;ARELA FATIADO KG', 'QUEIJO MUÇARELA FATIADO KG'],
    [
      'a CDATA section, whose "&amp;" is text',
      'QUEIJO <![CDATA[MUÇARELA &amp;]]> FATIADO',
      'QUEIJO MUÇARELA &amp; FATIADO',
    ],
    ['blanks and a line break around it', '\n   QUEIJO &amp; CIA  \n', 'QUEIJO & CIA'],
  ])('a text with %s', (_caso, escrito, lido) => {
    const xml = fixture('nfeProc.xml').replace('QUEIJO MUÇARELA FATIADO KG', escrito);
    // An empty object matches any line, but the array length must still be four.
    expect(lerNfe(xml)).toMatchObject({ ok: true, nota: { linhas: [{}, {}, {}, { xProd: lido }] } });
  });

  // Blanks between elements are kept by the parser as text nodes; the lookups by name must pass
  // over them.
  test('a file laid out with line breaks and indents reads the same', () => {
    const xml = fixture('nfeProc.xml').split('><').join('>\n    <');
    expect(lerNfe(xml)).toEqual({ ok: true, nota: NOTA_1003 });
  });

  test('an issuer with an alphanumeric CNPJ', () => {
    const lida = lerNfe(fixture('emitente-alfanumerico.xml'));
    expect(lida).toMatchObject({
      ok: true,
      nota: { chave: '35261212ABC34501DE35550010000020011000020019', cnpjEmitente: '12ABC34501DE35', nNF: '2001' },
    });
  });
});

describe('lerNfe refuses, naming why', () => {
  // The checks run in a fixed order, so each file has to get through the earlier ones to reach its
  // own refusal. The model is tested before the key, for instance, and the key's check digit
  // before its match with the issuer, series and number.
  test.each([
    ['a document of another kind (a CT-e)', 'nao-nfe.xml', 'naoNfe', MOTIVO_NAO_NFE],
    ['the NF-e tags in another namespace', 'outro-namespace.xml', 'naoNfe', MOTIVO_NAO_NFE],
    ['an NFC-e (model 65)', 'nfce.xml', 'modelo', motivoModeloNfe('65')],
    ['a key whose check digit fails', 'chave-digito-errado.xml', 'digito', MOTIVO_DIGITO],
    ["another invoice's key in the Id", 'chave-de-outra-nota.xml', 'divergente', MOTIVO_DIVERGENTE],
    ['an element left open', 'malformado.xml', 'malformado', motivoMalformado(2)],
    ['a DOCTYPE with nested entities, before they are expanded', 'doctype.xml', 'doctype', MOTIVO_DOCTYPE],
  ])('%s', (_caso, arquivo, recusa, motivo) => {
    expect(lerNfe(fixture(arquivo))).toEqual({ ok: false, recusa, motivo });
  });

  test.each([
    ['an empty file', ''],
    ['plain text', 'isto não é XML'],
    ['a text cut in the middle of a tag', fixture('nfeProc.xml').slice(0, 700)],
  ])('%s is malformed', (_caso, xml) => {
    // The message is left out because it can carry a line number that differs from case to case.
    expect(lerNfe(xml)).toMatchObject({ ok: false, recusa: 'malformado' });
  });

  // The first case is stopped by its length alone. The second has about 3 MB of characters, which
  // passes that test, and only `tamanhoUtf8`, counting two bytes for each "é", finds it over the
  // limit.
  test.each([
    ['a file one byte over 5 MB', 5 * 1024 * 1024 + 1, 'a'],
    // 2 bytes each in UTF-8: under the limit in characters, over it in bytes.
    ['a file over 5 MB only in its UTF-8 bytes', 3 * 1024 * 1024, 'é'],
  ])('%s is too big', (_caso, tamanho, caractere) => {
    const xml = fixture('nfeProc.xml');
    const grande = xml.replace('</nfeProc>', `<!--${caractere.repeat(tamanho - xml.length)}--></nfeProc>`);
    expect(lerNfe(grande)).toEqual({ ok: false, recusa: 'grande', motivo: MOTIVO_GRANDE });
  });

  // The limit itself is allowed, as the comparison is strictly greater. The padding is worked out
  // in bytes because the fixture has accented letters, less the 7 characters of the comment marks.
  test('a file of exactly 5 MB is read', () => {
    const xml = fixture('nfeProc.xml');
    const padding = TAMANHO_MAXIMO_XML - Buffer.byteLength(xml) - '<!---->'.length;
    const cheio = xml.replace('</nfeProc>', `<!--${' '.repeat(padding)}--></nfeProc>`);
    expect(lerNfe(cheio)).toMatchObject({ ok: true, nota: { chave: CHAVE_1003 } });
  });

  // The extra `det` follows the four good ones. With an `nItem` it is named by that number (9);
  // without one, by its position (5). One bad item refuses the whole invoice.
  test.each([
    ['a det without prod', '<det nItem="9"></det>', 'NF-e incompleta: item 9 sem prod'],
    ['a det without nItem', '<det><prod><cProd>1</cProd></prod></det>', 'NF-e incompleta: item 5 sem nItem'],
    [
      'a prod without xProd',
      '<det nItem="5"><prod><cProd>1</cProd><uCom>UN</uCom><qCom>1</qCom><uTrib>UN</uTrib><qTrib>1</qTrib></prod></det>',
      'NF-e incompleta: item 5 sem xProd',
    ],
  ])('%s', (_caso, det, motivo) => {
    const xml = fixture('nfe-sem-protocolo.xml').replace('<total>', `${det}<total>`);
    expect(lerNfe(xml)).toEqual({ ok: false, recusa: 'incompleta', motivo });
  });
});

describe('tamanhoUtf8', () => {
  // "ção" is 2 + 2 + 1 = 5. The emoji is two UTF-16 units, a surrogate pair that must count once
  // as 4, not as 3 + 3.
  test.each([
    ['ascii', 'abc', 3],
    ['accented', 'ção', 5],
    ['a sign of three bytes', '€', 3],
    ['a character outside the basic plane', '😀', 4],
  ])('%s', (_caso, texto, bytes) => {
    expect(tamanhoUtf8(texto)).toBe(bytes);
  });
});
