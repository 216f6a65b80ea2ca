/*
 * Chooses one font size and one glyph position for a whole set of labels, by measurement alone and
 * without shared state. `planWordSafeLayout` fills in defaults and walks down from the starting
 * size in half steps, asking `layoutsAt` at each size whether equal cells hold every unbreakable
 * piece. A stacked result is weighed against a slightly smaller beside one. Only when equal cells
 * fail at every size are unequal cells tried, and failing that too gives a plan with `fits` false.
 * Sizes stay unscaled throughout; the text scaler is applied only where text is measured.
 */
import { noTextScaling, type TextMetrics, type TextScaler } from './text_metrics.ts';
import { WordSafePlan } from './word_safe_plan.ts';
import { wordSegments, wordsAsPieces } from './word_segments.ts';

export interface LabelStyle {
  /** The starting size; 14 when absent. */
  readonly fontSize?: number;
}

export type TextDirection = 'ltr' | 'rtl';

/**
 * Both accessory callbacks receive the unscaled font size, so a glyph that should follow the text
 * scale has to account for it there.
 */
export interface WordSafeRequest {
  /** Height of the glyph at a font size. */
  readonly accessoryHeight: (fontSize: number) => number;
  /** Width the glyph takes beside a label at a font size (widest glyph plus the 6 px gap). */
  readonly accessoryWidth: (fontSize: number) => number;
  readonly labels: readonly string[];
  readonly style?: LabelStyle;
  readonly textDirection?: TextDirection;
  readonly textScaler?: TextScaler;
  /** Width available for the content of one cell. */
  readonly cellWidth: number;
  /**
   * Height added to the content of a cell before `minCellHeight` is applied.
   */
  readonly cellChrome?: number;
  readonly cellGap?: number;
  /**
   * Padding on one side, counted twice per cell. It matters only for unequal cells, since
   * `cellWidth` is already the content's width.
   */
  readonly cellPaddingX?: number;
  readonly minCellHeight?: number;
  /** The whole row's width; when given, unequal cells may be tried. */
  readonly rowWidth?: number | null;
  readonly metrics: TextMetrics;
}

/**
 * Half steps are exact in binary, so repeated subtraction from a size such as 14 gathers no
 * rounding error.
 */
const step = 0.5;

/** Widest unbreakable segment of a label laid out on one line at `fontSize`. */
export function widestSegmentWidth(
  label: string,
  metrics: TextMetrics,
  textScaler: TextScaler,
  fontSize: number,
): number {
  const scaled = textScaler.scale(fontSize);
  let widest = 0;
  for (const segment of wordSegments(label))
    widest = Math.max(widest, metrics.lineWidth(segment, scaled));
  return widest;
}

/** Height of a label wrapped greedily at word and hyphen boundaries within `maxWidth`. */
export function labelHeight(
  label: string,
  metrics: TextMetrics,
  textScaler: TextScaler,
  fontSize: number,
  maxWidth: number,
): number {
  const scaled = textScaler.scale(fontSize);
  const words = wordsAsPieces(label);
  if (words.length === 0) return 0;
  let lines = 1;
  let line = '';
  for (const pieces of words) {
    pieces.forEach((piece, index) => {
      // Only the first piece of a word gets a space before it; pieces after a hyphen join
      // directly.
      const glue = line === '' ? '' : index === 0 ? ' ' : '';
      const candidate = line + glue + piece;
      // An empty line takes any piece, even one wider than `maxWidth`, so an overlong word never
      // adds a blank line above itself.
      if (line !== '' && metrics.lineWidth(candidate, scaled) > maxWidth) {
        lines += 1;
        line = piece;
      } else {
        line = candidate;
      }
    });
  }
  return lines * metrics.lineHeight(scaled);
}

function labelsHeight(request: Resolved, fontSize: number, maxWidth: number): number {
  let height = 0;
  for (const label of request.labels) {
    height = Math.max(
      height,
      labelHeight(label, request.metrics, request.textScaler, fontSize, maxWidth),
    );
  }
  return height;
}

interface Resolved extends Required<Omit<WordSafeRequest, 'style' | 'rowWidth' | 'textDirection'>> {
  readonly rowWidth: number | null;
}

interface Layouts {
  readonly beside: WordSafePlan | null;
  readonly stacked: WordSafePlan | null;
}

/**
 * Tries both arrangements in equal cells; null means some label's widest piece doesn't fit.
 * `wantStacked` false skips measuring the stacked one.
 */
function layoutsAt(r: Resolved, size: number, wantStacked = true): Layouts {
  let widest = 0;
  for (const label of r.labels)
    widest = Math.max(widest, widestSegmentWidth(label, r.metrics, r.textScaler, size));
  const side = r.accessoryWidth(size);
  const glyph = r.accessoryHeight(size);
  let beside: WordSafePlan | null = null;
  // Half a pixel of excess is tolerated: a 60 px cell accepts a need of 60.5.
  if (widest + side <= r.cellWidth + 0.5) {
    const content = Math.max(glyph, labelsHeight(r, size, r.cellWidth - side));
    beside = new WordSafePlan(size, true, true, Math.max(r.minCellHeight, content + r.cellChrome));
  }
  let stacked: WordSafePlan | null = null;
  if (wantStacked && widest <= r.cellWidth + 0.5) {
    // The 2 is the gap between the glyph and the text.
    const content = labelsHeight(r, size, r.cellWidth) + 2 + glyph;
    stacked = new WordSafePlan(
      size,
      false,
      true,
      Math.max(r.minCellHeight, content + r.cellChrome),
    );
  }
  return { beside, stacked };
}

/**
 * Gives each cell what its own widest piece needs and splits the rest of the row evenly. Returns
 * null when neither arrangement fits.
 */
function unequalCellsAt(r: Resolved, size: number, rowWidth: number): WordSafePlan | null {
  const widths = r.labels.map((label) => widestSegmentWidth(label, r.metrics, r.textScaler, size));
  const side = r.accessoryWidth(size);
  const glyph = r.accessoryHeight(size);
  let retained: WordSafePlan | null = null;
  // Beside goes first, so stacked replaces it only by being more than 0.5 lower.
  for (const beside of [true, false]) {
    const needs = widths.map((w) => w + (beside ? side : 0) + 2 * r.cellPaddingX);
    const total = needs.reduce((sum, need) => sum + need, 0) + r.cellGap * (r.labels.length - 1);
    if (total > rowWidth + 0.5) continue;
    // Slightly negative when the total uses the half pixel of tolerance; the cells then shrink, so
    // that widths and gaps still add up to the row.
    const share = (rowWidth - total) / r.labels.length;
    const cellWidths = needs.map((need) => need + share);
    let height = 0;
    r.labels.forEach((label, i) => {
      // Takes padding and glyph off again, leaving the text its widest piece plus the share.
      const inner = cellWidths[i]! - 2 * r.cellPaddingX - (beside ? side : 0);
      const text = labelHeight(label, r.metrics, r.textScaler, size, inner);
      const content = beside ? Math.max(text, glyph) : text + 2 + glyph;
      height = Math.max(height, Math.max(r.minCellHeight, content + r.cellChrome));
    });
    const plan = new WordSafePlan(size, beside, true, height, cellWidths);
    if (retained === null) retained = plan;
    else if (!beside && plan.height < retained.height - 0.5) retained = plan;
  }
  return retained;
}

/** Smallest size reached from `start` in half steps while the scaled text stays at least 12. */
function minimumSize(start: number, scaler: TextScaler): number {
  // A start that already scales below 12 is returned unchanged. The 11.999 absorbs rounding in the
  // scaler, and the test against 0 keeps the size positive under large scales.
  let minimum = start;
  while (minimum - step > 0 && scaler.scale(minimum - step) >= 11.999) minimum -= step;
  return minimum;
}

/**
 * The largest font size at which no word of any label must break, and whether the glyph sits
 * beside the label or above it.
 */
export function planWordSafeLayout(request: WordSafeRequest): WordSafePlan {
  const r: Resolved = {
    accessoryHeight: request.accessoryHeight,
    accessoryWidth: request.accessoryWidth,
    labels: request.labels,
    textScaler: request.textScaler ?? noTextScaling,
    cellWidth: request.cellWidth,
    cellChrome: request.cellChrome ?? 0,
    cellGap: request.cellGap ?? 0,
    cellPaddingX: request.cellPaddingX ?? 0,
    minCellHeight: request.minCellHeight ?? 0,
    rowWidth: request.rowWidth ?? null,
    metrics: request.metrics,
  };
  const start = request.style?.fontSize ?? 14;
  const minimum = minimumSize(start, r.textScaler);

  // The clamp makes the minimum itself the last size tried: from 14 unscaled, that is 14, 13.5,
  // 13, 12.5 and 12.
  for (let size = start; ; size = Math.max(minimum, size - step)) {
    const { beside, stacked } = layoutsAt(r, size);
    // Beside at the largest fitting size is taken without comparing its height to stacked.
    if (beside) return beside;
    if (stacked) return preferClearlyLowerBeside(r, stacked, minimum);
    if (size <= minimum + 0.001) break;
  }

  // Reached only after equal cells failed at every size, so a smaller size in equal cells wins
  // over a larger one in unequal cells.
  if (r.rowWidth !== null && r.labels.length >= 2) {
    for (let size = start; ; size = Math.max(minimum, size - step)) {
      const plan = unequalCellsAt(r, size, r.rowWidth);
      if (plan) return plan;
      if (size <= minimum + 0.001) break;
    }
  }
  return new WordSafePlan(minimum, false, false, 0);
}

function preferClearlyLowerBeside(
  r: Resolved,
  stacked: WordSafePlan,
  minimum: number,
): WordSafePlan {
  const s = stacked.fontSize;
  // Beside may cost at most a quarter of the size: from 20 the floor is 15, while from 14 it is
  // the minimum of 12 rather than 10.5. The 0.001 keeps the floor itself within reach.
  const floor = Math.max(minimum, 0.75 * s) - 0.001;
  for (let size = s - step; size >= floor; size -= step) {
    const { beside } = layoutsAt(r, size, false);
    // The first beside layout found is the largest, and its height settles the choice; smaller
    // sizes aren't tried. With a stacked height of 20, beside has to be under 19.5.
    if (beside) return beside.height < stacked.height - 0.5 ? beside : stacked;
  }
  return stacked;
}
