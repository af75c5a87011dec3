import React, { memo } from 'react';
import Svg, { Circle, G, Path, Text as SvgText, TSpan } from 'react-native-svg';

import { fonts } from '../../core/theme/typography';

/** One wheel segment. */
export interface Segment {
  label: string;
  color: string;
}

/** The prize wheel, in drawing order; the flow always stops on the first one. */
export const SEGMENTS: readonly Segment[] = [
  { label: '1 Coin', color: '#4CAF50' },
  { label: '5 Coins', color: '#2196F3' },
  { label: '50 Coins', color: '#9C27B0' },
  { label: 'FREE VIP\n100 Coins', color: '#FF9800' },
];

export const WHEEL_SIZE = 280;

const TAU = Math.PI * 2;

/**
 * The rotation a spin ends at, clockwise in radians: five whole turns plus the turn that brings the
 * middle of segment 0 under the pointer at 12 o'clock.
 */
export function spinTarget(segmentCount: number): number {
  return TAU - TAU / segmentCount / 2 + 5 * TAU;
}

/**
 * Which segment rests under the 12 o'clock pointer at a rotation, and how far into it (0 = its leading
 * edge, 0.5 = its middle). With rotation 0 segment 0 starts at 12 o'clock and runs clockwise.
 */
export function segmentAtPointer(rotation: number, segmentCount: number): { index: number; fraction: number } {
  const sweep = TAU / segmentCount;
  // The pointer is fixed; turning the wheel clockwise by r brings the wheel angle -r under it.
  const offset = ((-rotation % TAU) + TAU) % TAU;
  const position = offset / sweep;
  const index = Math.min(segmentCount - 1, Math.floor(position + 1e-9));
  return { index, fraction: position - index };
}

function point(c: number, r: number, angle: number): string {
  return `${(c + r * Math.cos(angle)).toFixed(3)} ${(c + r * Math.sin(angle)).toFixed(3)}`;
}

function sectorPath(c: number, r: number, from: number, to: number): string {
  const large = to - from > Math.PI ? 1 : 0;
  return `M ${c} ${c} L ${point(c, r, from)} A ${r} ${r} 0 ${large} 1 ${point(c, r, to)} Z`;
}

function Label({ text, x, y, angle }: { text: string; x: number; y: number; angle: number }) {
  const lines = text.split('\n');
  const size = lines.length > 1 ? 11 : 13;
  const lineHeight = size * 1.2;
  // Turned to run along the rim with its top towards it; centred on the anchor both ways.
  const firstDy = -((lines.length - 1) / 2) * lineHeight + size * 0.35;
  const degrees = ((angle + Math.PI / 2) * 180) / Math.PI;
  const spans = (dx: number, dy: number) =>
    lines.map((line, i) => (
      <TSpan key={i} x={dx} dy={i === 0 ? firstDy + dy : lineHeight}>
        {line}
      </TSpan>
    ));
  return (
    <G transform={`translate(${x} ${y}) rotate(${degrees})`}>
      {/* A soft dark copy under the white text keeps it readable on every colour. */}
      <SvgText fill="rgba(0,0,0,0.3)" fontSize={size} fontFamily={fonts.bold} fontWeight="bold" textAnchor="middle">
        {spans(0, 1)}
      </SvgText>
      <SvgText fill="#FFFFFF" fontSize={size} fontFamily={fonts.bold} fontWeight="bold" textAnchor="middle">
        {spans(0, 0)}
      </SvgText>
    </G>
  );
}

/** The painted wheel at rotation 0; the screen turns the whole drawing. */
export const WheelPainter = memo(function WheelPainter({ segments = SEGMENTS }: { segments?: readonly Segment[] }) {
  const c = WHEEL_SIZE / 2;
  const r = c - 1.5;
  const n = segments.length;
  const sweep = TAU / n;
  return (
    <Svg width={WHEEL_SIZE} height={WHEEL_SIZE} viewBox={`0 0 ${WHEEL_SIZE} ${WHEEL_SIZE}`} testID="spin-wheel">
      {segments.map((s, i) => {
        const from = i * sweep - Math.PI / 2;
        const to = from + sweep;
        const mid = from + sweep / 2;
        return (
          <G key={i}>
            <Path d={sectorPath(c, r, from, to)} fill={s.color} stroke="rgba(255,255,255,0.3)" strokeWidth={1} />
            <Label text={s.label} x={c + r * 0.6 * Math.cos(mid)} y={c + r * 0.6 * Math.sin(mid)} angle={mid} />
          </G>
        );
      })}
      <Circle cx={c} cy={c} r={r} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth={3} />
    </Svg>
  );
});
