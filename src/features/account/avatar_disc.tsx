/*
 * Draws an account avatar as inline SVG and words its accessible name. AvatarDisc resolves the two
 * ids against the vocabulary and the theme, then passes the glyph's primitives one by one to
 * primitiveShape, which turns each into an SVG element. The name comes from avatarLabel, which
 * looks the same ids up by itself. No state is kept here, so the picture follows the props, the
 * theme and the language.
 */
import { useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import {
  avatarLayout,
  resolveAvatar,
  type AvatarPrimitive,
  type AvatarVocabulary,
} from '../../core/account/avatar_vocabulary.ts';
import { avatarColorName, avatarGlyphName } from '../../core/labels/avatar_labels.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';

/** "Avatar: glyph, colour color" when the colour is known, else the glyph's name alone. */
export function avatarLabel(
  l10n: AppLocalizations,
  vocabulary: AvatarVocabulary,
  glyphId: number | null,
  colorId: number | null,
): string {
  // A null or unknown glyph id is named as the fallback glyph, so the label still has a glyph
  // name.
  const glyph = vocabulary.glyphById(glyphId) ?? vocabulary.fallbackGlyph;
  const glyphName = avatarGlyphName(l10n, glyph.key);
  const color = vocabulary.colorById(colorId);
  return color === null
    ? glyphName
    : l10n.accountAvatarSemantic(glyphName, avatarColorName(l10n, color.key));
}

/**
 * The switch has no default: a kind of primitive without a case yields undefined, which React
 * draws as nothing.
 */
function primitiveShape(p: AvatarPrimitive, index: number, ink: string): ReactNode {
  switch (p.t) {
    case 'circle':
      // A null stroke means a filled disc, a number means a ring. SVG centres the stroke on the
      // outline, so r 5 with stroke 2 inks from radius 4 to 6.
      return p.stroke === null ? (
        <circle key={index} cx={p.cx} cy={p.cy} r={p.r} fill={ink} />
      ) : (
        <circle
          key={index}
          cx={p.cx}
          cy={p.cy}
          r={p.r}
          fill="none"
          stroke={ink}
          strokeWidth={p.stroke}
        />
      );
    case 'rect':
      return (
        <rect key={index} x={p.x} y={p.y} width={p.w} height={p.h} rx={p.rx} ry={p.rx} fill={ink} />
      );
    case 'poly':
      // Points [[0,0],[4,0],[4,3]] become "0,0 4,0 4,3".
      return (
        <polygon key={index} points={p.pts.map(([x, y]) => `${x},${y}`).join(' ')} fill={ink} />
      );
    case 'line':
      return (
        <line
          key={index}
          x1={p.x1}
          y1={p.y1}
          x2={p.x2}
          y2={p.y2}
          stroke={ink}
          strokeWidth={p.w}
          strokeLinecap="round"
        />
      );
  }
}

/** A round avatar of `size`: the disc in the fill colour, the glyph in the ink, on a 24 grid. */
export function AvatarDisc(props: {
  readonly vocabulary: AvatarVocabulary;
  readonly glyphId: number | null;
  readonly colorId: number | null;
  readonly size: number;
  readonly decorative?: boolean;
  readonly testId?: string;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const { size } = props;
  const resolved = resolveAvatar(props.vocabulary, props.glyphId, props.colorId, {
    dark: theme.palette.mode === 'dark',
    surface: theme.palette.grey[200],
    onSurface: theme.palette.text.primary,
  });
  const layout = avatarLayout(size, size);
  // A decorative disc is hidden from assistive technology, for places where the surrounding
  // control already carries the name.
  const a11y =
    props.decorative === true
      ? { 'aria-hidden': true }
      : {
          role: 'img',
          'aria-label': avatarLabel(l10n, props.vocabulary, props.glyphId, props.colorId),
        };
  // The viewBox equals the pixel size, so the group alone scales the glyph: x lands at boxX + x *
  // unit, and stroke widths grow by the same unit.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid={props.testId}
      {...a11y}
    >
      <circle cx={layout.cx} cy={layout.cy} r={layout.radius} fill={resolved.fill} />
      <g transform={`translate(${layout.boxX} ${layout.boxY}) scale(${layout.unit})`}>
        {resolved.glyph.primitives.map((p, i) => primitiveShape(p, i, resolved.ink))}
      </g>
    </svg>
  );
}
