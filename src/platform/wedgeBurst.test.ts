/*
 * Feeds made-up key timelines to the burst reader. Times are plain numbers in the samples, so
 * nothing waits and a limit can be hit to the millisecond. feed() runs one list through a reader
 * of its own, and each table row states the codes read and the list positions of the keys that
 * started a burst or were swallowed. Text changes and resets are markers in the same list, so they
 * take up a position too.
 */
import { createBurstReader, type KeySample } from './wedgeBurst';

/** Characters typed `gap` ms apart from `at` on, into a field that takes scans unless told. */
const typed = (text: string, at: number, gap: number, eligible = true): KeySample[] =>
  [...text].map((key, i) => ({ kind: 'char', key, time: at + i * gap, eligible }));
const enter = (time: number, eligible = true): KeySample => ({ kind: 'enter', key: 'Enter', time, eligible });
const tab = (time: number, eligible = true): KeySample => ({ kind: 'tab', key: 'Tab', time, eligible });
/**
 * The reader returns on a modifier before it looks at time or eligible, so the burst's clock stays
 * at the last character.
 */
const shift = (time: number): KeySample => ({ kind: 'modifier', key: 'Shift', time, eligible: true });
/**
 * Neither text nor suffix: the reader drops the characters gathered so far, and the next character
 * starts a new burst.
 */
const backspace = (time: number): KeySample => ({ kind: 'other', key: 'Backspace', time, eligible: true });

/** A field's text set without a key between two keys (a paste, a fill). */
const TEXT_CHANGED = 'textChanged';
/** The reads' target went away between two keys (its screen or dialog closed). */
const RESET = 'reset';

/**
 * A new reader for each call keeps a pending burst or suffix from reaching the next case.
 */
function feed(keys: (KeySample | typeof TEXT_CHANGED | typeof RESET)[]) {
  const reader = createBurstReader();
  const scans: string[] = [];
  const starts: number[] = [];
  const swallowed: number[] = [];
  keys.forEach((k, i) => {
    if (k === TEXT_CHANGED) return reader.textChanged();
    if (k === RESET) return reader.reset();
    const d = reader.key(k);
    if (d.start) starts.push(i);
    if (d.scan !== undefined) scans.push(d.scan);
    if (d.swallow) swallowed.push(i);
  });
  return { scans, starts, swallowed };
}

// Columns: name, keys, codes read, indices of the starts. The gap limit is inclusive: at 40 ms
// apart 1234 is one burst started at 0, while at 41 ms each digit starts its own. In the split
// case the 4 goes down at 15 and the 5 at 80, a gap of 65 ms, so only 5678 is pending when Enter
// comes at 100.
test.each<[string, KeySample[], string[], number[]]>([
  ['a USB scanner, 8 ms a key', [...typed('7890000000017', 0, 8), enter(104)], ['7890000000017'], [0]],
  ['a slow scanner, 16 ms a key', [...typed('78900017', 0, 16), enter(128)], ['78900017'], [0]],
  ['keys exactly 40 ms apart', [...typed('1234', 0, 40), enter(160)], ['1234'], [0]],
  ['keys 41 ms apart: a person', [...typed('1234', 0, 41), enter(164)], [], [0, 1, 2, 3]],
  ['a person, 100 ms a key', [...typed('12', 0, 100), enter(200)], [], [0, 1]],
  ['three fast keys and Enter: too short for a code', [...typed('123', 0, 5), enter(15)], [], [0]],
  ['a fast burst whose Enter comes late', [...typed('78900017', 0, 5), enter(150)], [], [0]],
  [
    'a pause splits a burst: only the part after it is the code',
    [...typed('1234', 0, 5), ...typed('5678', 80, 5), enter(100)],
    ['5678'],
    [0, 4],
  ],
  [
    'Shift before upper-case letters neither breaks nor adds',
    [shift(0), ...typed('AB', 2, 6), shift(14), ...typed('C12', 16, 6), enter(34)],
    ['ABC12'],
    [1],
  ],
  ['typed into a field that takes no scans', [...typed('78900017', 0, 5, false), enter(40, false)], [], []],
  ['Enter in a field that takes no scans', [...typed('78900017', 0, 5), enter(40, false)], [], [0]],
  [
    'another key in the middle breaks the burst',
    [...typed('7890', 0, 5), backspace(20), ...typed('0017', 25, 5), enter(45)],
    ['0017'],
    [0, 5],
  ],
  [
    'two scans back to back',
    [...typed('11112', 0, 5), enter(25), ...typed('33334', 300, 5), enter(325)],
    ['11112', '33334'],
    [0, 6],
  ],
])('%s', (_case, keys, scans, starts) => {
  expect(feed(keys)).toEqual({ scans, starts, swallowed: [] });
});

describe('the suffixes a scanner may be set to', () => {
  // Indices: the code's keys come first, so the suffix keys are at 13 and 14 for a 13-digit code.
  const code = '7890000000017';
  // The digits go down from 0 to 96, so a suffix at 104 is 8 ms behind the last one.
  const burst = typed(code, 0, 8);
  // The wait for a second suffix key counts from the first: after Enter at 104, one at 110 is
  // swallowed and one at 145, 41 ms later, is not. A swallowed key ends the wait, so a third Enter
  // at 116 passes.
  test.each<[string, (KeySample | typeof TEXT_CHANGED)[], { scans: string[]; starts: number[]; swallowed: number[] }]>([
    ['Tab ends a burst as Enter does', [...burst, tab(104)], { scans: [code], starts: [0], swallowed: [] }],
    [
      "CR+LF: the scan's second Enter goes nowhere",
      [...burst, enter(104), enter(110)],
      { scans: [code], starts: [0], swallowed: [14] },
    ],
    [
      'Enter then Tab: the Tab goes nowhere',
      [...burst, enter(104), tab(108)],
      { scans: [code], starts: [0], swallowed: [14] },
    ],
    [
      'only one more suffix key is taken: a third Enter is a key of its own',
      [...burst, enter(104), enter(110), enter(116)],
      { scans: [code], starts: [0], swallowed: [14] },
    ],
    [
      "an Enter after the scan's pause is the person's, not the scanner's",
      [...burst, enter(104), enter(145)],
      { scans: [code], starts: [0], swallowed: [] },
    ],
    [
      'the swallowed key lands wherever the scan moved the focus, also outside the fields',
      [...burst, tab(104), enter(110, false)],
      { scans: [code], starts: [0], swallowed: [14] },
    ],
    [
      "a person's Tab after a few keys moves on as ever",
      [...typed('12', 0, 100), tab(300)],
      { scans: [], starts: [0, 1], swallowed: [] },
    ],
    [
      'a fast burst whose Tab comes late',
      [...typed('78900017', 0, 5), tab(150)],
      { scans: [], starts: [0], swallowed: [] },
    ],
    [
      'a Tab pressed in a field that takes no scans',
      [...typed('78900017', 0, 5), tab(40, false)],
      { scans: [], starts: [0], swallowed: [] },
    ],
    [
      "a person's Enter after a lone Enter is not swallowed: no scan came before it",
      [enter(0), enter(10)],
      { scans: [], starts: [], swallowed: [] },
    ],
    [
      "a code put in the field at once right after a scan: its Enter is the person's, however soon",
      [...burst, enter(104), TEXT_CHANGED, enter(110)],
      { scans: [code], starts: [0], swallowed: [] },
    ],
    [
      'the next scan right after a CR+LF one',
      [...typed('11112', 0, 5), enter(25), enter(30), ...typed('33334', 35, 5), tab(60)],
      { scans: ['11112', '33334'], starts: [0, 7], swallowed: [6] },
    ],
  ])('%s', (_case, keys, expected) => {
    expect(feed(keys)).toEqual(expected);
  });
});

describe("the reads' target gone halfway through a read", () => {
  // A reset gives up a burst only if characters are pending. First row: digits at 35 and 40
  // surround the reset, so the tail is ignored and the Enter at index 14, marker counted, is
  // swallowed. Second row: the 85 ms from 15 to 100 end that state. Third row: the Enter at 25 had
  // already emptied the burst, so 33334 starts normally at index 7.
  test.each<[string, (KeySample | typeof RESET)[], { scans: string[]; starts: number[]; swallowed: number[] }]>([
    [
      "the read's tail is no code of its own, and its suffix goes nowhere",
      [...typed('78900000', 0, 5), RESET, ...typed('00017', 40, 5), enter(65)],
      { scans: [], starts: [0], swallowed: [14] },
    ],
    [
      'after a pause the next read is read whole',
      [...typed('7890', 0, 5), RESET, ...typed('78900017', 100, 5), enter(140)],
      { scans: ['78900017'], starts: [0, 5], swallowed: [] },
    ],
    [
      'gone between two reads: the next one, right after, is read whole',
      [...typed('11112', 0, 5), enter(25), RESET, ...typed('33334', 35, 5), enter(60)],
      { scans: ['11112', '33334'], starts: [0, 7], swallowed: [] },
    ],
  ])('%s', (_case, keys, expected) => {
    expect(feed(keys)).toEqual(expected);
  });
});
