import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

type Rgb = [number, number, number];

const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/;

function parseRgb(color: string): Rgb {
  const m = RGB.exec(color);
  if (!m) throw new Error(`not an rgb(r, g, b) colour: ${color}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/**
 * The colour list of gradient end `k`: the colours from position k to the end, then from the
 * start up to and including k, so n colours give n + 1 and the list ends where it began.
 */
export function endColors(colors: readonly string[], k: number): string[] {
  return [...colors.slice(k), ...colors.slice(0, k + 1)];
}

/** The colour at `x` (0 ≤ x ≤ list length - 1), piecewise linear between neighbours, channel by channel. */
export function colorAt(list: readonly string[], x: number): string {
  const last = list.length - 1;
  const at = Math.min(Math.max(x, 0), last);
  const i = Math.min(Math.floor(at), last - 1);
  if (i < 0) return list[0];
  const t = at - i;
  const a = parseRgb(list[i]);
  const b = parseRgb(list[i + 1]);
  const [r, g, bl] = a.map((c, ch) => Math.round(c + (b[ch] - c) * t));
  return `rgb(${r}, ${g}, ${bl})`;
}

export type AnimatedGradientProps = {
  colors: readonly string[];
  /** Milliseconds per colour step. */
  speed?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * A horizontal gradient whose two ends walk through `colors`, one step apart, one step every
 * `speed` ms, starting over without end. The gradient view cannot take animated colours on
 * web, so one animated value drives both ends and each frame's colours are handed to it.
 */
export default function AnimatedGradient({ colors, speed = 2000, style, children, testID }: AnimatedGradientProps) {
  const [ends, setEnds] = useState(() => colorsAt(colors, 0));

  useEffect(() => {
    const n = colors.length;
    if (n < 2) return;
    const value = new Animated.Value(0);
    // Channels are whole numbers, so most frames give the colours of the previous one and
    // setEnds leaves the view alone then.
    const id = value.addListener(({ value: x }) => setEnds(colorsAt(colors, x)));
    const run = Animated.loop(
      Animated.timing(value, { toValue: n, duration: n * speed, easing: Easing.linear, useNativeDriver: false })
    );
    run.start();
    return () => {
      run.stop();
      value.removeListener(id);
    };
  }, [colors, speed]);

  const [leftColor, rightColor] = ends.split('|');
  return (
    <LinearGradient
      colors={[leftColor, rightColor]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

/** Both ends' colours at `x`, as one text so that equal frames compare equal. */
function colorsAt(colors: readonly string[], x: number): string {
  const right = Math.min(1, colors.length - 1);
  return `${colorAt(endColors(colors, 0), x)}|${colorAt(endColors(colors, right), x)}`;
}
