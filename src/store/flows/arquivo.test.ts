/*
 * Pins the receipt file that `montarBody` makes from a header, its items and a fixed time. The
 * first test compares the whole JSON text; the others vary one input each, the clock or the order
 * number, and look at the file name and the receipt fields it touches.
 */
import type { Capa, Item } from '../types';
import { montarBody } from './arquivo';

/**
 * The quantity comes last because it has a default, although the item holds it second.
 * `montarBody` passes the items through as they are, so the key order of this literal shows up in
 * the expected text.
 */
function item(barra: string, qtdEmb: string, qtdNota = '1'): Item {
  return { barra, qtdNota, qtdEmb, dtValidade: '', obs: '', selecionarData: false };
}

describe('montarBody', () => {
  const capa: Capa = {
    dtEntrada: '20/12/2026',
    numNota: '4567',
    pedido: '88',
    cnpj: '45997418000153',
    selecionarData: false,
    existe: true,
  };
  const itens = [item('7890000000017', '6', '12'), item('7890000000024', '1', '3.5')];

  test('builds the file with its fields in order from the header, the items and the time of building', () => {
    // Months count from 0, so 11 is December. The time is built and formatted in local time, which
    // keeps the expected text the same in any time zone.
    const body = montarBody(capa, itens, new Date(2026, 11, 23, 9, 7, 45));
    // A text comparison also fails when fields change order, which `toEqual` would let pass.
    expect(JSON.stringify(body)).toBe(
      '{"nomeArquivo":"ConferenciaANDROID_88_23-12-2026_09-07","recebimentos":[{"numNota":"4567",' +
        '"cnpj":"45997418000153","pedido":"88","dataRecebimento":"20/12/2026","dataColeta":"23/12/2026",' +
        '"horaColeta":"09:07","detalhes":[' +
        '{"barra":"7890000000017","qtdNota":"12","qtdEmb":"6","dtValidade":"","obs":"","selecionarData":false},' +
        '{"barra":"7890000000024","qtdNota":"3.5","qtdEmb":"1","dtValidade":"","obs":"","selecionarData":false}]}]}'
    );
  });

  test('uses the 24-hour clock', () => {
    const body = montarBody(capa, [], new Date(2026, 0, 5, 21, 30));
    expect(body.nomeArquivo).toBe('ConferenciaANDROID_88_05-01-2026_21-30');
    expect(body.recebimentos[0].horaColeta).toBe('21:30');
  });

  test('an empty order number gives two underscores in a row', () => {
    // `??` replaces null and undefined but not an empty text, so the field stays in the receipt
    // with ''.
    const body = montarBody({ ...capa, pedido: '' }, [], new Date(2026, 0, 5, 8, 0));
    expect(body.nomeArquivo).toBe('ConferenciaANDROID__05-01-2026_08-00');
    expect(body.recebimentos[0].pedido).toBe('');
  });

  test('a header without an order number gives a receipt without the field and no "undefined" in the name', () => {
    // The rest pattern gives a header without the key at all, not one holding undefined.
    const { pedido, ...semPedido } = capa;
    void pedido;
    const body = montarBody(semPedido, [], new Date(2026, 0, 5, 8, 0));
    expect(body.nomeArquivo).toBe('ConferenciaANDROID__05-01-2026_08-00');
    // `Object.keys` would list a `pedido` holding undefined, which JSON text would hide.
    expect(Object.keys(body.recebimentos[0])).toEqual([
      'numNota',
      'cnpj',
      'dataRecebimento',
      'dataColeta',
      'horaColeta',
      'detalhes',
    ]);
  });
});
