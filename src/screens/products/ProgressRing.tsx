import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export const RING_SIZE = 300;
export const RING_WIDTH = 4;
const RADIUS = (RING_SIZE - RING_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export const TRACK_COLOR = '#E0E0E0';
export const FILL_COLOR = '#4c7f45';
/** How long the ring takes to move to a new percentage. */
const MOVE_MS = 400;

/** The percentage shown for a fill: whole numbers, a tie rounded up. */
export function percentText(fill: number): number {
  return Math.floor(clamp(fill) + 0.5);
}

function clamp(fill: number): number {
  return Math.min(100, Math.max(0, fill));
}

type Props = {
  /** Percentage of the ring that is filled, 0 to 100. */
  fill: number;
  /** The whole percentage announced for it; taken from `fill` when not given. */
  percent?: number;
  children?: ReactNode;
  testID?: string;
};

/** A circular ring filled clockwise from the top, with its content centred inside. */
export function ProgressRing({ fill, percent, children, testID }: Props) {
  const shown = clamp(fill);
  return (
    <View
      style={styles.box}
      testID={testID}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? percentText(shown)}
    >
      <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RADIUS}
          stroke={TRACK_COLOR}
          strokeWidth={RING_WIDTH}
          fill="none"
        />
        {shown > 0 ? (
          <Circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RADIUS}
            stroke={FILL_COLOR}
            strokeWidth={RING_WIDTH}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - shown / 100)}
            // Starts at the top instead of the right-hand side.
            transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
          />
        ) : null}
      </Svg>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

type AnimatedProps = {
  /** The percentage to move to; the ring starts empty when it is first drawn. */
  progress: number;
  /** The content inside the ring, drawn with the ring's current whole percentage. */
  children: (percent: number) => ReactNode;
  testID?: string;
};

/** The ring moving smoothly to each new `progress`. */
export function AnimatedProgressRing({ progress, children, testID }: AnimatedProps) {
  const [animated] = useState(() => new Animated.Value(0));
  const [view, setView] = useState({ stroke: 0, percent: 0 });

  // The ring is redrawn only when it moves by a tenth of a percent or the whole number changes:
  // while pages arrive quickly, drawing every frame would slow the load itself.
  useEffect(() => {
    const id = animated.addListener(({ value }) =>
      setView((shown) => {
        const stroke = Math.floor(value * 10) / 10;
        const percent = percentText(value);
        return shown.stroke === stroke && shown.percent === percent ? shown : { stroke, percent };
      })
    );
    return () => animated.removeListener(id);
  }, [animated]);

  useEffect(() => {
    const move = Animated.timing(animated, {
      toValue: progress,
      duration: MOVE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [animated, progress]);

  return (
    <ProgressRing fill={view.stroke} percent={view.percent} testID={testID}>
      {children(view.percent)}
    </ProgressRing>
  );
}

const styles = StyleSheet.create({
  box: { width: RING_SIZE, height: RING_SIZE },
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export default ProgressRing;
