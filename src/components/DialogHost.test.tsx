/*
 * Drives the dialog host from outside, as the app does: a test renders the host on a fake
 * platform, asks for a dialog through the plain functions, then answers with a button, the back
 * button or a tap outside. Requests reach the host by subscription, so it has to be mounted before
 * a dialog is asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlatformProvider } from '../platform/context';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import DialogHost from './DialogHost';
import { askChoice, askQuestion, showMessage } from './dialogs';

/**
 * Replaced by each renderHost call, so tests share no back button subscribers; it has to be read
 * after rendering.
 */
let platform: FakePlatform;

async function renderHost() {
  platform = createFakePlatform();
  await render(
    <PlatformProvider platform={platform}>
      <DialogHost />
    </PlatformProvider>
  );
}

/**
 * Test IDs carry the button's text, so this gives the buttons in drawing order. The dim area has
 * no button role and stays out of the list.
 */
function buttonTexts() {
  return screen.getAllByRole('button').map((b) => b.props.testID);
}

describe('dialogs', () => {
  test('a question offers "Não" then "Sim"; "Não" only closes it', async () => {
    await renderHost();
    const onSim = jest.fn();
    // The request sets the host's state from outside React's own events, so act is needed for the
    // dialog to be drawn before the queries run.
    await act(() => {
      askQuestion('Apagar', 'Deseja apagar o recebimento?', onSim);
    });
    expect(screen.getByText('Apagar')).toBeTruthy();
    expect(screen.getByText('Deseja apagar o recebimento?')).toBeTruthy();
    expect(buttonTexts()).toEqual(['dialog.Não', 'dialog.Sim']);
    await fireEvent.press(screen.getByText('Não'));
    expect(onSim).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('"Sim" closes the question and runs its action once', async () => {
    await renderHost();
    const onSim = jest.fn();
    await act(() => {
      askQuestion('Enviar', 'Deseja enviar?', onSim);
    });
    await fireEvent.press(screen.getByText('Sim'));
    expect(onSim).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a choice keeps its buttons in the order given', async () => {
    await renderHost();
    const somar = jest.fn();
    await act(() => {
      askChoice('Produto já coletado', 'O que deseja fazer?', [
        { text: 'Não', role: 'cancel' },
        { text: 'Somar', onPress: somar },
        { text: 'Substituir', onPress: jest.fn() },
      ]);
    });
    expect(buttonTexts()).toEqual(['dialog.Não', 'dialog.Somar', 'dialog.Substituir']);
    await fireEvent.press(screen.getByText('Somar'));
    expect(somar).toHaveBeenCalledTimes(1);
  });

  // The dismissals are functions because the platform and the dim area exist only once the test
  // has rendered the host.
  test.each([
    ['the back button', async () => act(() => void platform.backButton.press())],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog.fora'))],
  ])('a dismissable message is closed by %s', async (_, dismiss) => {
    await renderHost();
    await act(() => {
      showMessage('Atenção', 'Sem conexão com a internet.', { dismissable: true });
    });
    // Being dismissable adds ways to close the message but doesn't take its button away.
    expect(buttonTexts()).toContain('dialog.Ok');
    await dismiss();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test.each([
    ['the back button', async () => act(() => void platform.backButton.press())],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog.fora'))],
  ])('a plain message stays after %s and closes with "Ok"', async (_, dismiss) => {
    await renderHost();
    await act(() => {
      showMessage('Atenção', 'Recebimento enviado.');
    });
    await dismiss();
    // Without a cancel button or the dismissable flag, the host swallows the back press and
    // ignores the tap.
    expect(screen.getByTestId('dialog')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('while a dialog is open the back button goes no further', async () => {
    await renderHost();
    const below = jest.fn(() => true);
    // Subscribed before the dialog opens, as a screen behind it would be. The host subscribes only
    // while a dialog is open, so its handler is the newer one and gets the press first.
    platform.backButton.subscribe(below);
    await act(() => {
      showMessage('Atenção', 'Recebimento enviado.');
    });
    // The message isn't dismissable, so this press closes nothing, yet the host's handler returns
    // true and the press ends there.
    await act(() => void platform.backButton.press());
    expect(below).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Ok'));
    await act(() => void platform.backButton.press());
    // Closing the dialog removed the host's handler, so of the two presses only the second arrives
    // here.
    expect(below).toHaveBeenCalledTimes(1);
  });

  test('a dialog asked for while another is open waits its turn', async () => {
    await renderHost();
    // Both requests fall into one act, before any redraw, so the second must be appended to the
    // queue and not overwrite the first.
    await act(() => {
      showMessage('Primeiro', 'um');
      showMessage('Segundo', 'dois');
    });
    expect(screen.queryByText('Segundo')).toBeNull();
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByText('Segundo')).toBeTruthy();
  });
});
