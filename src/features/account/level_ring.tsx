/*
 * Draws a level's progress as two stacked SVG circles, a full grey track and a coloured arc over
 * it, with the icon centred on top. The arc's length comes from a dash pattern computed from the
 * radius and the clamped progress. The wrapper carries the accessible name, while the drawing and
 * the icon are hidden from assistive technology.
 */
import { Box, useTheme } from '@mui/material';
import { levelIcon } from './account_icons.tsx';

/**
 * A ring filled clockwise from the top to `progress` (0 to 1), the level's icon inside: on a
 * disc of the primary colour when `filled`, else alone in that colour.
 */
export function LevelRing(props: {
  readonly size: number;
  readonly stroke: number;
  readonly progress: number;
  readonly level: number;
  readonly iconSize: number;
  readonly filled?: boolean;
  readonly label?: string;
  readonly decorative?: boolean;
  readonly testId?: string;
}) {
  const theme = useTheme();
  const { size, stroke } = props;
  // SVG centres a stroke on the circle's line, so half of it falls outside the radius. Size 48
  // with stroke 4 gives 22, and the outer edge lands exactly on 24.
  const radius = (size - stroke) / 2;
  // Serves as the dash gap too, so the pattern never repeats within one turn. With radius 22 it is
  // about 138.2, and progress 0.25 draws a dash of about 34.6.
  const circumference = 2 * Math.PI * radius;
  const progress = Math.min(1, Math.max(0, props.progress));
  const filled = props.filled === true;
  const a11y =
    props.decorative === true
      ? { 'aria-hidden': true }
      : { role: 'img', 'aria-label': props.label };
  // A circle's path begins at three o'clock, hence the rotation by -90 degrees. The filled disc
  // leaves 7 pixels to the ring's inner edge: size 48 and stroke 4 give 48 - 8 - 14 = 26.
  return (
    <Box
      data-testid={props.testId}
      data-progress={progress}
      {...a11y}
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={theme.palette.action.disabledBackground}
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={theme.palette.primary.main}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${progress * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      >
        <Box
          data-filled={filled ? 'yes' : 'no'}
          sx={{
            display: 'grid',
            placeItems: 'center',
            borderRadius: '50%',
            ...(filled
              ? {
                  width: size - 2 * stroke - 14,
                  height: size - 2 * stroke - 14,
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                }
              : { color: 'primary.main' }),
          }}
        >
          {levelIcon(props.level, props.iconSize)}
        </Box>
      </Box>
    </Box>
  );
}
