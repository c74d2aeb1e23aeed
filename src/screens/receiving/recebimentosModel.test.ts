/*
 * Checks the receipts screen as plain data, with nothing rendered and no store created. A state
 * built by `estado` goes into `telaRecebimentos`, and the cards, locks and texts that come out are
 * compared; the press handlers are called directly and their question and action compared the same
 * way. Expected texts are written out here instead of taken from the model's constants, so a
 * changed wording fails a test. The last group adds a signed-in store, which splits the history
 * into two sections and narrows what another store's receipt offers.
 */
import type { Capa, HistoryEntry, Item } from '../../store/types';
import {
  _handleContinuar,
  _handleDelete,
  _handleDeleteReceb,
  _handleDeleteTodos,
  _handleFinalizar,
  _handleNovo,
  _handleReenvio,
  _handleVerItens,
  _handleVerItensEntrada,
  perguntaApagarOutraLoja,
  perguntaNovoOutraLoja,
  telaRecebimentos,
  textoPedido,
  type EstadoRecebimentos,
} from './recebimentosModel';

/**
 * The model reads only how many items there are, so tests repeat this same object to reach a
 * count.
 */
const item: Item = { barra: '789', qtdNota: '3', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false };
const capa: Capa = { dtEntrada: '02/03/2026', numNota: '1001', cnpj: '45997418000153', pedido: '77', existe: true };

/**
 * `extra` replaces its default as a whole: left out, the receipt has an empty `pedido` and prints
 * "Pedido: "; given as `{}`, it has no such field and prints "Pedido: N/A". The two details make
 * the count 2.
 */
const entrada = (nome: string, enviado: boolean, extra: object = { pedido: '' }): HistoryEntry => ({
  nomeArquivo: nome,
  recebimentos: [
    { numNota: '55', cnpj: '999', dataColeta: '05/03/2026', horaColeta: '10:00', detalhes: [item, item], ...extra },
  ],
  enviado,
});

/**
 * A state with nothing to show and nothing under way. The two store fields are left out, so
 * `telaRecebimentos` takes both as null, and `campos` comes last so that a test's own values win.
 */
const estado = (campos: Partial<EstadoRecebimentos> = {}): EstadoRecebimentos => ({
  capa: undefined,
  itens: [],
  recebimentos: [],
  finalizando: false,
  reenvios: [],
  ...campos,
});

/**
 * The usual button states. A button that shows its own send has `enviando: true` and is written
 * out where it is expected.
 */
const livre = { disabled: false, enviando: false };
const travado = { disabled: true, enviando: false };

describe('the receipt in progress', () => {
  test.each([
    ['no header record', undefined],
    ['the empty record', {}],
  ])('%s: no card', (_, semCapa) => {
    // Items are passed on purpose: the card depends on the header alone, so items left without one
    // must not bring it up.
    expect(telaRecebimentos(estado({ capa: semCapa, itens: [item] })).andamento).toBeNull();
  });

  test('a header with items: its summary, the count of items and "Finalizar"', () => {
    // The whole card is compared, so a changed icon, text or order of the summary lines fails
    // here. No store is recorded for the receipt, hence no "Loja" line and a null `outraLoja`.
    expect(telaRecebimentos(estado({ capa, itens: [item, item] })).andamento).toEqual({
      resumo: [
        { icone: 'newspaper', texto: 'Número da nota fiscal: 1001' },
        { icone: 'calendar', texto: 'Data de entrada: 02/03/2026' },
        { icone: 'person', texto: 'CNPJ do fornecedor: 45997418000153' },
        { icone: 'pricetag', texto: 'Pedido: 77' },
        { icone: 'pricetags', texto: 'Produtos coletados: 2' },
      ],
      apagar: livre,
      continuar: livre,
      verItens: true,
      finalizar: livre,
      outraLoja: null,
    });
  });

  // The two headers differ only in whether the `pedido` field exists, which is what `textoPedido`
  // tests; an empty value is still a value. `existe: false` does not keep the card from showing.
  test.each([
    ['no order field', { numNota: '1', existe: false }, 'Pedido: N/A'],
    ['an empty order number', { numNota: '1', pedido: '', existe: false }, 'Pedido: '],
  ])('a header not confirmed, with %s and no items: its order line, no count, no "Finalizar"', (_, header, linha) => {
    const andamento = telaRecebimentos(estado({ capa: header })).andamento;
    expect(andamento?.resumo.map((r) => r.texto)).toEqual([
      'Número da nota fiscal: 1',
      'Data de entrada: ',
      'CNPJ do fornecedor: ',
      linha,
    ]);
    // With no items the button is left out altogether, not shown disabled.
    expect(andamento?.finalizar).toBeNull();
  });
});

describe('a send under way locks the receipt in progress and "Apagar Todos"', () => {
  const A = entrada('A', false);
  const B = entrada('B', false);
  // Columns after the name: the finalize flag, the files being resent, then the expected
  // "Finalizar", the expected state shared by the other three buttons, and "Reenviar" on the cards
  // of A and B in that order.
  test.each([
    ['nothing under way', false, [], livre, livre, [livre, livre]],
    ['a finalize, shown on "Finalizar"', true, [], { disabled: true, enviando: true }, travado, [livre, livre]],
    [
      "a resend of B, shown on B's card only",
      false,
      [B],
      travado,
      travado,
      [livre, { disabled: false, enviando: true }],
    ],
    // The entry may have been deleted while its resend waits for the ERP.
    ['a resend of an entry no longer listed', false, [entrada('C', false)], travado, travado, [livre, livre]],
  ])('%s', (_, finalizando, reenvios, finalizar, outros, reenviar) => {
    const tela = telaRecebimentos(estado({ capa, itens: [item], recebimentos: [A, B], finalizando, reenvios }));
    // The lock comes from either kind of send, the progress mark only from a finalize. With B
    // being resent, `enviando` in the model is true and `finalizando` false, so the button is
    // disabled without looking busy.
    expect(tela.andamento?.finalizar).toEqual(finalizar);
    expect([tela.andamento?.apagar, tela.andamento?.continuar, tela.historico?.apagarTodos]).toEqual([
      outros,
      outros,
      outros,
    ]);
    // A card's "Reenviar" is never disabled, not even during its own resend; it only reports
    // `enviando`. Several entries can therefore be resent at the same time.
    expect(tela.historico?.cartoes.map((c) => c.reenviar)).toEqual(reenviar);
  });

  test('an entry resent is told by its file, not by its place in the list', () => {
    // The JSON round trip gives an equal entry that is another object, as happens when the history
    // is read from storage again.
    const lidaDeNovo: HistoryEntry = JSON.parse(JSON.stringify(entrada('A', false)));
    // A sits second in the list but first among the resends, and as a different object, so
    // matching by place or by identity would give the wrong answer.
    const tela = telaRecebimentos(
      estado({ recebimentos: [entrada('B', false), lidaDeNovo], reenvios: [entrada('A', false)] })
    );
    expect(tela.historico?.cartoes.map((c) => c.reenviar?.enviando)).toEqual([false, true]);
  });
});

describe('the history', () => {
  test('empty: no section', () => {
    // An empty history gives null, not a section with a count of 0.
    expect(telaRecebimentos(estado()).historico).toBeNull();
  });

  test('one card per entry in stored order, "Reenviar" only on one not sent', () => {
    // The same file name appears twice, so the name alone could not be a unique key; the place in
    // front of it gives "0-ok" and "2-ok".
    const historico = telaRecebimentos(
      estado({ recebimentos: [entrada('ok', true), entrada('falhou', false, {}), entrada('ok', true)] })
    ).historico;
    expect(historico?.contagem).toBe(3);
    expect(
      historico?.cartoes.map(({ chave, titulo, enviado, estado, reenviar }) => [
        chave,
        titulo,
        enviado,
        estado,
        reenviar,
      ])
    ).toEqual([
      ['0-ok', 'Recebimento: ok', true, 'Enviado', null],
      ['1-falhou', 'Recebimento: falhou', false, 'Não enviado', livre],
      ['2-ok', 'Recebimento: ok', true, 'Enviado', null],
    ]);
    // A history card prints the collection date, where the card in progress prints the entry date,
    // and its count line stays even at 0.
    expect(historico?.cartoes[1].resumo).toEqual([
      { icone: 'newspaper', texto: 'Número da nota fiscal: 55' },
      { icone: 'calendar', texto: 'Data de coleta: 05/03/2026' },
      { icone: 'person', texto: 'CNPJ do fornecedor: 999' },
      { icone: 'pricetag', texto: 'Pedido: N/A' },
      { icone: 'pricetags', texto: 'Produtos coletados: 2' },
    ]);
  });

  test('an entry without receipts or items still draws, with nothing after its labels', () => {
    // With no first receipt, each field falls back to an empty text and the count to 0, but the
    // order line reads "N/A" because there is no record to hold the field.
    const vazia = { nomeArquivo: 'x', recebimentos: [], enviado: false } as HistoryEntry;
    expect(
      telaRecebimentos(estado({ recebimentos: [vazia] })).historico?.cartoes[0].resumo.map((r) => r.texto)
    ).toEqual([
      'Número da nota fiscal: ',
      'Data de coleta: ',
      'CNPJ do fornecedor: ',
      'Pedido: N/A',
      'Produtos coletados: 0',
    ]);
  });
});

// The rule is about the field's presence, not its value: `{ pedido: undefined }` owns the field
// and gives an empty text, while `{ numNota: '1' }` does not and gives "N/A".
test.each([
  ['no record', undefined, 'N/A'],
  ['no order field', { numNota: '1' }, 'N/A'],
  ['an order field without a value', { pedido: undefined }, ''],
  ['an order field of null', { pedido: null }, ''],
  ['an empty order number', { pedido: '' }, ''],
  ['a number', { pedido: 42 }, '42'],
])('the order number after its label: %s gives %p', (_, registro, texto) => {
  expect(textoPedido(registro)).toBe(texto);
});

describe('what each press asks, and then does', () => {
  const A = entrada('A', false);
  const finalizar =
    'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.';
  // The handlers run while this table is being built. That works because they only return data: a
  // null question means the action follows at once, otherwise it waits for the answer.
  test.each([
    ['"Novo recebimento" with nothing in progress', _handleNovo(undefined), null, { tipo: 'abrirCadastro' }],
    ['"Novo recebimento" after a deletion (the empty record)', _handleNovo({}), null, { tipo: 'abrirCadastro' }],
    [
      '"Novo recebimento" over a receipt in progress',
      _handleNovo(capa),
      {
        titulo: 'Novo recebimento',
        texto: 'Você já possui um recebimento em andamento, gostaria de apagar-lo e gerar um novo?',
      },
      { tipo: 'apagarEAbrirCadastro' },
    ],
    [
      '"Apagar" of the receipt in progress',
      _handleDelete(),
      { titulo: 'Apagar recebimento', texto: 'Deseja apagar o recebimento em andamento?' },
      { tipo: 'apagarAndamento' },
    ],
    ['"Continuar"', _handleContinuar(), null, { tipo: 'abrirCadastro' }],
    ['"Finalizar"', _handleFinalizar(), { titulo: 'Finalizar recebimento', texto: finalizar }, { tipo: 'finalizar' }],
    [
      '"Reenviar"',
      _handleReenvio(A),
      { titulo: 'Reenviar o recebimento', texto: 'Deseja reenviar o recebimento?' },
      { tipo: 'reenviar', entrada: A },
    ],
    [
      'an entry\'s "Apagar"',
      _handleDeleteReceb(A),
      { titulo: 'Apagar recebimento', texto: 'Deseja apagar o recebimento?' },
      { tipo: 'apagarEntrada', entrada: A },
    ],
    [
      '"Apagar Todos"',
      _handleDeleteTodos(),
      { titulo: 'Apagar recebimentos', texto: 'Deseja apagar todos os recebimentos?' },
      { tipo: 'apagarTodos' },
    ],
    [
      '"Ver Itens" of the receipt in progress',
      _handleVerItens(),
      null,
      { tipo: 'verItens', lista: { origem: 'andamento' } },
    ],
    [
      'an entry\'s "Ver Itens"',
      _handleVerItensEntrada(A, 3),
      null,
      { tipo: 'verItens', lista: { origem: 'historico', index: 3, nomeArquivo: 'A' } },
    ],
  ])('%s', (_, pedido, pergunta, acao) => {
    // The history's "Ver Itens" must carry both the place and the file name, since the items list
    // uses the name to check that the place still holds the same entry.
    expect(pedido).toEqual({ pergunta, acao });
  });
});

describe("each store's receipts", () => {
  // Both stores share the customer code, so in these tests only the store number tells them apart.
  const LOJA_1 = { codigo: '11222333000181', codLoja: '1' };
  const LOJA_2 = { codigo: '11222333000181', codLoja: '2' };
  // The store's two fields are spread onto the entry itself, beside `nomeArquivo`. An entry made
  // by plain `entrada` names no store.
  const de = (nome: string, loja: object, enviado = false): HistoryEntry => ({ ...entrada(nome, enviado), ...loja });

  test("another store's entries go apart, without Apagar or Reenviar; an older version's stay with this store", () => {
    const tela = telaRecebimentos(
      estado({
        sessao: LOJA_2,
        recebimentos: [de('um', LOJA_1), de('dois', LOJA_2), entrada('antigo', false), de('outro', LOJA_1, true)],
      })
    );
    expect(tela.historico?.contagem).toBe(2);
    // `indice` is the place in the whole history, taken before the split: "dois" is the first card
    // of its section yet keeps 1. Numbering within the section would open another entry's items.
    expect(
      tela.historico?.cartoes.map(({ titulo, indice, loja, apagar, reenviar }) => [
        titulo,
        indice,
        loja,
        apagar,
        reenviar,
      ])
    ).toEqual([
      ['Recebimento: dois', 1, 'Loja 2', true, livre],
      ['Recebimento: antigo', 2, null, true, livre],
    ]);
    expect(tela.outrasLojas?.aviso).toBe(
      'Estes recebimentos foram feitos em outra loja. Para reenviá-los ou apagá-los, entre na loja de cada um.'
    );
    // "um" was not sent and would offer "Reenviar" at its own store; here the store rule alone
    // takes it away.
    expect(
      tela.outrasLojas?.cartoes.map(({ titulo, indice, loja, apagar, reenviar }) => [
        titulo,
        indice,
        loja,
        apagar,
        reenviar,
      ])
    ).toEqual([
      ['Recebimento: um', 0, 'Loja 1', false, null],
      ['Recebimento: outro', 3, 'Loja 1', false, null],
    ]);
  });

  // A store is the same when customer and number both match, and the number is compared without
  // its leading zeros, so "01" is store 1.
  test.each([
    ['only its own entries', [de('a', LOJA_1)], true, false],
    ['only entries of another store', [de('a', LOJA_2)], false, true],
    ['an entry of the same store number of another customer', [de('a', { ...LOJA_1, codigo: '999' })], false, true],
    ['an entry whose store code has a leading zero', [de('a', { ...LOJA_1, codLoja: '01' })], true, false],
  ])('at store 1, %s: its section and the other', (_caso, recebimentos, proprio, outro) => {
    const tela = telaRecebimentos(estado({ sessao: LOJA_1, recebimentos }));
    expect([tela.historico !== null, tela.outrasLojas !== null]).toEqual([proprio, outro]);
  });

  test("another customer's store is named with its customer", () => {
    // Both stores have number 1, so the number alone would read like the store signed in.
    const tela = telaRecebimentos(estado({ sessao: LOJA_1, recebimentos: [de('a', { codigo: '999', codLoja: '1' })] }));
    expect(tela.outrasLojas?.cartoes[0].loja).toBe('Loja 1 do cliente 999');
  });

  test('another store\'s receipt in progress: named, and only "Apagar" is offered', () => {
    const andamento = telaRecebimentos(
      estado({ capa, itens: [item], sessao: LOJA_2, lojaRecebimento: LOJA_1 })
    ).andamento;
    // This header and item would offer "Finalizar" at their own store. Here each way to go on is
    // gone, while the summary, count included, still shows.
    expect(andamento).toEqual({
      resumo: [
        { icone: 'business', texto: 'Loja: Loja 1' },
        { icone: 'newspaper', texto: 'Número da nota fiscal: 1001' },
        { icone: 'calendar', texto: 'Data de entrada: 02/03/2026' },
        { icone: 'person', texto: 'CNPJ do fornecedor: 45997418000153' },
        { icone: 'pricetag', texto: 'Pedido: 77' },
        { icone: 'pricetags', texto: 'Produtos coletados: 1' },
      ],
      apagar: livre,
      continuar: null,
      verItens: false,
      finalizar: null,
      outraLoja: {
        loja: 'Loja 1',
        aviso: 'Este recebimento é da Loja 1. Para continuá-lo ou enviá-lo, entre na Loja 1.',
      },
    });
  });

  test.each([
    ['its own store', LOJA_1],
    ['no store recorded (an older version)', null],
  ])("the receipt in progress of %s is this store's", (_caso, lojaRecebimento) => {
    const andamento = telaRecebimentos(estado({ capa, itens: [item], sessao: LOJA_1, lojaRecebimento })).andamento;
    expect([andamento?.outraLoja, andamento?.continuar, andamento?.finalizar]).toEqual([null, livre, livre]);
  });

  // The action is the same as for the store's own receipt; only the question changes. The wording
  // and the handler's use of it are checked apart, so a failure tells which one moved.
  test.each([
    [
      '"Apagar"',
      _handleDelete('Loja 1'),
      perguntaApagarOutraLoja('Loja 1'),
      {
        titulo: 'Apagar recebimento de outra loja',
        texto:
          'Este recebimento em andamento é da Loja 1. Se for apagado aqui, ele deixará de existir também para a Loja 1. Deseja apagar o recebimento?',
      },
      { tipo: 'apagarAndamento' },
    ],
    [
      '"Novo recebimento"',
      _handleNovo(capa, 'Loja 1'),
      perguntaNovoOutraLoja('Loja 1'),
      {
        titulo: 'Novo recebimento',
        texto:
          'O recebimento em andamento é da Loja 1. Para gerar um novo, ele será apagado, também para a Loja 1. Deseja apagá-lo e gerar um novo?',
      },
      { tipo: 'apagarEAbrirCadastro' },
    ],
  ])("%s over another store's receipt asks the question that names that store", (_, pedido, pergunta, texto, acao) => {
    expect(pergunta).toEqual(texto);
    expect(pedido).toEqual({ pergunta, acao });
  });
});
