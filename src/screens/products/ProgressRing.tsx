import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { CORES } from '../../components/theme';

export const RING_SIZE = 300;
export const RING_WIDTH = 4;
const RADIUS = (RING_SIZE - RING_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export const TRACK_COLOR = CORES.trilho;
export const FILL_COLOR = CORES.verde;
/** How long the ring takes to move to a new percentage. */
const MOVE_MS = 400;

/** The percentage shown for a fill: whole numbers, a tie rounded up. */
export function percentText(fill: number): number {
  return Math.floor(clamp(fill) + 0.5);
}

function clamp(fill: number): number {
  return Math.min(100, Math.max(0, fill));
}

/** The whole percentage of the ring, for the content drawn inside it. */
const PercentContext = createContext(0);

/** The ring's whole percentage followed by "%", for use inside AnimatedProgressRing. */
export function RingPercent({ style, testID }: { style?: StyleProp<TextStyle>; testID?: string }) {
  const percent = useContext(PercentContext);
  return (
    <Text style={style} testID={testID}>
      {percent}%
    </Text>
  );
}

type AnimatedProps = {
  /** The percentage to move to; the ring starts empty when it is first drawn. */
  progress: number;
  /** The content inside the ring; a RingPercent in it shows the ring's percentage. */
  children: ReactNode;
  /** What the progress is of, for screen readers. */
  label: string;
  testID?: string;
};

/**
 * How the fill moves to a new value. In the browser the page moves it by itself (a CSS transition
 * of the stroke's offset), so no script runs while it moves; drawing it from JavaScript at every
 * frame took about a tenth of a second of each load. Elsewhere the fill is drawn at each new value.
 */
const MOVING: object =
  Platform.OS === 'web'
    ? {
        style: {
          transitionProperty: 'stroke-dashoffset',
          transitionDuration: `${MOVE_MS}ms`,
          transitionTimingFunction: 'ease-out',
        },
      }
    : {};

/**
 * The ring moving smoothly to each new `progress`. It and its content are drawn again only when
 * `progress` changes, and the content only when the whole percentage does: during a load the
 * progress comes a few times a second, and nothing is drawn in between.
 */
export function AnimatedProgressRing({ progress, children, label, testID }: AnimatedProps) {
  const fill = clamp(progress);
  const percent = percentText(fill);
  const dashOffset = CIRCUMFERENCE * (1 - fill / 100);

  // The progress bar is the drawn ring alone: the content inside it holds the control that starts
  // a load, and a progress bar's children count as plain picture, so a control in it is lost.
  return (
    <View style={styles.box}>
      <View
        style={StyleSheet.absoluteFill}
        accessible
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID={testID}
      >
        <Svg width={RING_SIZE} height={RING_SIZE}>
          <Circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RADIUS}
            stroke={TRACK_COLOR}
            strokeWidth={RING_WIDTH}
            fill="none"
          />
          {/* At 0 the dash lies wholly beyond the offset: nothing of the fill is drawn. */}
          <Circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RADIUS}
            stroke={FILL_COLOR}
            strokeWidth={RING_WIDTH}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={dashOffset}
            transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
            {...MOVING}
          />
        </Svg>
      </View>
      <View style={styles.content}>
        <PercentContext.Provider value={percent}>{children}</PercentContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: RING_SIZE, height: RING_SIZE },
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
