// The dialog convention of the app: questions answer "Não" / "Sim", messages have one "Ok".
// The dialogs are drawn by DialogHost (the platform's Alert does nothing on web).
import { showDialog, type Dialog, type DialogButton } from './notices';

/** "Não" only closes the dialog; "Sim" closes it and then runs `onSim`. */
export function askQuestion(title: string, text: string | undefined, onSim: () => void): Dialog {
  return showDialog({
    title,
    text,
    buttons: [
      { text: 'Não', role: 'cancel' },
      { text: 'Sim', onPress: onSim },
    ],
  });
}

/** A dialog with the caller's own buttons, in the order given. */
export function askChoice(title: string, text: string | undefined, buttons: DialogButton[]): Dialog {
  return showDialog({ title, text, buttons });
}

/** A message with a single "Ok"; a dismissable one also closes on the back button or a tap outside. */
export function showMessage(
  title: string,
  text?: string,
  { dismissable = false }: { dismissable?: boolean } = {}
): Dialog {
  return showDialog({ title, text, buttons: [{ text: 'Ok' }], dismissable });
}
