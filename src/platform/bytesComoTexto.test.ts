/*
 * Sends byte arrays through textoDosBytes and back through bytesDoTexto, comparing the text in
 * between with the mark plus the base64 that Buffer writes. A second table holds texts that must
 * give undefined rather than wrong bytes.
 */
import { bytesDoTexto, MARCA_BYTES, textoDosBytes } from './bytesComoTexto';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('bytes kept as a text', () => {
  // Base64 as RFC 4648 writes it, checked against Node's own.
  test.each([
    ['none', bytes()],
    ['one byte', bytes(0)],
    ['two bytes', bytes(255, 1)],
    ['three bytes', bytes(1, 2, 3)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one piece of the encoder', Uint8Array.from({ length: 3 * 8192 * 2 + 7 }, (_, i) => (i * 37) & 255)],
  ])('%s: the mark, base64, and the same bytes back', (_name, dados) => {
    const texto = textoDosBytes(dados);
    expect(texto).toBe(MARCA_BYTES + Buffer.from(dados).toString('base64'));
    expect(bytesDoTexto(texto)).toEqual(dados);
  });

  // The first three rows fail at the mark. `abc` fails because 3 is no multiple of 4, while `!`
  // and `ç` look up as -1, `ç` because its code, 231, lies past the 128-entry table.
  test.each([
    ['a JSON record', '{"a":1}'],
    ['an older page of barcodes', 'L7890000000017'],
    ['base64 without the mark', Buffer.from('abc').toString('base64')],
    ['the mark and a length that is no base64', `${MARCA_BYTES}abc`],
    ['the mark and a character outside base64', `${MARCA_BYTES}ab!d`],
    ['the mark and a letter outside ASCII', `${MARCA_BYTES}abçd`],
  ])('%s holds no bytes', (_name, texto) => {
    expect(bytesDoTexto(texto)).toBeUndefined();
  });
});
