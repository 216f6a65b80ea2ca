import {
  planWordSafeLayout,
  type TextDirection,
} from '../../ui/word_safe/plan_word_safe_layout.ts';
import type { TextMetrics, TextScaler } from '../../ui/word_safe/text_metrics.ts';
import type { WordSafePlan } from '../../ui/word_safe/word_safe_plan.ts';

/** The label's text style, as the plan is keyed by it. */
export interface RowHeadLabelStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

export interface RowHeadPlanRequest {
  readonly direction: TextDirection;
  readonly label: string;
  readonly labelStyle: RowHeadLabelStyle;
  readonly scaler: TextScaler;
  readonly valueText: string;
  /** The row's width less the glyph and its gap. */
  readonly available: number;
  /** The value's one-line height. */
  readonly accessoryHeight: number;
  /** The value's one-line width plus its 8 px gap. */
  readonly accessoryWidth: number;
  /** Measures the label in its family and weight. */
  readonly metrics: TextMetrics;
}

/** More plans than this and the cache starts again. */
export const kRowHeadPlanCacheLimit = 256;

const kDirections: readonly TextDirection[] = ['rtl', 'ltr'];

/** The cache key: the eleven inputs a plan depends on, joined by U+0001. */
export function rowHeadPlanKey(request: RowHeadPlanRequest): string {
  const { labelStyle: style } = request;
  return [
    request.label,
    request.valueText,
    style.fontFamily,
    String(style.fontSize),
    String(style.fontWeight),
    String(style.letterSpacing),
    String(request.scaler.scale(14)),
    String(kDirections.indexOf(request.direction)),
    request.available.toFixed(1),
    request.accessoryWidth.toFixed(1),
    request.accessoryHeight.toFixed(1),
  ].join('\u0001');
}

/**
 * Whether a slider's value fits beside its label, and the largest label size at which no word
 * breaks. A head is laid out on every frame of a drag, so each distinct head is planned once.
 */
export class RowHeadPlans {
  readonly #plans = new Map<string, WordSafePlan>();

  plan(request: RowHeadPlanRequest): WordSafePlan {
    const key = rowHeadPlanKey(request);
    const known = this.#plans.get(key);
    if (known !== undefined) return known;
    const plan = planWordSafeLayout({
      labels: [request.label],
      accessoryHeight: () => request.accessoryHeight,
      accessoryWidth: () => request.accessoryWidth,
      style: { fontSize: request.labelStyle.fontSize },
      textDirection: request.direction,
      textScaler: request.scaler,
      cellWidth: request.available,
      metrics: request.metrics,
    });
    if (this.#plans.size > kRowHeadPlanCacheLimit) this.#plans.clear();
    this.#plans.set(key, plan);
    return plan;
  }
}

/** The plans of every slider head, kept for the run of the app. */
export const appRowHeadPlans = new RowHeadPlans();
