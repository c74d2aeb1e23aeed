// Telling a keyboard-wedge scanner from a person by the timing of the keys alone: a scanner
// types the whole code as a burst and ends it with Enter.
//
// Measured wedge timing: USB scanners report one key every 7 to 8 ms, now and then 16 ms (one
// or two polls of a 125 Hz USB port); the scanners' own inter-character delay leaves the
// factory at 0 and is set in steps of 10 ms. A person's keys come 80 ms or more apart even in
// fast typing (on average well over 100 ms), and a held key repeats only as "repeat" events.
// So a key within 40 ms of the one before belongs to the same burst (2.5 times the slowest
// scanner report seen, half the fastest usual human interval), and a burst is a scan only with
// at least 4 characters before its Enter: no person types four keys and Enter 40 ms apart.

/** Longest pause between two keys of one burst. */
export const BURST_GAP_MS = 40;
/** Fewest characters before the Enter that make a burst a scan. */
export const BURST_MIN_LENGTH = 4;

export type KeyKind = 'char' | 'enter' | 'modifier' | 'other';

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
  /** This Enter ended a burst: the code scanned. The Enter must then go nowhere else. */
  scan?: string;
};

export type BurstReader = {
  key(sample: KeySample): BurstDecision;
  reset(): void;
};

export function createBurstReader({ gapMs = BURST_GAP_MS, minLength = BURST_MIN_LENGTH } = {}): BurstReader {
  let chars = '';
  let last = 0;

  return {
    key({ kind, key, time, eligible }) {
      // Shift goes down before an upper-case letter of the code: it neither breaks nor extends.
      if (kind === 'modifier') return {};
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
      if (kind === 'enter' && eligible && inBurst && code.length >= minLength) return { scan: code };
      return {};
    },
    reset() {
      chars = '';
    },
  };
}
