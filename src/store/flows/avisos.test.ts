/*
 * Checks how `Utils.ShowError` turns a failed call into a notice: the kind picks the colour and
 * the body's fields pick the text. The first table expects exactly one notice per failure, even
 * when it has no text, and the second expects none.
 */
import { HttpFailure, type Failure } from '../../net/types';
import { captureNotices } from '../../testing/testServer';
import { Utils } from './avisos';

describe('Utils.ShowError', () => {
  let capture: ReturnType<typeof captureNotices>;
  // A new capture for each test, so the count of one notice below covers that test's call alone.
  beforeEach(() => (capture = captureNotices()));
  afterEach(() => capture.stop());

  // The status stays at 400 throughout because `ShowError` decides from the kind and the body, not
  // from the status.
  const failing = (data: unknown): Failure => new HttpFailure({ status: 400, headers: {}, data });

  // Each row holds a name, the kind, the answer's body, the expected background and the expected
  // text.
  test.each([
    ['no kind is grey', undefined, { message: 'm' }, 'rgba(0,0,0,0.6)', 'm'],
    ['success', 'success', { message: 'm' }, 'rgba(0,153,51,0.9)', 'm'],
    ['warning', 'warning', { message: 'm' }, 'rgba(255,153,51,0.9)', 'm'],
    ['danger', 'danger', { message: 'm' }, 'rgba(255,51,51,0.9)', 'm'],
    ['message before Message', 'danger', { Message: 'M', message: 'm' }, 'rgba(255,51,51,0.9)', 'm'],
    ['only Message', 'danger', { Message: 'M' }, 'rgba(255,51,51,0.9)', 'M'],
    ['message wins whatever its value', 'danger', { message: '', Message: 'M' }, 'rgba(255,51,51,0.9)', ''],
    ['null message gives no text', 'danger', { message: null, Message: 'M' }, 'rgba(255,51,51,0.9)', undefined],
    ['numeric message is written out', 'danger', { message: 7 }, 'rgba(255,51,51,0.9)', '7'],
    ['neither field', 'danger', { erro: 'x' }, 'rgba(255,51,51,0.9)', undefined],
    ['plain text body', 'danger', 'Internal error', 'rgba(255,51,51,0.9)', undefined],
    ['empty body', 'danger', '', 'rgba(255,51,51,0.9)', undefined],
    ['empty record body', undefined, {}, 'rgba(0,0,0,0.6)', undefined],
  ])('%s', async (_name, kind, data, background, text) => {
    await Utils.ShowError(failing(data), kind);
    expect(capture.notices).toHaveLength(1);
    expect(capture.notices[0]).toMatchObject({ background, look: 'rounded', duration: 5000 });
    // Checked apart from the look because a notice without words has no `text` key, which reads
    // here as undefined.
    expect(capture.notices[0].text).toBe(text);
  });

  // `toString` exists on every plain object, so a bare lookup in the colour table would find a
  // function; the own-property check is what refuses it. The last three rows lack an answer, which
  // ends the call after the colour was found.
  test.each([
    ['an unknown kind', failing({ message: 'm' }), 'info'],
    ['an inherited property name as kind', failing({ message: 'm' }), 'toString'],
    ['a failure without answer', new HttpFailure(), 'danger'],
    ['a failure without answer and no kind', {}, undefined],
    ['no failure at all', undefined, 'danger'],
  ])('shows nothing for %s', async (_name, failure, kind) => {
    await Utils.ShowError(failure, kind);
    expect(capture.notices).toEqual([]);
  });
});
