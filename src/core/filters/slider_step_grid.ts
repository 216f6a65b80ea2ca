import type { AdvancedSliderParams } from '../vertical/advanced_filter_def.ts';

type StepGrid = Pick<AdvancedSliderParams, 'min' | 'max' | 'step'>;

/** Rounds halves away from zero, as the grid and the divisions count them. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The grid value nearest to `x`, free of floating-point noise and within [min, max]. */
export function snapToStepGrid(params: StepGrid, x: number): number {
  const k = roundHalfAway((x - params.min) / params.step);
  const snapped = Number((params.min + k * params.step).toFixed(10));
  return Math.min(params.max, Math.max(params.min, snapped));
}

/** How many steps the slider's track has; at least 1. */
export function stepDivisions(params: StepGrid): number {
  return Math.max(1, roundHalfAway((params.max - params.min) / params.step));
}

/** The decimals a step needs to be written exactly: 1 for 0.1, 2 for 0.25, none for 5. */
export function stepDecimals(step: number): number {
  if (!(step < 1)) return 0;
  const text = Number(step.toFixed(10)).toString();
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent !== null) return Math.min(10, Number(exponent[1]));
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : Math.min(10, text.length - dot - 1);
}

const formatters = new Map<string, Intl.NumberFormat>();

/** A slider value in the locale's number format, with as many decimals as the step has. */
export function formatSliderValue(locale: string, params: StepGrid, x: number): string {
  const digits = stepDecimals(params.step);
  const key = `${locale}\u0001${digits}`;
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    formatters.set(key, format);
  }
  return format.format(x);
}
