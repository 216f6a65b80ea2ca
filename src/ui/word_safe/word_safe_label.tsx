import type { ReactNode } from 'react';
import { kLabelLineHeightFactor } from './text_metrics.ts';
import type { WordSafePlan } from './word_safe_plan.ts';

export interface WordSafeLabelProps {
  readonly label: string;
  readonly plan: WordSafePlan;
  readonly accessory: ReactNode;
  readonly textTestId?: string;
}

/** A button label laid out as its plan says: glyph beside (gap 6) or above (gap 2), bold, centred. */
export function WordSafeLabel({ label, plan, accessory, textTestId }: WordSafeLabelProps) {
  const text = (
    <span
      data-testid={textTestId}
      style={{
        fontWeight: 700,
        fontSize: `${plan.fontSize}px`,
        // The planner's heights assume this line height.
        lineHeight: kLabelLineHeightFactor,
        textAlign: 'center',
        overflowWrap: 'normal',
        wordBreak: 'normal',
        minWidth: 0,
        flexShrink: 1,
      }}
    >
      {label}
    </span>
  );
  return (
    <span
      style={{
        display: 'inline-flex',
        flexDirection: plan.accessoryBeside ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: plan.accessoryBeside ? 6 : 2,
        maxWidth: '100%',
      }}
    >
      {accessory}
      {text}
    </span>
  );
}
