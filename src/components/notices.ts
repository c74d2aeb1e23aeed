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
};

export type Notice = NoticeRequest & { id: number };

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

export function showNotice(request: NoticeRequest): Notice {
  const notice = { ...request, id: nextId++ };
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

export function subscribeDialogs(listener: Listener<Dialog>): () => void {
  dialogListeners.add(listener);
  return () => dialogListeners.delete(listener);
}
