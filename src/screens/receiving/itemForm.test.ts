// The item form's rules, event by event: typing, wedge bursts and their undo, a scan while an
// item is stored, GS1 codes, the unknown-barcode flag, the submit and the clear after it.
import type { CamposItem } from '../../store/flows/rascunho';
import {
  estadoInicial,
  passoItem,
  textoCaixa,
  textoUltimo,
  type ContextoItem,
  type EfeitoItem,
  type EstadoItem,
  type EventoItem,
} from './itemForm';

/**
 * The group separator, which ends a GS1 field of variable length when another field follows it.
 */
const GS = '\u001d';
const BARRA = '7890000000017';
const OUTRA = '7890000000024';
const DESCONHECIDA = '7890000099999';
const EAN13 = '7891000100103';
const UPC = '614141123452';
const GTIN14 = '09521234543213';
// Case codes (DUN-14), check digits worked out by hand: of BARRA, of OUTRA, of a unit not in
// the list, and one the list holds as it is.
const CAIXA = '17890000000014';
const CAIXA_OUTRA = '27890000000028';
const CAIXA_DESCONHECIDA = '17890000099995';
/**
 * Its inner twelve digits are those of BARRA, which the list also holds. It can therefore tell
 * whether the code is looked up whole before it is turned into a unit.
 */
const CAIXA_LISTADA = '57890000000012';
/**
 * The same kind of product number is listed in 12, 13 and 14 digits, so a GTIN-14 read from a code
 * has to be matched with two, one or no leading zeros dropped.
 */
const LISTA = new Set([BARRA, OUTRA, EAN13, UPC, GTIN14, CAIXA_LISTADA]);

const MSG_PRODUTO = 'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';
const MSG_PREENCHA = 'Preencha todos os campos';
const MSG_INVALIDA =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

/**
 * The date is fixed at 15 January 2026, since months count from 0, so the expiry tests do not
 * depend on the day they run.
 */
const CONTEXTO: ContextoItem = { existeProduto: (barra) => LISTA.has(barra), hoje: new Date(2026, 0, 15) };
/**
 * Having no `existeProduto` means that no list is known, which differs from a list that lacks the
 * code: here nothing can be called unknown.
 */
const SEM_LISTA: ContextoItem = { hoje: CONTEXTO.hoje };

/**
 * Builds all five fields, so a `toEqual` against it also proves that the fields a test does not
 * name stayed empty.
 */
const campos = (parcial: Partial<CamposItem> = {}): CamposItem => ({
  barra: '',
  qtdNota: '',
  qtdEmb: '',
  dtValidade: '',
  obs: '',
  ...parcial,
});
const digitar = (campo: keyof CamposItem, texto: string): EventoItem => ({ tipo: 'digitar', campo, texto });
const wedge = (codigo: string): EventoItem => ({ tipo: 'leituraWedge', codigo });
const camera = (codigo: string): EventoItem => ({ tipo: 'leituraCamera', codigo });
const ENTER: EventoItem = { tipo: 'confirmarBarra' };
const RAJADA: EventoItem = { tipo: 'inicioRajada' };
const ENVIAR: EventoItem = { tipo: 'enviar' };
/**
 * Both reports end a hand-over and clear the form. They differ in the confirmation and in the line
 * of the last item.
 */
const GUARDADO: EventoItem = { tipo: 'enviado', guardado: true };
const NAO_GUARDADO: EventoItem = { tipo: 'enviado', guardado: false };

const aviso = (texto: string, duracao: number): EfeitoItem => ({ tipo: 'aviso', texto, duracao });
const FOCAR_BARRA: EfeitoItem = { tipo: 'focar', campo: 'barra' };
const FOCAR_QTD: EfeitoItem = { tipo: 'focar', campo: 'qtdNota' };
const RECUSA: EfeitoItem = { tipo: 'recusa' };
/**
 * The effects of a refused barcode in the order they must come: the notice, the refusal, then the
 * focus back on the barcode. Tests compare the list with `toEqual`, so the order counts.
 */
const recusado = (texto: string): EfeitoItem[] => [aviso(texto, 6000), RECUSA, FOCAR_BARRA];

/** Runs the events in turn from `inicio`: the last state and every effect on the way, in order. */
function rodar(eventos: EventoItem[], contexto = CONTEXTO, inicio: EstadoItem = estadoInicial()) {
  const efeitos: EfeitoItem[] = [];
  let estado = inicio;
  for (const evento of eventos) {
    // Each event meets the state the one before it left, under one context. A test that needs the
    // effects of the later events alone runs twice, handing the first state over as `inicio`.
    const passo = passoItem(estado, evento, contexto);
    estado = passo.estado;
    efeitos.push(...passo.efeitos);
  }
  return { estado, efeitos };
}

/**
 * Types the three fields without an Enter, so the barcode is not looked up until ENTER or ENVIAR
 * follows.
 */
const preencher = (barra: string, qtdNota: string, qtdEmb: string) => [
  digitar('barra', barra),
  digitar('qtdNota', qtdNota),
  digitar('qtdEmb', qtdEmb),
];

describe('typing', () => {
  // The limit is 20 characters unless the text looks like GS1, and then 120. Parentheses are
  // enough for that, but bare digits need a GTIN whose check digit holds: ending in 103 the code
  // grows to 25 characters, ending in 104 it is cut at 20. In the last case the four characters of
  // (01) leave room for 116 nines.
  test.each([
    ['an ordinary barcode stops at 20 characters', '789123456789012345678', '78912345678901234567'],
    ['a GS1 code in parentheses grows past it', '(01)07891000100103(10)ABCDEFGHIJ', '(01)07891000100103(10)ABCDEFGHIJ'],
    ['bare GS1 digits with a GTIN that checks grow past it', '0107891000100103172702001', '0107891000100103172702001'],
    ['bare digits with a GTIN that does not check stop', '0107891000100104172702001', '01078910001001041727'],
    ['a GS1 code stops at 120 characters', '(01)' + '9'.repeat(130), '(01)' + '9'.repeat(116)],
  ])('%s', (_caso, texto, guardado) => {
    expect(rodar([digitar('barra', texto)]).estado.campos.barra).toBe(guardado);
  });

  test('the other fields take the text as typed, and typing makes no effect', () => {
    // Neither the unit after the number nor the blanks around the remark are touched here.
    // Quantities are cleaned at the submit, so the user does not see text change while typing.
    const { estado, efeitos } = rodar([digitar('qtdNota', '1,5 un'), digitar('obs', ' caixa ')]);
    expect(estado.campos).toEqual(campos({ qtdNota: '1,5 un', obs: ' caixa ' }));
    expect(efeitos).toEqual([]);
  });

  test('typing a barcode drops the selection of a flagged one; typing elsewhere keeps it', () => {
    // The quantity is typed after the flag and the selection must survive it, because the next
    // scan still has to replace the barcode. Typing in the barcode field is what replaces the
    // text, so the selection goes then.
    const flagged = rodar([wedge(DESCONHECIDA), digitar('qtdNota', '2')]).estado;
    expect(flagged.selecao).toEqual({ start: 0, end: DESCONHECIDA.length });
    expect(rodar([digitar('barra', BARRA)], CONTEXTO, flagged).estado.selecao).toBeUndefined();
  });
});

describe('codes entered whole', () => {
  test.each([
    ['typed, then Enter', [digitar('barra', BARRA), ENTER], [FOCAR_QTD]],
    ['scanned by the wedge', [wedge(BARRA)], [FOCAR_QTD]],
    // A camera read leaves the focus where it is.
    ['read by the camera', [camera(BARRA)], []],
  ])('a known code %s goes into the barcode field', (_caso, eventos, efeitos) => {
    const resultado = rodar(eventos);
    expect(resultado.estado.campos.barra).toBe(BARRA);
    expect(resultado.estado.selecao).toBeUndefined();
    expect(resultado.efeitos).toEqual(efeitos);
  });

  // A refusal brings the focus back to the barcode by all three ways, the camera included,
  // although a known code read by the camera moves no focus.
  test.each([
    ['typed, then Enter', [digitar('barra', DESCONHECIDA), ENTER]],
    ['scanned by the wedge', [wedge(DESCONHECIDA)]],
    ['read by the camera', [camera(DESCONHECIDA)]],
  ])('an unknown code %s is flagged, kept and selected so the next scan replaces it', (_caso, eventos) => {
    const { estado, efeitos } = rodar(eventos);
    expect(estado.campos.barra).toBe(DESCONHECIDA);
    expect(estado.selecao).toEqual({ start: 0, end: DESCONHECIDA.length });
    expect(efeitos).toEqual(recusado(MSG_PRODUTO));
  });

  // Enter on an empty field is not an error at this point and moves on to the quantity. The
  // missing barcode is told at the submit.
  test.each([
    ['an empty field with Enter', [ENTER], ''],
    ['any code when no product list is known', [wedge(DESCONHECIDA)], DESCONHECIDA],
  ])('%s is not flagged', (_caso, eventos, barra) => {
    const { estado, efeitos } = rodar(eventos, SEM_LISTA);
    expect([estado.campos.barra, estado.selecao, efeitos]).toEqual([barra, undefined, [FOCAR_QTD]]);
  });
});

describe('the wedge burst', () => {
  test('what the burst typed into other fields is taken back; the code goes whole to the barcode', () => {
    // RAJADA marks the fields as they were before the scanner's keys arrived. The keys turn the
    // quantity 5 into 5789000000, and the code that ends the burst puts back 5 before it fills the
    // barcode.
    const { estado } = rodar([
      digitar('qtdNota', '5'),
      digitar('obs', 'lote'),
      RAJADA,
      digitar('qtdNota', `5${OUTRA.slice(0, 9)}`),
      wedge(OUTRA),
    ]);
    expect(estado.campos).toEqual(campos({ barra: OUTRA, qtdNota: '5', obs: 'lote' }));
  });

  // The fields are put back even though the code is refused. Otherwise the quantity would keep the
  // scanner's characters and could be submitted with them.
  test('a burst that turns out to be a refused code takes back its keys and fills nothing', () => {
    const { estado, efeitos } = rodar([
      digitar('qtdNota', '5'),
      RAJADA,
      digitar('qtdNota', '5(01)0789'),
      wedge('(01)07891000100103(19)123'),
    ]);
    expect(estado.campos).toEqual(campos({ qtdNota: '5' }));
    expect(efeitos).toEqual(recusado('Código GS1 inválido: identificador (19) desconhecido'));
  });

  test('the fields before a burst are taken once: a later scan starts from the fields as they are', () => {
    // The second scan has no RAJADA before it. If the fields kept for the first burst were still
    // held, they would be put back here and the 3 typed in between would be lost.
    const { estado } = rodar([RAJADA, wedge(BARRA), digitar('qtdNota', '3'), wedge(OUTRA)]);
    expect(estado.campos).toEqual(campos({ barra: OUTRA, qtdNota: '3' }));
  });
});

describe('a scan while an item is stored', () => {
  // A scan made now belongs to the next item, so it must not touch the one being handed over. In
  // the second case the burst starts over the old fields and ends after the clear: putting back
  // what stood before it would bring the stored item's quantities into the new one.
  test.each([
    ['a whole scan', [wedge(OUTRA)], [GUARDADO]],
    ['a burst begun then and ended after', [RAJADA, digitar('qtdNota', '27890')], [GUARDADO, wedge(OUTRA)]],
  ])('%s lands in the cleared form', (_caso, durante, depois) => {
    const antes = rodar([...preencher(BARRA, '2', '1'), ENVIAR, ...durante]);
    const { estado, efeitos } = rodar(depois, CONTEXTO, antes.estado);
    expect(estado.campos).toEqual(campos({ barra: OUTRA }));
    // Looks for this one effect among others, since the report of a stored item brings its own.
    expect(efeitos).toContainEqual(FOCAR_QTD);
  });

  test('a pending scan of an unknown code is flagged in the cleared form', () => {
    const antes = rodar([...preencher(BARRA, '2', '1'), ENVIAR, wedge(DESCONHECIDA)]).estado;
    // A report of an item not stored clears the form too, so the waiting scan is taken then. The
    // focus of the clear comes first and the refusal of the waiting code after it.
    const { estado, efeitos } = rodar([NAO_GUARDADO], CONTEXTO, antes);
    expect([estado.campos, estado.selecao]).toEqual([campos({ barra: DESCONHECIDA }), { start: 0, end: 13 }]);
    expect(efeitos).toEqual([FOCAR_BARRA, ...recusado(MSG_PRODUTO)]);
  });
});

describe('GS1 codes fill the item', () => {
  // The GTIN-14 is matched against the list, so 00614141123452 goes in as the 12 digits listed,
  // while 09521234543213 stays whole. Day 00 means the last day of the month: 270200 gives
  // 28/02/2027 and 280100 gives 31/01/2028. Identifier 15 fills the expiry as 17 does. 3103
  // carries three decimals, so 000500 is 0.5. The symbology prefix may be absent, as in the last
  // case.
  test.each([
    // [code, barcode looked up, expiry, remark, quantity]
    ['(01)07891000100103(17)270200(10)L42', EAN13, '28/02/2027', 'Lote L42', ''],
    [']C1' + '0100614141123452' + '17261231', UPC, '31/12/2026', '', ''],
    [']d2' + '0109521234543213' + '10AB12' + GS + '15280100', GTIN14, '31/01/2028', 'Lote AB12', ''],
    [']Q3' + '0107891000100103' + '3103000500' + GS + '10X', EAN13, '', 'Lote X', '0.5'],
    ['0107891000100103' + '17300615', EAN13, '15/06/2030', '', ''],
  ])('%j gives barcode %s, expiry %j, remark %j, quantity %j', (codigo, barra, dtValidade, obs, qtdNota) => {
    // The same code must give the same fields whichever way it comes in; typed text is taken apart
    // at Enter.
    for (const eventos of [[wedge(codigo)], [camera(codigo)], [digitar('barra', codigo), ENTER]]) {
      expect(rodar(eventos).estado.campos).toEqual(campos({ barra, dtValidade, obs, qtdNota }));
    }
  });

  test('a remark already written keeps its text and the batch goes after it; the expiry date still comes in', () => {
    const { estado } = rodar([digitar('obs', 'caixa amassada'), wedge('(01)07891000100103(17)270200(10)L42')]);
    expect(estado.campos).toEqual(campos({ barra: EAN13, dtValidade: '28/02/2027', obs: 'caixa amassada; Lote L42' }));
  });

  // The limit of the remark is 50 characters. "; Lote L42" takes 10, so 40 written characters
  // still leave room. A batch already named is not added twice, which also makes scanning the same
  // label again harmless to the remark.
  test.each([
    ['a remark that names the batch already', 'Lote L42', 'Lote L42'],
    ['another batch in the remark', 'Lote L41', 'Lote L41; Lote L42'],
    ['a remark of 40 characters, where the batch just fits', 'x'.repeat(40), 'x'.repeat(40) + '; Lote L42'],
  ])('%s: the remark becomes %j, no notice', (_caso, obs, depois) => {
    const { estado, efeitos } = rodar([digitar('obs', obs), wedge('(01)07891000100103(10)L42')]);
    expect(estado.campos.obs).toBe(depois);
    expect(efeitos).toEqual([FOCAR_QTD]);
  });

  test('a batch that does not fit the remark is told, and the remark stays as written', () => {
    // One character more than the case that fits: 41 and 10 make 51. The batch is left out whole
    // instead of cut short, and the scan goes on to the quantity as usual.
    const obs = 'x'.repeat(41);
    const { estado, efeitos } = rodar([digitar('obs', obs), wedge('(01)07891000100103(10)L42')]);
    expect(estado.campos.obs).toBe(obs);
    expect(efeitos).toEqual([
      aviso('Lote L42 não coube na observação (máximo 50 caracteres); anote-o à parte.', 6000),
      FOCAR_QTD,
    ]);
  });

  // Were blanks taken as a remark, the batch would be added after them with a separator in front.
  test('a remark of blanks only counts as none', () => {
    const { estado } = rodar([digitar('obs', '  '), wedge('(01)07891000100103(10)L42')]);
    expect(estado.campos.obs).toBe('Lote L42');
  });

  // Leading zeros are dropped to match a listed barcode. With no list there is nothing to match,
  // so all 14 digits stay.
  test('without a product list the GTIN-14 itself is the barcode', () => {
    const { estado } = rodar([wedge('(01)07891000100103(17)270200')], SEM_LISTA);
    expect(estado.campos).toEqual(campos({ barra: '07891000100103', dtValidade: '28/02/2027' }));
  });

  test('a GTIN the list does not hold is flagged as any unknown barcode, bringing no date or batch', () => {
    // The check digit of this GTIN holds, so the code itself is accepted and it is the list that
    // refuses it. Date and batch stay out, or they would be left in the form for the product
    // scanned next.
    const { estado, efeitos } = rodar([wedge(']C1' + '0107891234567895' + '17270200' + '10L1')]);
    expect(estado.campos).toEqual(campos({ barra: '07891234567895' }));
    expect(efeitos).toEqual(recusado(MSG_PRODUTO));
  });

  // The second code has three of the six digits a date needs. The third differs from a good GTIN
  // in its last digit, 4 where 3 is due.
  const recusas = [
    ['an unknown identifier', '(01)07891000100103(19)123', 'Código GS1 inválido: identificador (19) desconhecido'],
    ['a date cut short', ']C1' + '0107891000100103' + '17270', 'Código GS1 incompleto: faltam caracteres em (17)'],
    ['a wrong check digit', '(01)07891000100104(10)A', 'Código GS1 inválido: dígito verificador do GTIN não confere'],
  ] as const;

  test.each(recusas)('%s, scanned: the reason, the refusal, nothing filled', (_caso, codigo, motivo) => {
    for (const leitura of [wedge(codigo), camera(codigo)]) {
      const { estado, efeitos } = rodar([digitar('qtdNota', '5'), leitura]);
      expect(estado.campos).toEqual(campos({ qtdNota: '5' }));
      expect(efeitos).toEqual(recusado(motivo));
    }
  });

  // Unlike a scan, typed text is not thrown away: the user can correct it in place. Enter does not
  // settle the matter either, since the submit checks again and gives the same three effects a
  // second time.
  test.each(recusas)('%s, typed: the reason at Enter and at the submit; the text stays', (_caso, codigo, motivo) => {
    const { estado, efeitos } = rodar([...preencher(codigo, '5', '1'), ENTER, ENVIAR]);
    expect(estado.campos).toEqual(campos({ barra: codigo, qtdNota: '5', qtdEmb: '1' }));
    expect(estado.emEnvio).toBeNull();
    expect(efeitos).toEqual([...recusado(motivo), ...recusado(motivo)]);
  });

  // The user may go from the barcode to the submit without pressing Enter. The item must then
  // carry the GTIN, date and batch, not the raw text of the code.
  test('submitted without its Enter, a typed code is taken apart all the same', () => {
    const { efeitos } = rodar([...preencher('(01)09521234543213(17)290831(10)77', '3', '1'), ENVIAR]);
    expect(efeitos).toEqual([
      {
        tipo: 'submeter',
        item: {
          barra: GTIN14,
          qtdNota: '3',
          qtdEmb: '1',
          dtValidade: '31/08/2029',
          obs: 'Lote 77',
          selecionarData: false,
        },
      },
    ]);
  });
});

describe('the submit', () => {
  // These refusals give a notice alone, with neither the refusal effect nor a change of focus,
  // unlike those of a barcode. A comma with nothing after it and a minus sign both count as
  // invalid, and one bad quantity of the two is enough.
  test.each([
    ['no barcode', '', '1', '1', MSG_PREENCHA, 3000],
    ['no quantity', BARRA, '', '1', MSG_PREENCHA, 3000],
    ['no package quantity', BARRA, '1', '', MSG_PREENCHA, 3000],
    ['seven integer digits', BARRA, '1234567', '1', MSG_INVALIDA, 10000],
    ['four decimal places', BARRA, '0,1234', '1', MSG_INVALIDA, 10000],
    ['an invalid package quantity alone', BARRA, '1', '5,', MSG_INVALIDA, 10000],
    ['a negative quantity', BARRA, '-3', '1', MSG_INVALIDA, 10000],
  ])('%s: the notice, nothing handed over, the fields as typed', (_caso, barra, qtdNota, qtdEmb, texto, duracao) => {
    const { estado, efeitos } = rodar([...preencher(barra, qtdNota, qtdEmb), ENVIAR]);
    expect(efeitos).toEqual([aviso(texto, duracao)]);
    // The fields are not cleaned when the submit fails, and `emEnvio` stays null, so the user can
    // correct the text and submit again.
    expect([estado.campos, estado.emEnvio]).toEqual([campos({ barra, qtdNota, qtdEmb }), null]);
  });

  // The comma becomes a dot and the space goes out: 1,5 is handed over as 1.5 and 1 000 as 1000.
  // The form shows the same cleaned texts, so what the user sees is what is being stored.
  test('the cleaned quantities are handed over and shown until the screen is done', () => {
    const { estado, efeitos } = rodar([
      ...preencher(BARRA, '1,5', '1 000'),
      digitar('dtValidade', '02/01/2031'),
      digitar('obs', 'caixa'),
      ENVIAR,
    ]);
    const item = {
      barra: BARRA,
      qtdNota: '1.5',
      qtdEmb: '1000',
      dtValidade: '02/01/2031',
      obs: 'caixa',
      selecionarData: false,
    };
    expect(efeitos).toEqual([{ tipo: 'submeter', item }]);
    expect(estado.campos).toEqual(
      campos({ barra: BARRA, qtdNota: '1.5', qtdEmb: '1000', dtValidade: '02/01/2031', obs: 'caixa' })
    );
  });

  // A double tap must not add the item twice. The hand-over is still open after the first ENVIAR,
  // because no report has come back yet.
  test('a second submit while the first item is handed over does nothing', () => {
    const { efeitos } = rodar([...preencher(BARRA, '1', '1'), ENVIAR, ENVIAR]);
    expect(efeitos.filter((e) => e.tipo === 'submeter')).toHaveLength(1);
  });

  // The form clears in both cases, but the line of the last item, its timer and the confirmation
  // belong to a stored item alone. The line holds the cleaned quantity, 2.5 for the 2,5 typed.
  test.each([
    [
      'stored',
      GUARDADO,
      { barra: BARRA, qtdNota: '2.5', qtdEmb: '6' },
      [{ tipo: 'expirarUltimo', ms: 4000 }, { tipo: 'confirmacao' }, FOCAR_BARRA],
    ],
    ['refused or waiting on a question', NAO_GUARDADO, null, [FOCAR_BARRA]],
  ] as const)('an item %s: every field cleared, the focus on the barcode', (_caso, fim, ultimo, efeitos) => {
    const antes = rodar([...preencher(BARRA, '2,5', '6'), digitar('obs', 'x'), ENVIAR]).estado;
    const { estado, efeitos: feitos } = rodar([fim], CONTEXTO, antes);
    expect([estado.campos, estado.emEnvio, estado.ultimo]).toEqual([campos(), null, ultimo]);
    expect(feitos).toEqual(efeitos);
  });

  test('the line of the last item goes when its time is up, and a report with nothing handed over changes nothing', () => {
    const guardado = rodar([...preencher(BARRA, '2', '1'), ENVIAR, GUARDADO]).estado;
    expect(rodar([{ tipo: 'ultimoExpirou' }], CONTEXTO, guardado).estado.ultimo).toBeNull();
    // The hand-over was already closed by the first report. A late or repeated one must not clear
    // what the user has since begun, nor confirm an item twice.
    expect(rodar([GUARDADO], CONTEXTO, guardado)).toEqual({ estado: guardado, efeitos: [] });
  });

  test('the line of the last item', () => {
    expect(textoUltimo({ barra: BARRA, qtdNota: '2.5', qtdEmb: '6' })).toBe(
      'Último item: 7890000000017 · Quantidade 2.5 · Embalagens 6'
    );
  });
});

describe("an earlier run's draft", () => {
  const rascunho = campos({ barra: BARRA, qtdNota: '12' });

  test('fills a form nothing was typed into', () => {
    expect(rodar([{ tipo: 'rascunhoLido', campos: rascunho }]).estado.campos).toEqual(rascunho);
  });

  // The draft is dropped whole, not merged: one letter in the remark is enough to keep its barcode
  // and quantity out, so that two items are never mixed.
  test('gives way to what was typed meanwhile', () => {
    const { estado } = rodar([digitar('obs', 'a'), { tipo: 'rascunhoLido', campos: rascunho }]);
    expect(estado.campos).toEqual(campos({ obs: 'a' }));
  });
});

describe('an unknown barcode at the submit', () => {
  // In the first case the barcode is typed again, which drops the selection made at Enter. The
  // submit must therefore look the code up itself and not rely on an earlier flag.
  test.each([
    [
      'flagged at Enter, then the rest typed',
      [digitar('barra', DESCONHECIDA), ENTER, ...preencher(DESCONHECIDA, '2,5', '6')],
    ],
    ['scanned, then the rest typed', [wedge(DESCONHECIDA), digitar('qtdNota', '2,5'), digitar('qtdEmb', '6')]],
    ['typed with the rest and never entered', preencher(DESCONHECIDA, '2,5', '6')],
  ])('%s: refused, the quantities and the remark kept, the barcode selected', (_caso, eventos) => {
    const { estado, efeitos } = rodar([...eventos, digitar('obs', 'caixa'), ENVIAR]);
    // The quantity stays 2,5 as typed, not 2.5: the barcode is refused before cleaned texts are
    // put into the form.
    expect(estado.campos).toEqual(campos({ barra: DESCONHECIDA, qtdNota: '2,5', qtdEmb: '6', obs: 'caixa' }));
    expect([estado.emEnvio, estado.selecao]).toEqual([null, { start: 0, end: DESCONHECIDA.length }]);
    // The first two cases were already refused once on the way, so the last three effects are the
    // ones that belong to the submit.
    expect(efeitos.slice(-3)).toEqual(recusado(MSG_PRODUTO));
  });

  // The reducer cannot tell whether the product exists, so it hands the item over instead of
  // blocking it.
  test('without a product list the screen decides', () => {
    const { efeitos } = rodar([...preencher(DESCONHECIDA, '1', '1'), ENVIAR], SEM_LISTA);
    expect(efeitos.map((e) => e.tipo)).toEqual(['submeter']);
  });
});

/**
 * One row for each item handed over, with its two quantities and its expiry. An empty list means
 * that nothing left the form.
 */
const submetido = (efeitos: EfeitoItem[]) =>
  efeitos.flatMap((e) => (e.tipo === 'submeter' ? [[e.item.qtdNota, e.item.qtdEmb, e.item.dtValidade]] : []));
const dialogos = (efeitos: EfeitoItem[]) => efeitos.flatMap((e) => (e.tipo === 'perguntar' ? [e.dialogo] : []));

describe('a quantity that may be a thousand', () => {
  // The event behind each button of the question. It carries the text that takes the place of the
  // doubtful quantity.
  const escolher = (texto: string): EventoItem => ({ tipo: 'quantidadeEscolhida', texto });

  test('is asked about before anything is handed over, with both readings as buttons', () => {
    // In 1.000 the dot may separate thousands or decimals, so neither reading is taken silently.
    // `emEnvio` stays null because the item has not been handed over yet.
    const { estado, efeitos } = rodar([...preencher(BARRA, '1.000', '1'), ENVIAR]);
    expect(efeitos).toEqual([
      {
        tipo: 'perguntar',
        dialogo: {
          titulo: 'Conferir quantidade',
          texto: 'Quantidade 1.000: você quis dizer mil (1000) ou um (1)?',
          botoes: [
            { rotulo: '1000', evento: escolher('1000') },
            { rotulo: '1', evento: escolher('1') },
          ],
        },
      },
    ]);
    expect(estado.emEnvio).toBeNull();
  });

  test.each([
    ['1.000', '1000', '1000'],
    ['1.000', '1', '1'],
    ['12.500', '12500', '12500'],
    ['12.500', '12.5', '12.5'],
  ])('%p answered %p stores %p', (digitado, resposta, guardado) => {
    // The answer itself resumes the submit. The ENVIAR after it finds the item already on its way
    // and adds nothing, hence the single row. The chosen text, 12.5 for instance, is not put in
    // doubt again.
    const { estado, efeitos } = rodar([...preencher(BARRA, digitado, '1'), ENVIAR, escolher(resposta), ENVIAR]);
    expect(submetido(efeitos)).toEqual([[guardado, '1', '']]);
    expect(estado.campos.qtdNota).toBe(guardado);
  });

  test('both quantities in doubt are asked about in turn', () => {
    // Each answer takes the submit up again. The first leads to the question about the packages
    // and the second to the hand-over, and a quantity already answered is not asked about twice.
    const { efeitos } = rodar([...preencher(BARRA, '2.000', '3.000'), ENVIAR, escolher('2000'), escolher('3')]);
    expect(dialogos(efeitos).map((d) => d.texto)).toEqual([
      'Quantidade 2.000: você quis dizer dois mil (2000) ou dois (2)?',
      'Quantidade de embalagens 3.000: você quis dizer três mil (3000) ou três (3)?',
    ]);
    expect(submetido(efeitos)).toEqual([['2000', '3', '']]);
  });

  // Three digits after a dot are not enough to raise the question: 999999.999 and 0.250 go in
  // unasked. Neither does 1,000, where the comma can stand for the decimals.
  test.each([['999999.999'], ['1.5'], ['0.250'], ['1,000']])('%p goes in with no question', (digitado) => {
    const { efeitos } = rodar([...preencher(BARRA, digitado, '1'), ENVIAR]);
    expect(efeitos.map((e) => e.tipo)).toEqual(['submeter']);
  });

  test('while the question is open a submit does nothing and a scan waits for the form to clear', () => {
    // An open question holds the form as a hand-over does: the second ENVIAR opens no other
    // dialog, and the scan must not replace the barcode the question is about. It comes in after
    // the answer and the report.
    const antes = rodar([...preencher(BARRA, '1.000', '1'), ENVIAR, ENVIAR, wedge(OUTRA)]);
    expect(dialogos(antes.efeitos)).toHaveLength(1);
    expect(antes.estado.campos.barra).toBe(BARRA);
    const { estado } = rodar([escolher('1000'), GUARDADO], CONTEXTO, antes.estado);
    expect(estado.campos).toEqual(campos({ barra: OUTRA }));
  });
});

describe('expiry dates', () => {
  // Today is 15/01/2026.
  test.each([
    ['yesterday', '14/01/2026', 'Atenção: produto vencido em 14/01/2026.'],
    ['today', '15/01/2026', 'Atenção: produto vence hoje, 15/01/2026.'],
    ['tomorrow', '16/01/2026', 'Atenção: produto vence em 16/01/2026, daqui a 1 dia.'],
    ['in 7 days', '22/01/2026', 'Atenção: produto vence em 22/01/2026, daqui a 7 dias.'],
  ])('a date chosen for %s is told at once', (_caso, data, texto) => {
    // This is the one field whose typing has an effect. The notice only informs; the date is kept
    // and nothing is refused here.
    expect(rodar([digitar('dtValidade', data)]).efeitos).toEqual([aviso(texto, 6000)]);
  });

  // The notice reaches up to 7 days ahead, counted from the context's day: 22/01 is told and 23/01
  // is not. Clearing the date gives no notice.
  test.each([
    ['in 8 days', '23/01/2026'],
    ['cleared', ''],
  ])('a date %s is not', (_caso, data) => {
    expect(rodar([digitar('dtValidade', data)]).efeitos).toEqual([]);
  });

  test('a date read from a code is told as well', () => {
    const { estado, efeitos } = rodar([wedge('(01)07891000100103(17)260118')]);
    expect(estado.campos.dtValidade).toBe('18/01/2026');
    // The expiry notice comes before the focus, and the scan still moves on to the quantity.
    expect(efeitos).toEqual([aviso('Atenção: produto vence em 18/01/2026, daqui a 3 dias.', 6000), FOCAR_QTD]);
  });

  // Typing this date already gives the notice of an expired product, so the tests below pick out
  // the dialogs and the items instead of comparing the whole list of effects.
  const vencido = [...preencher(BARRA, '2', '1'), digitar('dtValidade', '10/01/2026'), ENVIAR];

  test('a past date asks before the item goes in', () => {
    const { estado, efeitos } = rodar(vencido);
    expect(dialogos(efeitos)).toEqual([
      {
        titulo: 'Produto vencido',
        texto: 'Produto vencido em 10/01/2026. Adicionar assim mesmo?',
        botoes: [
          { rotulo: 'Não', evento: { tipo: 'perguntaFechada' }, cancelar: true },
          { rotulo: 'Sim', evento: { tipo: 'vencidoConfirmado' } },
        ],
      },
    ]);
    expect(submetido(efeitos)).toEqual([]);
    expect(estado.emEnvio).toBeNull();
  });

  // Closing the question must also set `pergunta` back to null, because an open question makes a
  // submit do nothing. The fields stay, so the user can change the date and submit again.
  test('"Sim" hands it over with its date; "Não" keeps the form as it is', () => {
    expect(submetido(rodar([...vencido, { tipo: 'vencidoConfirmado' }]).efeitos)).toEqual([['2', '1', '10/01/2026']]);
    const nao = rodar([...vencido, { tipo: 'perguntaFechada' }]);
    expect(submetido(nao.efeitos)).toEqual([]);
    expect([nao.estado.campos, nao.estado.pergunta]).toEqual([
      campos({ barra: BARRA, qtdNota: '2', qtdEmb: '1', dtValidade: '10/01/2026' }),
      null,
    ]);
  });

  // The item goes out after both answers and carries the chosen quantity, so the answer to the
  // first question must survive the second.
  test('a quantity in doubt and a past date: both are asked, in that order', () => {
    const { efeitos } = rodar([
      ...preencher(BARRA, '1.000', '1'),
      digitar('dtValidade', '10/01/2026'),
      ENVIAR,
      { tipo: 'quantidadeEscolhida', texto: '1000' },
      { tipo: 'vencidoConfirmado' },
    ]);
    expect(dialogos(efeitos).map((d) => d.titulo)).toEqual(['Conferir quantidade', 'Produto vencido']);
    expect(submetido(efeitos)).toEqual([['1000', '1', '10/01/2026']]);
  });
});

describe('case codes', () => {
  const MSG_CAIXA = 'Código de caixa não encontrado na carga';

  // The unit comes from the case code by dropping the first and last digits and working out a new
  // check digit: 17890000000014 gives 789000000001, whose check digit is 7, hence 7890000000017.
  // The indicator in front may vary, as CAIXA_OUTRA shows with 2.
  test.each([
    ['a DUN-14 by the wedge', [wedge(CAIXA)], BARRA],
    ['a DUN-14 by the camera', [camera(CAIXA)], BARRA],
    ['a DUN-14 typed, then Enter', [digitar('barra', CAIXA), ENTER], BARRA],
    ['another indicator', [wedge(CAIXA_OUTRA)], OUTRA],
    ['a GS1 (01) with a case GTIN', [wedge(`(01)${CAIXA}`)], BARRA],
    ['a GS1 (02) with a case GTIN', [wedge(`]C102${CAIXA}`)], BARRA],
  ])('%s goes in as its unit, and the line under the form says so', (_caso, eventos, unidade) => {
    const { estado, efeitos } = rodar(eventos);
    // The barcode field already holds the unit. `caixa` repeats it so that the line can tell the
    // user that the code read was another one, with no notice needed.
    expect([estado.campos.barra, estado.caixa, estado.selecao]).toEqual([unidade, unidade, undefined]);
    expect(efeitos.filter((e) => e.tipo === 'aviso')).toEqual([]);
  });

  test('the line under the form', () => {
    expect(textoCaixa('7890000000116')).toBe('Código de caixa: produto 7890000000116');
  });

  // The list comes first. Turned into a unit, this code would give BARRA, which is listed too, and
  // the item would silently go in under another product.
  test('a case code the list holds as it is goes in as it is', () => {
    const { estado } = rodar([wedge(CAIXA_LISTADA)]);
    expect([estado.campos.barra, estado.caixa]).toEqual([CAIXA_LISTADA, null]);
  });

  // The unit worked out here is 7890000099998, which the list lacks. The field keeps the case code
  // that was read, not that unit, so the user can compare it with the label, and the expiry in the
  // GS1 code is left out.
  test.each([
    ['by the wedge', [wedge(CAIXA_DESCONHECIDA)]],
    ['in GS1', [wedge(`(01)${CAIXA_DESCONHECIDA}(17)270200`)]],
    ['typed and submitted', [...preencher(CAIXA_DESCONHECIDA, '1', '1'), ENVIAR]],
  ])('a case whose unit is not in the list, %s: flagged as a case', (_caso, eventos) => {
    const { estado, efeitos } = rodar(eventos);
    expect([estado.campos.barra, estado.campos.dtValidade, estado.caixa]).toEqual([CAIXA_DESCONHECIDA, '', null]);
    expect(efeitos.slice(-3)).toEqual(recusado(MSG_CAIXA));
  });

  test('expiry and batch of a case are filled as for a unit', () => {
    const { estado } = rodar([wedge(`]C101${CAIXA}17270200` + '10L7')]);
    expect(estado.campos).toEqual(campos({ barra: BARRA, dtValidade: '28/02/2027', obs: 'Lote L7' }));
  });

  // In the last code the separator ends the 6 of (37); without it the digits of (30) would run
  // into that quantity. In (3103) three decimals make 012500 into 12.5.
  test.each([
    ['(37) fills the package quantity', `(02)${CAIXA}(37)12`, { qtdEmb: '12' }, 'Quantidade de embalagens 12'],
    ['(30) fills the quantity', `(01)${CAIXA}(30)24`, { qtdNota: '24' }, 'Quantidade 24'],
    ['(3103) fills the quantity in kg', `(01)${CAIXA}(3103)012500`, { qtdNota: '12.5' }, 'Quantidade 12.5 kg'],
    [
      '(37) and (30) together',
      `]C102${CAIXA}376${GS}3072`,
      { qtdNota: '72', qtdEmb: '6' },
      'Quantidade 72; Quantidade de embalagens 6',
    ],
  ])('%s, and says so', (_caso, codigo, preenchidos, texto) => {
    // The 9 typed beforehand shows what a code may replace: (30) and (3103) overwrite it, while
    // (37) alone leaves it. That is why the change is announced. The notice names the quantity
    // before the packages, whatever their order in the code.
    const { estado, efeitos } = rodar([digitar('qtdNota', '9'), wedge(codigo)]);
    expect(estado.campos).toEqual(campos({ barra: BARRA, qtdNota: '9', ...preenchidos }));
    expect(efeitos).toEqual([aviso(`Preenchido pelo código: ${texto}`, 5000), FOCAR_QTD]);
  });

  test('the case is what the submit hands over as its unit; typing a barcode drops the line', () => {
    // No Enter here, so the submit itself turns the case into its unit.
    const { efeitos } = rodar([...preencher(CAIXA, '2', '1'), ENVIAR]);
    expect(efeitos.flatMap((e) => (e.tipo === 'submeter' ? [e.item.barra] : []))).toEqual([BARRA]);
    expect(rodar([wedge(CAIXA), digitar('barra', OUTRA)]).estado.caixa).toBeNull();
    // Typing the code again drops the line and the submit brings it back, so the null at the end
    // comes from the clear after storing.
    expect(rodar([wedge(CAIXA), ...preencher(CAIXA, '2', '1'), ENVIAR, GUARDADO]).estado.caixa).toBeNull();
  });
});
