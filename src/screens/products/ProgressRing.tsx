import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export const RING_SIZE = 300;
export const RING_WIDTH = 4;
const RADIUS = (RING_SIZE - RING_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export const TRACK_COLOR = '#E0E0E0';
export const FILL_COLOR = '#4c7f45';

type Props = {
  /** Percentage of the ring that is filled, 0 to 100. */
  fill: number;
  children?: ReactNode;
  testID?: string;
};

/** A circular ring filled clockwise from the top, with its content centred inside. */
export function ProgressRing({ fill, children, testID }: Props) {
  const shown = Math.min(100, Math.max(0, fill));
  return (
    <View
      style={styles.box}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.floor(shown + 0.5) }}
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

const styles = StyleSheet.create({
  box: { width: RING_SIZE, height: RING_SIZE },
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export default ProgressRing;
