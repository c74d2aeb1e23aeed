// The notice and dialog channel. Anything (a screen, a store action, the HTTP layer) may
// show a notice or a dialog; the hosts mounted by the root view draw them above all screens.

export type NoticeLook = 'rounded' | 'form';

export type NoticeRequest = {
  text?: string;
  /** Background colour of the notice. */
  background: string;
  look: NoticeLook;
  /** Milliseconds before it disappears by itself. */
  duration: number;
  /** Label of a button that closes the notice at once (the form notice's "Ok"). */
  button?: string;
  /**
   * It speaks of the screen it was shown over (a form's notice) and goes when that screen is
   * left. Without it the notice stays its time wherever the user goes: a server's answer or a
   * refused login must still be read on the screen the app moves on to.
   */
  withScreen?: boolean;
};

/** `screen`: the screen on top when it was shown. */
export type Notice = NoticeRequest & { id: number; screen: string | undefined };

export type DialogButton = {
  text: string;
  role?: 'cancel';
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  text?: string;
  buttons: DialogButton[];
  /** Also closed by the back button or a tap outside. */
  dismissable?: boolean;
};

export type Dialog = DialogRequest & { id: number };

type Listener<T> = (value: T) => void;

let nextId = 1;
const noticeListeners = new Set<Listener<Notice>>();
const dialogListeners = new Set<Listener<Dialog>>();
const screenListeners = new Set<Listener<string | undefined>>();
let currentScreen: string | undefined;

export function showNotice(request: NoticeRequest): Notice {
  const notice = { ...request, id: nextId++, screen: currentScreen };
  noticeListeners.forEach((l) => l(notice));
  return notice;
}

export function showDialog(request: DialogRequest): Dialog {
  const dialog = { ...request, id: nextId++ };
  dialogListeners.forEach((l) => l(dialog));
  return dialog;
}

export function subscribeNotices(listener: Listener<Notice>): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
}

/** The navigation tells which screen is on top (its route key) whenever that changes. */
export function noticeScreenChanged(screen: string | undefined): void {
  if (screen === currentScreen) return;
  currentScreen = screen;
  screenListeners.forEach((l) => l(screen));
}

export function subscribeNoticeScreen(listener: Listener<string | undefined>): () => void {
  screenListeners.add(listener);
  return () => screenListeners.delete(listener);
}

export function subscribeDialogs(listener: Listener<Dialog>): () => void {
  dialogListeners.add(listener);
  return () => dialogListeners.delete(listener);
}
