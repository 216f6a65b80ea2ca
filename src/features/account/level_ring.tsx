import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import { Box, useTheme } from '@mui/material';
import type { ComponentType } from 'react';

/** The icon of each level, 1 to 5. */
const kLevelIcons: readonly ComponentType<{ sx?: object }>[] = [
  SpaOutlinedIcon,
  FlagOutlinedIcon,
  ExploreOutlinedIcon,
  LightModeOutlinedIcon,
  EmojiEventsOutlinedIcon,
];

/** A ring filled clockwise from the top to `progress` (0 to 1), the level's icon inside. */
export function LevelRing(props: {
  readonly size: number;
  readonly stroke: number;
  readonly progress: number;
  readonly level: number;
  readonly label?: string;
  readonly decorative?: boolean;
  readonly testId?: string;
}) {
  const theme = useTheme();
  const { size, stroke } = props;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const progress = Math.min(1, Math.max(0, props.progress));
  const Icon = kLevelIcons[Math.min(5, Math.max(1, props.level)) - 1] ?? SpaOutlinedIcon;
  const a11y =
    props.decorative === true
      ? { 'aria-hidden': true }
      : { role: 'img', 'aria-label': props.label };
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
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
        }}
      >
        <Icon sx={{ fontSize: Math.round(size * 0.3) }} />
      </Box>
    </Box>
  );
}
