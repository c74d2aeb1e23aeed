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
  telaRecebimentos,
  textoPedido,
  type EstadoRecebimentos,
} from './recebimentosModel';

const item: Item = { barra: '789', qtdNota: '3', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false };
const capa: Capa = { dtEntrada: '02/03/2026', numNota: '1001', cnpj: '45997418000153', pedido: '77', existe: true };

const entrada = (nome: string, enviado: boolean, extra: object = { pedido: '' }): HistoryEntry => ({
  nomeArquivo: nome,
  recebimentos: [
    { numNota: '55', cnpj: '999', dataColeta: '05/03/2026', horaColeta: '10:00', detalhes: [item, item], ...extra },
  ],
  enviado,
});

const estado = (campos: Partial<EstadoRecebimentos> = {}): EstadoRecebimentos => ({
  capa: undefined,
  itens: [],
  recebimentos: [],
  finalizando: false,
  reenvios: [],
  ...campos,
});

const livre = { disabled: false, enviando: false };
const travado = { disabled: true, enviando: false };

describe('the receipt in progress', () => {
  test.each([
    ['no header record', undefined],
    ['the empty record', {}],
  ])('%s: no card', (_, semCapa) => {
    expect(telaRecebimentos(estado({ capa: semCapa, itens: [item] })).andamento).toBeNull();
  });

  test('a header with items: its summary, the count of items and "Finalizar"', () => {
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
      finalizar: livre,
    });
  });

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
    expect(andamento?.finalizar).toBeNull();
  });
});

describe('a send under way locks the receipt in progress and "Apagar Todos"', () => {
  const A = entrada('A', false);
  const B = entrada('B', false);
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
    expect(tela.andamento?.finalizar).toEqual(finalizar);
    expect([tela.andamento?.apagar, tela.andamento?.continuar, tela.historico?.apagarTodos]).toEqual([
      outros,
      outros,
      outros,
    ]);
    expect(tela.historico?.cartoes.map((c) => c.reenviar)).toEqual(reenviar);
  });

  test('an entry resent is told by its file, not by its place in the list', () => {
    const lidaDeNovo: HistoryEntry = JSON.parse(JSON.stringify(entrada('A', false)));
    const tela = telaRecebimentos(
      estado({ recebimentos: [entrada('B', false), lidaDeNovo], reenvios: [entrada('A', false)] })
    );
    expect(tela.historico?.cartoes.map((c) => c.reenviar?.enviando)).toEqual([false, true]);
  });
});

describe('the history', () => {
  test('empty: no section', () => {
    expect(telaRecebimentos(estado()).historico).toBeNull();
  });

  test('one card per entry in stored order, "Reenviar" only on one not sent', () => {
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
    expect(historico?.cartoes[1].resumo).toEqual([
      { icone: 'newspaper', texto: 'Número da nota fiscal: 55' },
      { icone: 'calendar', texto: 'Data de coleta: 05/03/2026' },
      { icone: 'person', texto: 'CNPJ do fornecedor: 999' },
      { icone: 'pricetag', texto: 'Pedido: N/A' },
      { icone: 'pricetags', texto: 'Produtos coletados: 2' },
    ]);
  });

  test('an entry without receipts or items still draws, with nothing after its labels', () => {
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
    expect(pedido).toEqual({ pergunta, acao });
  });
});
