// The error notice of a failed server call, and the emptiness test that screens share.
import { showNotice } from '../components/notices';
import { NOTICE_COLORS } from '../components/theme';
import type { Failure } from './types';

/** True when the value has no own enumerable property: nothing, {}, [], '', a number, a boolean. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return Object.keys(Object(value)).length === 0;
}

const ERROR_COLORS: Record<string, string> = {
  success: NOTICE_COLORS.success,
  warning: NOTICE_COLORS.warning,
  danger: NOTICE_COLORS.danger,
};

export const NOTICE_DURATION_MS = 5000;

/** A server text fit for a notice; values that are not texts are written out rather than dropped. */
export function noticeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function hasField(body: unknown, name: string): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && Object.prototype.hasOwnProperty.call(body, name);
}

/** The server's `message`, else its `Message`; undefined when the body has neither. */
export function serverMessage(body: unknown): string | undefined {
  if (hasField(body, 'message')) return noticeText(body.message);
  if (hasField(body, 'Message')) return noticeText(body.Message);
  return undefined;
}

/** Shows a notice in the rounded look. */
export function showRounded(text: string | undefined, background: string, duration = NOTICE_DURATION_MS): void {
  showNotice({ ...(text === undefined ? {} : { text }), background, look: 'rounded', duration });
}

function backgroundFor(kind: string | undefined): string | undefined {
  if (kind === undefined) return NOTICE_COLORS.neutral;
  return Object.prototype.hasOwnProperty.call(ERROR_COLORS, kind) ? ERROR_COLORS[kind] : undefined;
}

async function ShowError(failure: Failure | undefined, kind?: string): Promise<void> {
  const background = backgroundFor(kind);
  if (!background) return;
  const answer = failure?.answer;
  if (!answer) return;
  const text = isEmpty(answer.data) ? undefined : serverMessage(answer.data);
  showRounded(text, background);
}

export const Utils = { ShowError };
