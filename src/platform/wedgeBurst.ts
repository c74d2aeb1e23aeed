// Telling a keyboard-wedge scanner from a person by the timing of the keys alone: a scanner
// types the whole code as a burst and ends it with its suffix, Enter or Tab (both are common
// factory settings), CR+LF arriving as two Enters.
//
// Measured wedge timing: USB scanners report one key every 7 to 8 ms, now and then 16 ms (one
// or two polls of a 125 Hz USB port); the scanners' own inter-character delay leaves the
// factory at 0 and is set in steps of 10 ms. A person's keys come 80 ms or more apart even in
// fast typing (on average well over 100 ms), and a held key repeats only as "repeat" events.
// So a key within 40 ms of the one before belongs to the same burst (2.5 times the slowest
// scanner report seen, half the fastest usual human interval), and a burst is a scan only with
// at least 4 characters before its suffix: no person types four keys and Enter 40 ms apart.

/** Longest pause between two keys of one burst. */
export const BURST_GAP_MS = 40;
/** Fewest characters before the suffix that make a burst a scan. */
export const BURST_MIN_LENGTH = 4;

/** 'enter' and 'tab' end a burst; Shift+Tab is 'other': no scanner sends it. */
export type KeyKind = 'char' | 'enter' | 'tab' | 'modifier' | 'other';

export type KeySample = {
  kind: KeyKind;
  /** The character typed, for a 'char'. */
  key: string;
  /** When the key went down, in ms on any steady clock. */
  time: number;
  /** Typed into one of the scan target's fields, or where no field has the focus. */
  eligible: boolean;
};

export type BurstDecision = {
  /** This key may begin a burst: what it and the keys after it type may have to be taken back. */
  start?: boolean;
  /** This Enter or Tab ended a burst: the code scanned. The key must then go nowhere else. */
  scan?: string;
  /**
   * The second key of the scan's suffix (the LF of CR+LF, a second Enter): it belongs to the
   * scan just taken and must go nowhere either, or it would press on where the scan left the focus.
   */
  swallow?: true;
};

export type BurstReader = {
  key(sample: KeySample): BurstDecision;
  /**
   * A field's text changed without a key (a paste, a keyboard's word put in at once, a fill):
   * the scan's suffix is over, and an Enter after it is the person's own.
   */
  textChanged(): void;
  /**
   * Whoever the reads were for is gone (its screen or dialog closed): a burst under way is given
   * up, and its remaining keys, up to a pause, are never taken for a code of their own: they are
   * the tail of a read, and a scan of them would be a wrong code.
   */
  reset(): void;
};

const terminates = (kind: KeyKind) => kind === 'enter' || kind === 'tab';

export function createBurstReader({ gapMs = BURST_GAP_MS, minLength = BURST_MIN_LENGTH } = {}): BurstReader {
  let chars = '';
  let last = 0;
  // When the suffix of the last scan went down, while a second suffix key may still follow it.
  let suffixAt: number | undefined;
  // A burst given up by reset(): its keys go on until a pause, and its suffix goes nowhere.
  let givenUp = false;

  return {
    key({ kind, key, time, eligible }) {
      // Shift goes down before an upper-case letter of the code: it neither breaks nor extends.
      if (kind === 'modifier') return {};
      if (givenUp) {
        if (time - last <= gapMs && (kind === 'char' || terminates(kind))) {
          last = time;
          if (!terminates(kind)) return {};
          givenUp = false;
          return { swallow: true };
        }
        givenUp = false;
      }
      const afterSuffix = suffixAt !== undefined && time - suffixAt <= gapMs;
      suffixAt = undefined;
      if (terminates(kind) && afterSuffix) return { swallow: true };
      const inBurst = chars !== '' && time - last <= gapMs;
      if (kind === 'char' && eligible) {
        last = time;
        if (inBurst) {
          chars += key;
          return {};
        }
        chars = key;
        return { start: true };
      }
      const code = chars;
      chars = '';
      if (terminates(kind) && eligible && inBurst && code.length >= minLength) {
        suffixAt = time;
        return { scan: code };
      }
      return {};
    },
    textChanged() {
      suffixAt = undefined;
    },
    reset() {
      givenUp = chars !== '';
      chars = '';
      suffixAt = undefined;
    },
  };
}
