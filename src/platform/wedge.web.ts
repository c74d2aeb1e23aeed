// The keyboard-wedge scanner in the browser: one listener on the window, in the capture phase,
// sees every key before a field does (the text fields stop their keys from bubbling), so a scan
// is recognised wherever the focus is, also before any field has it.
import type { ScanTarget, WedgeScanner } from './types';
import { createBurstReader, type KeyKind } from './wedgeBurst';

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'NumLock']);

function kindOf(e: KeyboardEvent): KeyKind {
  // A scanner never holds a key: auto-repeat is a person.
  if (e.repeat || e.isComposing) return 'other';
  if (MODIFIERS.has(e.key)) return 'modifier';
  if (e.ctrlKey || e.metaKey || e.altKey) return 'other';
  if (e.key === 'Enter') return 'enter';
  // A scanner's Tab suffix comes without Shift; Shift+Tab is a person going back a control.
  if (e.key === 'Tab') return e.shiftKey ? 'other' : 'tab';
  return e.key.length === 1 ? 'char' : 'other';
}

/**
 * The GS1 group separator (ASCII 29) that a scanner keys in between the fields of a GS1 code:
 * as Ctrl+], the keyboard's way to that control code, or now and then as the character itself.
 */
const GROUP_SEPARATOR = '\u001d';
function isGroupSeparator(e: KeyboardEvent): boolean {
  if (e.key === GROUP_SEPARATOR) return true;
  return e.ctrlKey && !e.altKey && !e.metaKey && !e.repeat && (e.key === ']' || e.code === 'BracketRight');
}

function isEditable(node: EventTarget | null): boolean {
  if (!(node instanceof HTMLElement)) return false;
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement
    ? true
    : node.isContentEditable;
}

type Entry = { target: ScanTarget; priority: number; order: number };

export function createWedgeScanner(): WedgeScanner {
  const entries: Entry[] = [];
  const reader = createBurstReader();
  let order = 0;

  const top = (): Entry | undefined =>
    entries.reduce<Entry | undefined>(
      (best, e) =>
        !best || e.priority > best.priority || (e.priority === best.priority && e.order > best.order) ? e : best,
      undefined
    );

  function onKeyDown(e: KeyboardEvent) {
    const entry = top();
    if (!entry) return;
    const { target } = entry;
    const eligible = target.fields().includes(e.target) || !isEditable(e.target);
    const separator = isGroupSeparator(e);
    const decision = reader.key({
      kind: separator ? 'char' : kindOf(e),
      key: separator ? GROUP_SEPARATOR : e.key,
      time: e.timeStamp,
      eligible,
    });
    if (decision.start) target.onBurstStart?.();
    if (decision.scan !== undefined || decision.swallow) {
      // The scan's Enter would move on, submit or press the focused button, and its Tab would
      // take the focus to the next control, where the following keys would go astray.
      e.preventDefault();
      e.stopImmediatePropagation();
    }
    if (decision.scan !== undefined) target.onScan(decision.scan);
  }

  // A burst's own characters come as keys before their input; an input that follows the suffix
  // came some other way (pasted, put in by the keyboard, set at once), and the Enter after it is
  // the person's, however soon after the scan it comes.
  function onInput() {
    reader.textChanged();
  }

  return {
    subscribe(target, { priority = 0 } = {}) {
      const entry: Entry = { target, priority, order: order++ };
      entries.push(entry);
      if (entries.length === 1) {
        window.addEventListener('keydown', onKeyDown, true);
        window.addEventListener('input', onInput, true);
      }
      return () => {
        const i = entries.indexOf(entry);
        if (i < 0) return;
        // Only the target the keys go to owns the read under way; one below it leaving changes
        // nothing for it.
        const wasTop = top() === entry;
        entries.splice(i, 1);
        if (wasTop) reader.reset();
        if (entries.length === 0) {
          window.removeEventListener('keydown', onKeyDown, true);
          window.removeEventListener('input', onInput, true);
        }
      };
    },
  };
}
