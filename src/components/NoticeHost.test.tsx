/*
 * Renders the notice layer and sends it notices through the same helpers the app uses, so the
 * channel, the looks and the host are tested together. Fake timers make each duration exact.
 * Screen changes are announced by route key, as the navigation would do, to see which notices
 * leave with their screen. The last table calls the text colour function directly. The current
 * screen is kept in the notices module, so it carries over from one test to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import NoticeHost from './NoticeHost';
import { NOTICE_COLORS, noticeTextColor, showFormNotice, showRoundedNotice } from './noticeLooks';
import { noticeScreenChanged } from './notices';

// Set before the render, so that the host's setTimeout is already the fake one when a notice
// arrives.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The timer's callback sets state in the host; act lets that render finish before the next
 * assertion.
 */
async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the notice layer', () => {
  test('a rounded notice shows its text near the bottom for its duration, then goes', async () => {
    await render(<NoticeHost />);
    await act(() => {
      showRoundedNotice('Preencha corretamente todos os dados.', NOTICE_COLORS.danger, 5000);
    });
    const notice = screen.getByTestId('notice');
    expect(notice).toHaveStyle({
      backgroundColor: 'rgba(255,51,51,0.9)',
      borderRadius: 10,
      marginLeft: 10,
      marginRight: 10,
      marginBottom: 5,
    });
    // In the flow below the screens, so that it lies over none of their controls.
    expect(notice).not.toHaveStyle({ position: 'absolute' });
    expect(screen.getByText('Preencha corretamente todos os dados.')).toHaveStyle({
      fontSize: 11,
      textAlign: 'center',
    });
    // One millisecond short of 5000 the notice must still stand, and the next one removes it.
    await advance(4999);
    expect(screen.queryByTestId('notice')).not.toBeNull();
    await advance(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a new notice replaces the one on screen and runs its own duration', async () => {
    await render(<NoticeHost />);
    await act(() => {
      showRoundedNotice('primeiro', NOTICE_COLORS.neutral, 3500);
    });
    await advance(3000);
    await act(() => {
      showRoundedNotice('segundo', NOTICE_COLORS.neutral, 3500);
    });
    expect(screen.queryByText('primeiro')).toBeNull();
    // The second notice came at 3000, so now it is 6000: past the 3500 at which the first one's
    // timer would have fired, short of the 6500 at which the second ends. A timer left over from
    // the first must not close it early.
    await advance(3000);
    expect(screen.getByText('segundo')).toBeTruthy();
    await advance(500);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a notice without text is still shown, empty', async () => {
    await render(<NoticeHost />);
    await act(() => {
      showRoundedNotice(undefined, NOTICE_COLORS.neutral, 5000);
    });
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.6)' });
  });

  test('the form notice is dark with a yellow "Ok" that closes it at once', async () => {
    await render(<NoticeHost />);
    await act(() => {
      showFormNotice('Preencha todos os campos', 3000);
    });
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#232323' });
    expect(screen.getByText('Ok')).toHaveStyle({ color: '#F3CA31' });
    // No time is advanced, so only the button can have closed the notice.
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Preencha todos os campos')).toBeNull();
  });

  // White on the danger red or the send green reads at about 3.3:1 over a light screen; black
  // reads at 6:1 there and still at 4.6:1 over the camera's black. The neutral grey takes white.
  test.each([
    ['neutral', NOTICE_COLORS.neutral, '#fff'],
    ['"danger"', NOTICE_COLORS.danger, '#000'],
    ['send answer', NOTICE_COLORS.send, '#000'],
  ])('a rounded %s notice writes its text in the colour that reads on its background', async (_, fundo, cor) => {
    await render(<NoticeHost />);
    await act(() => {
      showRoundedNotice('texto', fundo, 5000);
    });
    expect(screen.getByText('texto')).toHaveStyle({ color: cor });
  });
});

describe('a notice and the screen it was shown over', () => {
  // The last column says whether the notice is still there once another screen is on top.
  test.each<[string, () => void, boolean]>([
    ["a form's notice goes with its screen", () => showFormNotice('Preencha todos os campos', 6000), false],
    [
      "a server's answer stays its time on the next screen",
      () => showRoundedNotice('Sessão expirada', NOTICE_COLORS.danger, 6000),
      true,
    ],
  ])('%s', async (_, mostrar, fica) => {
    await render(<NoticeHost />);
    // Comes before the notice is shown, because a notice is stamped with the screen that is
    // current at that moment.
    await act(() => noticeScreenChanged('itens-1'));
    await act(mostrar);
    // The same key again is no change: the channel returns early and even a form's notice stays.
    await act(() => noticeScreenChanged('itens-1'));
    expect(screen.queryByTestId('notice')).not.toBeNull();
    // Now the key differs from the one stamped on the notice, which clears it only when it was
    // shown with `withScreen`.
    await act(() => noticeScreenChanged('listaItens-2'));
    expect(screen.queryByTestId('notice') !== null).toBe(fica);
    // Coming back does not bring it back.
    await act(() => noticeScreenChanged('itens-1'));
    expect(screen.queryByTestId('notice') !== null).toBe(fica);
  });

  // The stamp is taken when the notice is shown, here 'recebimentos-3', so the earlier move away
  // from 'itens-1' doesn't count against it.
  test("a form's notice shown on the next screen stays there", async () => {
    await render(<NoticeHost />);
    await act(() => noticeScreenChanged('itens-1'));
    await act(() => noticeScreenChanged('recebimentos-3'));
    await act(() => {
      showFormNotice('Não foi encontrado nenhum recebimento', 6000);
    });
    // One millisecond before its 6000 are up.
    await advance(5999);
    expect(screen.getByText('Não foi encontrado nenhum recebimento')).toBeTruthy();
  });
});

describe('the text colour of a notice', () => {
  // The see-through black becomes mid-grey over white, where white text has about 4:1 and black
  // about 5:1. Over black, white has 21:1 and black 1:1. The worse case counts, 4 against 1, so
  // white wins. A string that is neither six-digit hex nor rgb()/rgba() gets white without any
  // calculation.
  test.each([
    ['an opaque dark grey', '#232323', '#fff'],
    ['an opaque white', '#FFFFFF', '#000'],
    ['a half see-through black, white below and black', 'rgba(0, 0, 0, 0.5)', '#fff'],
    ['a colour it cannot read', 'transparente', '#fff'],
  ])('on %s, %s, it is %s', (_, fundo, cor) => {
    expect(noticeTextColor(fundo)).toBe(cor);
  });
});
