import { roundHalfAwayFromZero } from '../format/rounding.ts';
import { ContributionFactType, type ContributionFactDef } from '../vertical/contribution_config.ts';

/**
 * The closed vocabulary of a declarable fact: "yes" and "no" for a boolean fact; for a number
 * fact the grid points min + i × step, each written with the fact's decimals. Only these texts
 * are ever proposed.
 */

export const kFactYes = 'yes';
export const kFactNo = 'no';

/** Snapping to the grid from below forgives this much of a step, against float noise. */
const kGridSlack = 0.000000001;

/** Grid arithmetic leaves float noise (1.8 + 3 × 0.1 = 2.1000000000000005): 15 digits hold. */
function clean(value: number): number {
  return Number(value.toPrecision(15));
}

export function isBooleanFact(definition: ContributionFactDef): boolean {
  return definition.type === ContributionFactType.boolean;
}

/** 2 for a boolean fact, else the number of grid points from min to max. */
export function valueCount(definition: ContributionFactDef): number {
  if (isBooleanFact(definition)) return 2;
  const { min, max, step } = definition;
  return roundHalfAwayFromZero((max - min) / step) + 1;
}

/** The number with exactly the fact's decimals, rounded to the nearest; never "-0.0". */
export function canonical(definition: ContributionFactDef, value: number): string {
  const text = value.toFixed(definition.decimals);
  return Number(text) === 0 ? text.replace(/^-/, '') : text;
}

const vocabularies = new WeakMap<ContributionFactDef, readonly string[]>();

/** The fact's vocabulary in grid order ("yes" before "no"). */
export function admissibleValues(definition: ContributionFactDef): readonly string[] {
  const known = vocabularies.get(definition);
  if (known !== undefined) return known;
  let values: readonly string[];
  if (isBooleanFact(definition)) values = [kFactYes, kFactNo];
  else {
    const texts: string[] = [];
    const count = valueCount(definition);
    for (let i = 0; i < count; i += 1)
      texts.push(canonical(definition, definition.min + i * definition.step));
    values = texts;
  }
  vocabularies.set(definition, Object.freeze(values));
  return values;
}

/** Whether the text is one of the admissible values, as written: "2" is not "2.0". */
export function contains(definition: ContributionFactDef, text: string): boolean {
  return admissibleValues(definition).includes(text);
}

/** The grid point nearest to the number (halves away from zero), within min and max. */
export function snap(definition: ContributionFactDef, value: number): number {
  const { min, step } = definition;
  return gridPoint(definition, roundHalfAwayFromZero((value - min) / step));
}

/** The grid point at or below the number, within min and max. */
export function gridPointAtOrBelow(definition: ContributionFactDef, value: number): number {
  const { min, step } = definition;
  return gridPoint(definition, Math.floor((value - min) / step + kGridSlack));
}

function gridPoint(definition: ContributionFactDef, index: number): number {
  const clamped = Math.min(Math.max(index, 0), valueCount(definition) - 1);
  return clean(definition.min + clamped * definition.step);
}

const kNumberText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or one read from a text written as a number (a point as separator); else null. */
export function factNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!kNumberText.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * The admissible text that a number stands for, when it is exactly a grid point: its canonical
 * text must be admissible and read back as the same number (2.05 on a grid of 0.1 gives none,
 * 2.5 gives "2.5", 2 gives "2.0" with one decimal).
 */
export function admissibleTextOfNumber(
  definition: ContributionFactDef,
  value: number,
): string | null {
  const text = canonical(definition, value);
  return contains(definition, text) && Number(text) === value ? text : null;
}
