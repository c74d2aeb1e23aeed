// The item form inside the new-receipt screen: what is typed stays (tab switches, a restart),
// the wedge scanner's scans, the barcode checked as it is entered, the line of the last item.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Router } from '../../app/router';
import DialogHost from '../../components/DialogHost';
import { subscribeNotices, type Notice } from '../../components/notices';
import { createFakePlatform, type FakePlatform } from '../../testing/fakes';
import type { Item } from '../../store/types';
import type { AppStore } from '../../store';
import { lerPelaCamera } from '../../testing/camera';
import { renderWithProviders } from '../../testing/render';
import CadRecebimento from './CadRecebimento';
import { KEYS } from '../../store/records';

/**
 * Tests read and seed the records under the same keys as the store, so a renamed key needs no
 * change here.
 */
const { CAPA, ITEM, PRODUCTS, RASCUNHO } = KEYS;

// Jest hoists this call above the imports, so the screen under test loads the fake router and no
// navigation container has to exist.
jest.mock('../../app/router', () => ({
  Router: { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), openDrawer: jest.fn() },
}));
const push = Router.push as jest.Mock;

/**
 * `BARRA` and `OUTRA` are in the product list that `plataforma` seeds; `DESCONHECIDA` is left out
 * of it, which is what makes it unknown.
 */
const BARRA = '7890000000017';
const OUTRA = '7890000000024';
const DESCONHECIDA = '7890000099999';
const CONFIRMADA = { dtEntrada: '02/03/2026', numNota: '1001', pedido: '', cnpj: '45997418000153', existe: true };
const MSG_PRODUTO = 'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';

/**
 * An item as the store is expected to write it. The quantity comes before the packages, so
 * `linha(BARRA, '12', '3')` is 12 units in 3 packages.
 */
const linha = (barra: string, qtdNota: string, qtdEmb = '1'): Item => ({
  barra,
  qtdNota,
  qtdEmb,
  dtValidade: '',
  obs: '',
  selecionarData: false,
});

let notices: Notice[];
let unsubscribe: () => void;
beforeEach(() => {
  // The camera case reads the first recorded push, so calls left by an earlier test would hand it
  // the wrong parameters.
  push.mockReset();
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
});
// Without this a listener would stay subscribed after its test and go on receiving the notices of
// later ones.
afterEach(() => unsubscribe());

/**
 * The expected arrays below follow this order: barcode, quantity, packages, remark. The expiry
 * date is not among them and is checked by its text or in the stored item.
 */
const CAMPOS = ['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs'];
/**
 * Hidden elements are included because the form is also read while a dialog covers it.
 */
const valor = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.value;
const valores = () => CAMPOS.map(valor);
const digitar = (id: string, texto: string) => fireEvent.changeText(screen.getByTestId(id), texto);
/**
 * An absent key gives null, so a test can tell "never written" from an empty list.
 */
const stored = (platform: FakePlatform, key: string) => JSON.parse(platform.kvStore.data.get(key) ?? 'null');

/** The new-receipt screen over `platform` (its records seeded with a confirmed header), on "Itens". */
async function abrirItens(platform: FakePlatform = plataforma()) {
  const tela = await renderWithProviders(
    <>
      <CadRecebimento />
      <DialogHost />
    </>,
    { platform }
  );
  // The tabs can be pressed once the preloader has gone, after the screen has read its records.
  await waitFor(() => expect(screen.queryByTestId('preloader')).toBeNull());
  await fireEvent.press(screen.getByTestId('cadrecebimento.tab.itens'));
  // The form asks the records for an earlier draft as it appears.
  await act(async () => {});
  return tela;
}

/**
 * `kv` is spread last, so a test can add records or replace the product list and the header seeded
 * here.
 */
function plataforma(kv: Record<string, string> = {}) {
  return createFakePlatform({
    kv: { [PRODUCTS]: JSON.stringify([BARRA, OUTRA]), [CAPA]: JSON.stringify(CONFIRMADA), ...kv },
  });
}

async function preencher(barra: string, qtdNota: string, qtdEmb: string, obs = '') {
  await digitar('itens.barra', barra);
  await digitar('itens.qtdNota', qtdNota);
  await digitar('itens.qtdEmb', qtdEmb);
  // An empty `obs` leaves the remark field untouched; it does not clear it.
  if (obs) await digitar('itens.obs', obs);
}

describe('what is typed stays', () => {
  test('a half-typed item is still there after "Capa" and back', async () => {
    await abrirItens();
    await preencher(BARRA, '12', '3', 'caixa aberta');
    await fireEvent.press(screen.getByTestId('cadrecebimento.tab.capa'));
    // The field itself is gone on "Capa", so the values seen after coming back must have been kept
    // outside the input.
    expect(screen.queryByTestId('itens.barra')).toBeNull();
    await fireEvent.press(screen.getByTestId('cadrecebimento.tab.itens'));
    expect(valores()).toEqual([BARRA, '12', '3', 'caixa aberta']);
  });

  test('after a restart the half-typed item is back in the form, never among the collected items', async () => {
    const antes = await abrirItens();
    await preencher(BARRA, '12', '3');
    // Lets the pending write of the draft finish before the records are read.
    await act(async () => {});
    expect(stored(antes.platform, RASCUNHO)).toMatchObject({ barra: BARRA, qtdNota: '12', qtdEmb: '3' });
    // The first screen has to go before the second is rendered, or the queries by testID could
    // find both.
    await antes.unmount();

    // A new store over the same records: what a reload or a killed app leaves.
    const depois = plataforma(antes.platform.kvStore.snapshot());
    await abrirItens(depois);
    expect(valores()).toEqual([BARRA, '12', '3', '']);
    // Passes for a missing key as for an empty list; either means that the draft was not taken for
    // a collected item.
    expect(stored(depois, ITEM) ?? []).toEqual([]);
    expect(screen.queryByTestId('cadrecebimento.fab')).toBeNull();
  });

  test('the draft goes once the item is added', async () => {
    const { platform } = await abrirItens();
    await preencher(BARRA, '12', '3');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    expect(platform.kvStore.data.has(RASCUNHO)).toBe(false);
    expect(stored(platform, ITEM)).toEqual([linha(BARRA, '12', '3')]);
  });

  test('a draft typed for another receipt is not put back, and is removed', async () => {
    // The draft names its receipt by a JSON array. The note number here is 999 while the confirmed
    // header has 1001, and that difference alone has to keep the draft out: the record is
    // otherwise readable and complete.
    const outroRecebimento = JSON.stringify([CONFIRMADA.cnpj, '999', CONFIRMADA.dtEntrada, '']);
    const platform = plataforma({
      [RASCUNHO]: JSON.stringify({
        recebimento: outroRecebimento,
        barra: BARRA,
        qtdNota: '1',
        qtdEmb: '1',
        dtValidade: '',
        obs: '',
      }),
    });
    await abrirItens(platform);
    expect(valores()).toEqual(['', '', '', '']);
    expect(platform.kvStore.data.has(RASCUNHO)).toBe(false);
  });

  test('a draft that cannot be read leaves an empty form that works', async () => {
    // The JSON breaks off after the key, so parsing it throws; the form must survive that and
    // still take typing.
    await abrirItens(plataforma({ [RASCUNHO]: '{"barra":' }));
    expect(valores()).toEqual(['', '', '', '']);
    await preencher(BARRA, '1', '1');
    expect(valores()).toEqual([BARRA, '1', '1', '']);
  });
});

describe('the wedge scanner', () => {
  test('keys of a burst that reached the quantity are taken back; the code goes whole to the barcode field', async () => {
    const { platform } = await abrirItens();
    await digitar('itens.qtdNota', '5');
    await digitar('itens.obs', 'lote');
    // The burst has to begin before the field changes, so that the form can still know the
    // quantity as it was, "5".
    await act(async () => platform.wedge.beginBurst());
    // Nine digits of the code leak into the focused quantity, which then reads "5789000000". When
    // the burst ends it must be "5" again, with all 13 digits in the barcode field.
    await digitar('itens.qtdNota', `5${OUTRA.slice(0, 9)}`);
    await act(async () => void platform.wedge.endBurst(OUTRA));
    expect(valores()).toEqual([OUTRA, '5', '', 'lote']);
    expect(notices).toEqual([]);
  });

  // `durante` runs inside the write of the item and `depois` once the press has been handled. The
  // first row puts the whole scan inside the write; the second lets it straddle the write's end.
  test.each([
    ['a whole scan', (p: FakePlatform) => p.wedge.scan(OUTRA), () => {}],
    [
      'a scan begun then and ended after',
      (p: FakePlatform) => p.wedge.beginBurst(),
      (p: FakePlatform) => p.wedge.endBurst(OUTRA),
    ],
  ])('%s while the item before is stored lands in the cleared form', async (_caso, durante, depois) => {
    const platform = plataforma();
    await abrirItens(platform);
    await preencher(BARRA, '2', '1');
    // The scanner's keys arrive while the item's write is under way.
    const setOriginal = platform.kvStore.set;
    // The real `set` is kept in `setOriginal` before the spy replaces it, otherwise the call below
    // would recurse. Writes under other keys, such as the draft's, go through without triggering
    // the scan.
    jest.spyOn(platform.kvStore, 'set').mockImplementation((key, value) => {
      if (key === ITEM) durante(platform);
      return setOriginal(key, value) as Promise<undefined>;
    });
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => void depois(platform));
    // The scanned code must outlive the clearing that follows the write, and nothing of the first
    // item may remain beside it.
    expect(valores()).toEqual([OUTRA, '', '', '']);
    expect(stored(platform, ITEM)).toEqual([linha(BARRA, '2')]);
  });

  test('a scan while the sum question is open leaves the form alone and sounds the refusal', async () => {
    // `BARRA` is already collected with quantity 10, so submitting it again brings up the question
    // whether to sum.
    const platform = plataforma({ [ITEM]: JSON.stringify([linha(BARRA, '10')]) });
    await abrirItens(platform);
    await preencher(BARRA, '5', '1');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    expect(screen.getByTestId('dialog')).toBeTruthy();
    // Typed before the question came: the scan must not take it back either.
    await fireEvent.changeText(screen.getByTestId('itens.qtdNota', { includeHiddenElements: true }), '7');

    await act(async () => void platform.wedge.scan(OUTRA));
    // The submitted 5 was cleared with the rest of the form; the 7 was typed afterwards and has to
    // remain. The barcode stays empty because the scan was refused.
    expect(valores()).toEqual(['', '7', '', '']);
    expect(platform.sound.errors).toBe(1);
    expect(screen.getByTestId('dialog')).toBeTruthy();

    // With the question answered, scans reach the form again.
    await fireEvent.press(screen.getByTestId('dialog.Não'));
    // "Não" closes the question, and the same scan that was refused a moment ago is now accepted.
    await act(async () => void platform.wedge.scan(OUTRA));
    expect(valor('itens.barra')).toBe(OUTRA);
  });

  test('on "Capa" nothing takes scans', async () => {
    const { platform } = await abrirItens();
    await fireEvent.press(screen.getByTestId('cadrecebimento.tab.capa'));
    // No target is registered at all, so a scan made on this tab cannot end up in the hidden form.
    expect(platform.wedge.targetCount).toBe(0);
  });
});

describe('the barcode checked as it is entered', () => {
  // Three ways in, one expected outcome: each `entrar` takes the platform and the store and uses
  // whichever it needs.
  test.each([
    [
      'typed, then Enter',
      async () => {
        await digitar('itens.barra', DESCONHECIDA);
        await fireEvent(screen.getByTestId('itens.barra'), 'submitEditing');
      },
    ],
    [
      'scanned by the wedge',
      async (platform: FakePlatform) => {
        await act(async () => void platform.wedge.scan(DESCONHECIDA));
      },
    ],
    [
      'read by the camera',
      async (_: FakePlatform, store: AppStore) => {
        await fireEvent.press(screen.getByTestId('itens.scan'));
        // The second argument of the push holds the camera scene's parameters, which the helper
        // needs to deliver the code as the camera would.
        await lerPelaCamera(store, push.mock.calls[0][1], DESCONHECIDA);
      },
    ],
  ])('unknown, %s: the notice, the refusal tone, a vibration, the code selected', async (_caso, entrar) => {
    const { platform, store } = await abrirItens();
    await entrar(platform, store);
    expect(notices.map((n) => [n.text, n.duration])).toEqual([[MSG_PRODUTO, 6000]]);
    // In order: one refusal tone, one vibration and no beep, so an unknown code cannot be mistaken
    // for a good read by ear.
    expect([platform.sound.errors, platform.vibration.vibrations, platform.sound.beeps]).toEqual([1, 1, 0]);
    expect(valor('itens.barra')).toBe(DESCONHECIDA);
    // The whole code is selected, 0 to 13 for these 13 digits, so that the next key replaces it.
    expect(screen.getByTestId('itens.barra').props.selection).toEqual({ start: 0, end: DESCONHECIDA.length });
    // Typing replaces it, and the selection goes with the change.
    await digitar('itens.barra', BARRA);
    // A selection left in place would be applied again on each render and select the newly typed
    // text.
    expect(screen.getByTestId('itens.barra').props.selection).toBeUndefined();
  });

  test('a known code or an empty field makes no sound and no notice', async () => {
    const { platform } = await abrirItens();
    // Enter on the empty field comes first: having nothing to look up is not an error.
    await fireEvent(screen.getByTestId('itens.barra'), 'submitEditing');
    await act(async () => void platform.wedge.scan(BARRA));
    expect(notices).toEqual([]);
    expect([platform.sound.errors, platform.vibration.vibrations]).toEqual([0, 0]);
  });

  test('an unknown code is still refused at the submit, and the quantities and remark typed stay', async () => {
    const { platform } = await abrirItens();
    // There is no Enter on the barcode here, so the check made by the submit is the one that has
    // to refuse it.
    await preencher(DESCONHECIDA, '1', '1');
    await digitar('itens.obs', 'caixa');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    expect(notices.map((n) => n.text)).toEqual([MSG_PRODUTO]);
    expect(valores()).toEqual([DESCONHECIDA, '1', '1', 'caixa']);
    expect(screen.getByTestId('itens.barra').props.selection).toEqual({ start: 0, end: DESCONHECIDA.length });
    expect(platform.kvStore.data.get(ITEM) ?? '[]').toBe('[]');
  });
});

describe('the line of the last item', () => {
  test('an item stored shows its barcode, quantity and packages under the form, with the confirmation tone', async () => {
    const { platform } = await abrirItens();
    // The quantity goes in with a decimal comma and the line shows it with a point: "2,5" becomes
    // "2.5".
    await preencher(BARRA, '2,5', '6');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    expect(screen.getByTestId('itens.ultimo')).toHaveTextContent(
      `Último item: ${BARRA} · Quantidade 2.5 · Embalagens 6`
    );
    expect(platform.sound.confirms).toBe(1);
  });

  // The platforms in this table are built when the tests are collected, before any `beforeEach`.
  // Each one serves a single row, so no records pass from one case to another.
  test.each([
    ['refused', plataforma(), DESCONHECIDA],
    ['waiting on the sum question', plataforma({ [ITEM]: JSON.stringify([linha(BARRA, '1')]) }), BARRA],
  ])('an item %s shows no line and no confirmation', async (_caso, platform, barra) => {
    await abrirItens(platform);
    await preencher(barra, '1', '1');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    expect(screen.queryByTestId('itens.ultimo')).toBeNull();
    expect(platform.sound.confirms).toBe(0);
  });
});

describe('GS1 codes fill the item', () => {
  // The group separator ends a field of variable length when another follows. Without it, the
  // batch `10AB12` would swallow the date field that comes next.
  const GS = '\u001d';
  // The product list holds one product under each form a GTIN-14 may be listed under.
  const EAN13 = '7891000100103';
  // Twelve digits: the code's GTIN 00614141123452 matches it after losing two leading zeros.
  // `EAN13` is reached by dropping one zero, and `GTIN14` is listed with its zero kept.
  const UPC = '614141123452';
  const GTIN14 = '09521234543213';
  const comGs1 = (kv: Record<string, string> = {}) =>
    plataforma({ [PRODUCTS]: JSON.stringify([BARRA, EAN13, UPC, GTIN14]), ...kv });

  // The three ways of entry, crossed with the codes below. The typed one must stay first, because
  // the refusal tests drop it with `slice(1)`.
  const entradas = [
    [
      'typed, then Enter',
      async (_: FakePlatform, codigo: string) => {
        await digitar('itens.barra', codigo);
        await fireEvent(screen.getByTestId('itens.barra'), 'submitEditing');
      },
    ],
    ['scanned by the wedge', async (p: FakePlatform, codigo: string) => act(async () => void p.wedge.scan(codigo))],
    [
      'read by the camera',
      async (_: FakePlatform, codigo: string, store: AppStore) => {
        await fireEvent.press(screen.getByTestId('itens.scan'));
        // Takes the latest push, the one made by the button pressed just before.
        await lerPelaCamera(store, push.mock.calls.at(-1)[1], codigo);
      },
    ],
  ] as const;

  // Dates are YYMMDD, and day 00 means the last day of the month: 270200 gives 28/02/2027 and
  // 280100 gives 31/01/2028. Codes come with brackets, with a symbology prefix such as `]C1`, or
  // bare. In the `]Q3` code, field 3922 holds 1599 and ends at the separator, after which batch X
  // is read.
  const codigos = [
    // [code, barcode looked up, expiry, remark]
    ['(01)07891000100103(17)270200(10)L42', EAN13, '28/02/2027', 'Lote L42'],
    // Dates far enough ahead that no notice of a close expiry comes with them.
    [']C1' + '0100614141123452' + '17291231', UPC, '31/12/2029', ''],
    [']d2' + '0109521234543213' + '10AB12' + GS + '15280100', GTIN14, '31/01/2028', 'Lote AB12'],
    // A field the form does not take, read past to the batch.
    [']Q3' + '0107891000100103' + '39221599' + GS + '10X', EAN13, '', 'Lote X'],
    ['0107891000100103' + '17300615', EAN13, '15/06/2030', ''],
  ] as const;

  // Three ways of entry times five codes give 15 cases. `entrar` goes last in each row so that the
  // title's placeholders fall on the printable columns.
  test.each(entradas.flatMap(([como, entrar]) => codigos.map((c) => [como, ...c, entrar] as const)))(
    '%s: %j is stored as %s, expiry %j, remark %j',
    async (_, codigo, barra, dtValidade, obs, entrar) => {
      const platform = comGs1();
      const { store } = await abrirItens(platform);
      await entrar(platform, codigo, store);
      // The quantities stay blank because these codes do not carry them; they are typed below so
      // that the item can be submitted.
      expect(valores()).toEqual([barra, '', '', obs]);
      expect(notices).toEqual([]);
      await digitar('itens.qtdNota', '2');
      await digitar('itens.qtdEmb', '1');
      await fireEvent.press(screen.getByTestId('itens.adicionar'));
      await act(async () => {});
      expect(stored(platform, ITEM)).toEqual([{ ...linha(barra, '2'), dtValidade, obs }]);
    }
  );

  // Nothing fires `submitEditing` here, so the split has to happen within the submit itself:
  // 290831 is stored as 31/08/2029 and batch 77 as the remark.
  test('submitted without its Enter, a typed code is taken apart all the same', async () => {
    const platform = comGs1();
    await abrirItens(platform);
    await preencher('(01)09521234543213(17)290831(10)77', '3', '1');
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    expect(stored(platform, ITEM)).toEqual([{ ...linha(GTIN14, '3'), dtValidade: '31/08/2029', obs: 'Lote 77' }]);
  });

  test('a remark already written keeps its text and takes the batch after it; the expiry date still comes in', async () => {
    const platform = comGs1();
    await abrirItens(platform);
    await digitar('itens.obs', 'caixa amassada');
    await act(async () => void platform.wedge.scan('(01)07891000100103(17)270200(10)L42'));
    // The batch is appended after "; " and does not replace what the worker wrote.
    expect(valores()).toEqual([EAN13, '', '', 'caixa amassada; Lote L42']);
    expect(screen.getByText('28/02/2027')).toBeTruthy();
  });

  test('a GTIN the list does not hold is refused as any unknown barcode, bringing no date or batch', async () => {
    const { platform } = await abrirItens(comGs1());
    await act(async () => void platform.wedge.scan(']C1' + '0107891234567895' + '17270200' + '10L1'));
    expect(notices.map((n) => [n.text, n.duration])).toEqual([[MSG_PRODUTO, 6000]]);
    // The GTIN stays with all its 14 digits because no listed form matched it. The date and batch
    // were readable but are dropped along with the refusal.
    expect(valores()).toEqual(['07891234567895', '', '', '']);
    expect(screen.queryByText('28/02/2027')).toBeNull();
  });

  // The date has three of its six digits. The last GTIN ends in 4 where its check digit works out
  // to 3: the weighted sum of the other digits is 47, and 3 brings it to 50.
  const recusas = [
    ['an unknown identifier', '(01)07891000100103(19)123', 'Código GS1 inválido: identificador (19) desconhecido'],
    ['a date cut short', ']C1' + '0107891000100103' + '17270', 'Código GS1 incompleto: faltam caracteres em (17)'],
    [
      'a GTIN whose check digit is wrong',
      '(01)07891000100104(10)A',
      'Código GS1 inválido: dígito verificador do GTIN não confere',
    ],
  ] as const;

  // `slice(1)` leaves out typing, where the text must stay for correction; a scan or camera read
  // leaves the barcode field empty instead.
  test.each(entradas.slice(1).flatMap(([como, entrar]) => recusas.map((r) => [como, ...r, entrar] as const)))(
    '%s, %s: the notice says why, the refusal tone, and nothing is filled',
    async (_, __, codigo, motivo, entrar) => {
      const platform = comGs1();
      const { store } = await abrirItens(platform);
      await digitar('itens.qtdNota', '5');
      await entrar(platform, codigo, store);
      expect(notices.map((n) => [n.text, n.duration])).toEqual([[motivo, 6000]]);
      expect([platform.sound.errors, platform.vibration.vibrations]).toEqual([1, 1]);
      // The quantity typed before the scan survives the refusal.
      expect(valores()).toEqual(['', '5', '', '']);
    }
  );

  test.each(recusas)('typed, %s: the notice, and the text stays to be corrected', async (_, codigo, motivo) => {
    const platform = comGs1();
    await abrirItens(platform);
    await preencher(codigo, '5', '1');
    await fireEvent(screen.getByTestId('itens.barra'), 'submitEditing');
    expect(notices.map((n) => n.text)).toEqual([motivo]);
    await fireEvent.press(screen.getByTestId('itens.adicionar'));
    await act(async () => {});
    // The submit takes the same text apart again and repeats the reason, so ignoring the first
    // notice does not get the item stored.
    expect(notices.map((n) => n.text)).toEqual([motivo, motivo]);
    expect(valores()).toEqual([codigo, '5', '1', '']);
    expect(platform.kvStore.data.get(ITEM) ?? '[]').toBe('[]');
  });
});
