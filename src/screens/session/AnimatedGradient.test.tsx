/*
 * Checks the gradient at two levels: the pure helpers that build each end's colour list and
 * interpolate along it, then the rendered component, stepped through time on fake timers. The
 * helper cases fix the numbers the animation cases rely on, such as the midpoint rgb(22, 85, 64).
 */
import { act, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import AnimatedGradient, { colorAt, endColors } from './AnimatedGradient';

const C0 = 'rgb(9, 48, 40)';
const C1 = 'rgb(35, 122, 87)';

describe('the colour lists of the gradient ends', () => {
  test.each([
    [[C0, C1], 0, [C0, C1, C0]],
    [[C0, C1], 1, [C1, C0, C1]],
    [
      ['rgb(1, 1, 1)', 'rgb(2, 2, 2)', 'rgb(3, 3, 3)'],
      0,
      ['rgb(1, 1, 1)', 'rgb(2, 2, 2)', 'rgb(3, 3, 3)', 'rgb(1, 1, 1)'],
    ],
    [
      ['rgb(1, 1, 1)', 'rgb(2, 2, 2)', 'rgb(3, 3, 3)'],
      2,
      ['rgb(3, 3, 3)', 'rgb(1, 1, 1)', 'rgb(2, 2, 2)', 'rgb(3, 3, 3)'],
    ],
  ])('%j, end %i: %j', (colors, k, expected) => {
    expect(endColors(colors, k)).toEqual(expected);
  });

  // Halves round up: at 0.5 blue is 40 + 47 * 0.5 = 63.5, giving 64; at 1.25, a quarter of the way
  // back from C1, red is 35 - 6.5 = 28.5, giving 29.
  test.each([
    [0, C0],
    [0.5, 'rgb(22, 85, 64)'],
    [1, C1],
    [1.25, 'rgb(29, 104, 75)'],
    [2, C0],
  ])('channel by channel, the left end at %d is %s', (x, expected) => {
    expect(colorAt([C0, C1, C0], x)).toBe(expected);
  });
});

describe('the animation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each end reaches the next colour every 2000 ms, and the run starts over after 4000 ms', async () => {
    await render(<AnimatedGradient colors={[C0, C1]} testID="gradiente" />);
    // The gradient view hands the platform its two colours, left then right.
    const drawn = () =>
      (screen.getByTestId('gradiente').children[0] as unknown as { props: { colors: number[] } }).props.colors;
    const painted = (left: string, right: string) => [processColor(left), processColor(right)];
    // The value's listener sets state, so time moves inside act and the new colours are rendered
    // before drawn() reads them.
    const advance = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    };
    await advance(0);
    expect(drawn()).toEqual(painted(C0, C1));
    await advance(1000);
    // Halfway through a step the ends cross, one going C0 to C1 and the other C1 to C0.
    expect(drawn()).toEqual(painted('rgb(22, 85, 64)', 'rgb(22, 85, 64)'));
    await advance(1000);
    expect(drawn()).toEqual(painted(C1, C0));
    await advance(2000);
    expect(drawn()).toEqual(painted(C0, C1));
    // A run that stopped at 4000 ms would also show C0 and C1 there; only movement after it proves
    // the loop restarted.
    await advance(1000);
    expect(drawn()).toEqual(painted('rgb(22, 85, 64)', 'rgb(22, 85, 64)'));
  });
});
