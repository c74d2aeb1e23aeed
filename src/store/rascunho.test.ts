// The record of the half-typed item.
import { createFakePlatform } from '../testing/fakes';
import { createRecords, KEYS, RecordError } from './records';
import type { RascunhoItem } from './types';

const { RASCUNHO } = KEYS;
/**
 * A whole draft in which each field is a text, even the quantity '1,5', because the record keeps
 * what was typed and not a number. `campos` replaces single fields.
 */
const rascunho = (campos: Partial<RascunhoItem> = {}): RascunhoItem => ({
  recebimento: '["1","2","03/03/2026",""]',
  barra: '789',
  qtdNota: '1,5',
  qtdEmb: '',
  dtValidade: '',
  obs: '',
  ...campos,
});

describe('the draft record', () => {
  test('a missing draft reads as none, and nothing is written for it', async () => {
    const platform = createFakePlatform();
    await expect(createRecords(platform).getRascunho()).resolves.toBeNull();
    // Reading a missing draft leaves no default text behind, unlike the header or the item list.
    expect(platform.kvStore.snapshot()).toEqual({});
  });

  test('written, read back as it was typed, and deleted', async () => {
    const platform = createFakePlatform();
    const records = createRecords(platform);
    await records.setRascunho(rascunho({ obs: 'amassado' }));
    await expect(records.getRascunho()).resolves.toEqual(rascunho({ obs: 'amassado' }));
    await records.deleteRascunho();
    expect(platform.kvStore.data.has(RASCUNHO)).toBe(false);
  });

  test('only its own fields are stored', async () => {
    const platform = createFakePlatform();
    // The cast lets a field past the type that the stored draft must drop.
    await createRecords(platform).setRascunho({ ...rascunho(), selecionarData: true } as RascunhoItem);
    // A missing record becomes '{}' here, so the test fails on the list of fields instead of
    // inside JSON.parse. Both lists are sorted because field order does not matter.
    expect(Object.keys(JSON.parse(platform.kvStore.data.get(RASCUNHO) ?? '{}')).sort()).toEqual(
      ['barra', 'dtValidade', 'obs', 'qtdEmb', 'qtdNota', 'recebimento'].sort()
    );
  });

  test.each([
    ['not JSON', '{"barra":'],
    ['a list', '[]'],
    ['a field that is no text', JSON.stringify({ ...rascunho(), qtdNota: 1.5 })],
    ['a field missing', JSON.stringify({ barra: '789' })],
  ])('a stored draft that is %s fails clearly', async (_caso, texto) => {
    const platform = createFakePlatform({ kv: { [RASCUNHO]: texto } });
    await expect(createRecords(platform).getRascunho()).rejects.toBeInstanceOf(RecordError);
    // The unreadable text must stay in the store: a failed read neither clears nor replaces it.
    expect(platform.kvStore.data.get(RASCUNHO)).toBe(texto);
  });
});
