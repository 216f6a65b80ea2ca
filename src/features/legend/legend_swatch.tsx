import { useId } from 'react';
import { glyphCharForToken, swatchPatternFor } from '../../core/legend/legend_glyphs.ts';

export interface SwatchPaintProps {
  readonly color: string;
  readonly pattern: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The painted sample of a state: a rounded rectangle outlined in the colour, filled after the
 * pattern (solid, diagonal hatching, dashed or dotted outline; anything else a light fill).
 */
export function SwatchPaint({ color, pattern, width, height }: SwatchPaintProps) {
  const clipId = useId();
  const inset = 1;
  const rect = {
    x: inset,
    y: inset,
    width: width - 2 * inset,
    height: height - 2 * inset,
    rx: 5,
  };
  const paint = swatchPatternFor(pattern);
  const dash =
    paint.outline === 'dashed'
      ? { strokeDasharray: '5 3' }
      : paint.outline === 'dotted'
        ? { strokeDasharray: '0.5 4.5', strokeLinecap: 'round' as const }
        : {};
  const hatches: number[] = [];
  if (paint.hatched) {
    for (let x = -height; x < width + height; x += 6) hatches.push(x);
  }
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      focusable="false"
    >
      <defs>
        <clipPath id={clipId}>
          <rect {...rect} />
        </clipPath>
      </defs>
      <rect {...rect} fill={color} fillOpacity={paint.fillOpacity} stroke="none" />
      {hatches.length > 0 ? (
        <g clipPath={`url(#${clipId})`} stroke={color} strokeWidth={2}>
          {hatches.map((x) => (
            <line key={x} x1={x} y1={height} x2={x + height} y2={0} />
          ))}
        </g>
      ) : null}
      <rect {...rect} fill="none" stroke={color} strokeWidth={2} {...dash} />
    </svg>
  );
}

export interface LegendSwatchProps {
  readonly color: string;
  readonly pattern: string;
  readonly glyph: string;
}

/** A swatch 20 high at 4:3 with the state's sign centred on it, as the themes screen shows it. */
export function LegendSwatch({ color, pattern, glyph }: LegendSwatchProps) {
  const width = 26.67;
  const height = 20;
  return (
    <span
      aria-hidden
      style={{ position: 'relative', display: 'inline-block', width, height, flex: 'none' }}
    >
      <SwatchPaint color={color} pattern={pattern} width={width} height={height} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1,
          color,
        }}
      >
        {glyphCharForToken(glyph)}
      </span>
    </span>
  );
}

/** The round sample: a circle 16 across, filled for a disc, empty for a ring. */
export function RoundSwatch({
  color,
  shape,
}: {
  readonly color: string;
  readonly shape: 'ring' | 'disc';
}) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden focusable="false">
      <circle
        cx={8}
        cy={8}
        r={7}
        fill={shape === 'disc' ? color : 'none'}
        stroke={color}
        strokeWidth={2}
      />
    </svg>
  );
}
