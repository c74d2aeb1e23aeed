// The two looks a notice can take. Every notice of the app goes through these helpers, so the
// colours and the shapes are decided here and the notice layer (NoticeHost) only draws them.
import { showNotice, type Notice } from './notices';

export const NOTICE_COLORS = {
  neutral: 'rgba(0,0,0,0.6)',
  danger: 'rgba(255,51,51,0.9)',
  success: 'rgba(0,153,51,0.9)',
  warning: 'rgba(255,153,51,0.9)',
  send: 'rgba(0,153,33,0.9)',
} as const;

export const FORM_NOTICE_BACKGROUND = '#232323';
export const FORM_NOTICE_BUTTON = 'Ok';
export const FORM_NOTICE_BUTTON_COLOR = '#F3CA31';

/** A rounded notice near the bottom edge; `text` may be absent (a failure with an empty body). */
export function showRoundedNotice(text: string | undefined, background: string, duration: number): Notice {
  return showNotice({ text, background, duration, look: 'rounded' });
}

/** The plain dark notice of the forms, with an "Ok" that closes it at once. */
export function showFormNotice(text: string, duration: number): Notice {
  return showNotice({
    text,
    background: FORM_NOTICE_BACKGROUND,
    duration,
    look: 'form',
    button: FORM_NOTICE_BUTTON,
  });
}
