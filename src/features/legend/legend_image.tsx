import { useState, type ReactNode } from 'react';
import { kDefaultLegendThemeId } from '../../core/legend/legend_theme_record.ts';
import { legendAssetPath, type LegendMode } from '../../core/legend/legend_glyphs.ts';

export interface LegendImageProps {
  readonly name: string;
  readonly theme: string;
  readonly mode: LegendMode;
  /** Shown once the picture (and, for a theme, the default theme's) failed. */
  readonly fallback: ReactNode;
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
  /** Told once when the fallback takes the picture's place. */
  readonly onFailed?: () => void;
}

/** A legend picture in the theme, else the default theme's, else the fallback. */
export function LegendImage(props: LegendImageProps) {
  const { name, theme, mode, fallback, width, height, testId, onFailed } = props;
  // 0: the theme's picture, 1: the default theme's, 2: the fallback.
  const [step, setStep] = useState(0);
  const [source, setSource] = useState({ name, theme, mode });
  if (source.name !== name || source.theme !== theme || source.mode !== mode) {
    setSource({ name, theme, mode });
    setStep(0);
  }
  if (step === 2) return <>{fallback}</>;
  const path = legendAssetPath(name, mode, step === 0 ? theme : kDefaultLegendThemeId);
  return (
    <img
      src={path}
      alt=""
      width={width}
      height={height}
      data-testid={testId}
      style={{ display: 'block', flex: 'none' }}
      onError={() => {
        const next = step === 0 && theme !== kDefaultLegendThemeId ? 1 : 2;
        setStep(next);
        if (next === 2) onFailed?.();
      }}
    />
  );
}
