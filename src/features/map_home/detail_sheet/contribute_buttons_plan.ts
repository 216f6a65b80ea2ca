import type { LegendEntry } from '../../../core/vertical/legend_entry.ts';
import { glyphCharForToken } from '../../../core/legend/legend_glyphs.ts';
import { planWordSafeLayout } from '../../../ui/word_safe/plan_word_safe_layout.ts';
import type { TextMetrics, TextScaler } from '../../../ui/word_safe/text_metrics.ts';
import type { WordSafePlan } from '../../../ui/word_safe/word_safe_plan.ts';

export const kButtonGap = 8;
export const kButtonMinHeight = 56;
export const kButtonFontSize = 15;

export interface ContributeButtonsLayout {
  readonly stacked: boolean;
  readonly plan: WordSafePlan;
  /** Inner horizontal inset of each button. */
  readonly inset: 8 | 4;
  /** Shares of the row's width (cell widths × 100), or null for equal shares. */
  readonly shares: readonly number[] | null;
  /** Which of plans A to D was taken, for the layout's readers and tests. */
  readonly name: 'A' | 'B' | 'C' | 'D';
}

export interface ContributeButtonsInput {
  readonly labels: readonly string[];
  readonly glyphs: readonly string[];
  readonly width: number;
  readonly largeText: boolean;
  readonly metrics: TextMetrics;
  readonly textScaler: TextScaler;
}

/**
 * One row of equal buttons when every label fits whole words; else tighter insets; else unequal
 * widths; else a column. Large text always stacks.
 */
export function planContributeButtons(input: ContributeButtonsInput): ContributeButtonsLayout {
  const { labels, glyphs, width, metrics, textScaler } = input;
  const n = Math.max(1, labels.length);
  const ask = (labelWidth: number, rowWidth: number | null = null) =>
    planWordSafeLayout({
      labels,
      metrics,
      textScaler,
      style: { fontSize: kButtonFontSize },
      // One line of the first glyph; all glyphs share the label's line height.
      accessoryHeight: (size) => metrics.lineHeight(textScaler.scale(size)),
      accessoryWidth: (size) =>
        Math.max(0, ...glyphs.map((g) => metrics.lineWidth(g, textScaler.scale(size)))) + 6,
      cellWidth: labelWidth,
      minCellHeight: kButtonMinHeight,
      cellChrome: 16,
      cellGap: kButtonGap,
      cellPaddingX: 8,
      rowWidth,
    });
  const cell = (width - (n - 1) * kButtonGap) / n;
  let name: ContributeButtonsLayout['name'] = 'A';
  let inset: 8 | 4 = 8;
  let plan = ask(cell - 16);
  if (!plan.fits) {
    const b = ask(cell - 8);
    if (b.fits) {
      plan = b;
      name = 'B';
      inset = 4;
    }
  }
  if (!plan.fits) {
    const c = ask(cell - 16, width);
    if (c.fits) {
      plan = c;
      name = 'C';
      inset = 8;
    }
  }
  if (input.largeText || !plan.fits)
    return { stacked: true, plan: ask(width - 16), inset: 8, shares: null, name: 'D' };
  const shares = plan.cellWidths ? plan.cellWidths.map((w) => Math.round(w * 100)) : null;
  return { stacked: false, plan, inset, shares, name };
}

/** The glyph characters of legend entries, in order. */
export function glyphCharsOf(entries: readonly LegendEntry[]): string[] {
  return entries.map((entry) => glyphCharForToken(entry.glyph));
}

/** The legend entry a pill shows for a state: its own, else unknown's, else the first. */
export function pillEntryFor(legend: readonly LegendEntry[], state: string): LegendEntry | null {
  return (
    legend.find((entry) => entry.state === state) ??
    legend.find((entry) => entry.state === 'unknown') ??
    legend[0] ??
    null
  );
}

const kPriorityKeys: ReadonlySet<string> = new Set(['access', 'covered', 'maxheight']);

/** How many leading segments the summary always keeps: access, covered and max height. */
export function summaryPriorityCount(keys: readonly string[]): number {
  let count = 0;
  for (const key of keys) {
    if (!kPriorityKeys.has(key)) break;
    count++;
  }
  return count;
}
