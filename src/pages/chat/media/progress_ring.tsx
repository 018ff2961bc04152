/*
 * Draws a fixed-size progress ring from two stacked circles: a faint full track and a white arc
 * whose dash offset hides the part not yet reached.
 */
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

const SIZE = 56;
const STROKE = 4;
/**
 * A stroke is centred on its path, so half of it lies outside: 26 + 2 = 28 just fits the 56-wide
 * box.
 */
const RADIUS = (SIZE - STROKE) / 2;
const LENGTH = 2 * Math.PI * RADIUS;

/** A white ring filled clockwise from the top by `progress` (0 to 1). */
export function ProgressRing({ progress }: { progress: number }): React.JSX.Element {
  // Values outside the range are clamped; 0.25 gives an offset of three quarters of the length,
  // leaving a quarter drawn.
  const part = Math.min(1, Math.max(0, progress));
  return (
    <Svg width={SIZE} height={SIZE} testID="video-progress" accessibilityValue={{ min: 0, max: 100, now: Math.round(part * 100) }}>
      <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke="rgba(255,255,255,0.3)" strokeWidth={STROKE} fill="none" />
      <Circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke="#FFFFFF"
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${LENGTH} ${LENGTH}`}
        strokeDashoffset={LENGTH * (1 - part)}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </Svg>
  );
}
