/*
 * Builds a fixed set of fee texts and segments, times repeated passes over them at three instants,
 * and prints the first, median and worst time of each. It then compares two ways of finding the
 * next change on five of the texts and throws if their answers differ. Order matters: the first
 * timed pass is meant to meet uncompiled texts, so nothing may evaluate them before it. Going over
 * the target only prints a line; it does not fail the run.
 */
import { performance } from 'node:perf_hooks';
import { streetNextChange } from '../../src/core/street_zones/street_next_change.ts';
import { literalStreetNextChange } from '../../src/core/street_zones/street_scan_oracle.ts';
import { streetStateAt } from '../../src/core/street_zones/street_state.ts';

/*
 * Street timing as the street controller does it on every rebuild: the state of every loaded
 * segment at the view instant, then one next change per distinct fee text. Beside it, the
 * minute-by-minute walk of the next change on a sample, and what it would cost for all texts.
 */

const kCut = 'ile-de-france';
const kSegments = 5000;
/**
 * With 5000 segments dealt over 200 texts, 25 segments share each text, so a pass makes 5000 state
 * reads but only 200 next-change scans.
 */
const kTexts = 200;
const kNeverChanging = 20;
const kTargetMs = 50;
const kPasses = 15;

const pad = (n: number) => String(n).padStart(2, '0');

/** 180 texts with an outside nature, then 20 paid-only ones whose other minutes have none. */
function feeTexts(): string[] {
  const days = ['Mo-Fr', 'Mo-Sa', 'Tu-Sa', 'Mo-Su', 'Mo,We,Fr', 'Fr-Mo'];
  const texts = new Set<string>();
  // Hours and minutes repeat every 64 rounds and days every 6, so no text can recur before round
  // 192 and 180 rounds suffice. For i = 9 the text is "Mo-Su 08:00-19:00 paid | Mo-Su 12:00-13:30
  // free | outside:paid".
  for (let i = 0; texts.size < kTexts - kNeverChanging; i++) {
    const day = days[i % days.length];
    const from = 7 + (i % 4);
    const to = 17 + (Math.floor(i / 4) % 4);
    const minutes = pad((Math.floor(i / 16) % 4) * 15);
    const outside = i % 5 === 4 ? 'paid' : 'free';
    const lunch = i % 3 === 0 ? ` | ${day} 12:00-13:30 free` : '';
    texts.add(`${day} ${pad(from)}:${minutes}-${pad(to)}:00 paid${lunch} | outside:${outside}`);
  }
  // Day and closing hour together differ for each i, and no text here has an outside part, so all
  // 20 are new and the set ends at 200.
  for (let i = 0; i < kNeverChanging; i++) {
    texts.add(
      `${days[i % days.length]} ${pad(8 + (i % 3))}:00-${pad(18 + Math.floor(i / 6))}:00 paid`,
    );
  }
  // A Set keeps insertion order, so the never-changing texts come last; the sample in
  // runStreetTimingBench finds two of them by that position.
  return [...texts];
}

function segments(texts: readonly string[]): object[] {
  return Array.from({ length: kSegments }, (_, i) => ({
    type: 'Feature',
    id: i,
    properties: {
      kem_id: `kemv_${String(i).padStart(8, '0')}`,
      state: 'paid',
      fee_windows: texts[i % texts.length],
    },
  }));
}

/** One controller rebuild: every shown state, then the earliest change over distinct texts. */
function controllerPass(features: readonly object[], instant: number): number | null {
  for (const feature of features) streetStateAt(feature, instant, kCut);
  const seen = new Set<unknown>();
  let earliest: number | null = null;
  for (const feature of features) {
    const fee = (feature as { properties: { fee_windows: unknown } }).properties.fee_windows;
    if (seen.has(fee)) continue;
    seen.add(fee);
    const change = streetNextChange(feature, instant, kCut);
    // A null change leaves the earliest one as it is, so the pass returns null only when no text
    // has a change ahead.
    if (change !== null && (earliest === null || change < earliest)) earliest = change;
  }
  return earliest;
}

/**
 * For synchronous work only: a promise would come back unawaited, with just the time taken to
 * create it.
 */
function timed<T>(run: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = run();
  return { ms: performance.now() - start, value };
}

/**
 * Sorts a copy, as the input is read-only. The 15 passes give index 7, the true middle; an even
 * count gives the upper of the two middle values.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function runStreetTimingBench(): void {
  const texts = feeTexts();
  const features = segments(texts);
  const scenarios = [
    ['now, ordinary week (Wed 10:15)', Date.parse('2025-06-11T10:15:00.001+02:00')],
    [
      'now, clock-switch week (Fri 18:30 before 26 Oct)',
      Date.parse('2025-10-24T18:30:00.001+02:00'),
    ],
    ['chosen Saturday 11:00', Date.parse('2025-06-14T11:00:00+02:00')],
  ] as const;

  console.log(
    `street timing: ${kSegments} paid segments of "${kCut}", ${texts.length} fee texts (${kNeverChanging} never changing)`,
  );
  let over = false;
  scenarios.forEach(([name, instant], index) => {
    // The first pass of the first instant also compiles the fee texts, as a fresh controller does.
    const first = timed(() => controllerPass(features, instant));
    const passes = Array.from(
      { length: kPasses },
      () => timed(() => controllerPass(features, instant)).ms,
    );
    // The first pass counts here too, so compiling the texts is held to the same target.
    const worst = Math.max(first.ms, ...passes);
    over ||= worst >= kTargetMs;
    console.log(
      `  ${name}: first ${first.ms.toFixed(1)} ms${index === 0 ? ' (compiles the texts)' : ''}, median ${median(passes).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target < ${kTargetMs} ms)`,
    );
  });

  // The walk minute by minute, on 3 changing and 2 never-changing texts.
  const instant = scenarios[0][1];
  // The changing texts must stay first: the averages below split the walks at index 3 and divide
  // by 3 and 2.
  const sample = [texts[0], texts[1], texts[2], texts[kTexts - 1], texts[kTexts - 2]].map(
    (fee) => ({
      properties: { state: 'paid', fee_windows: fee },
    }),
  );
  const walks = sample.map((feature) =>
    timed(() => literalStreetNextChange(feature, instant, kCut)),
  );
  sample.forEach((feature, i) => {
    const fast = streetNextChange(feature, instant, kCut);
    if (fast !== walks[i]?.value)
      throw new Error(`street timing: the scans disagree on sample ${i}`);
  });
  const changingMs = walks.slice(0, 3).reduce((sum, w) => sum + w.ms, 0) / 3;
  const neverMs = walks.slice(3).reduce((sum, w) => sum + w.ms, 0) / 2;
  const sampleMs = walks.reduce((sum, w) => sum + w.ms, 0);
  const fastSampleMs = timed(() => sample.forEach((f) => streetNextChange(f, instant, kCut))).ms;
  // Each average is weighted by the number of its kind. At 2 ms and 100 ms, 180 * 2 + 20 * 100
  // gives 2360 ms, printed as 2.4 s.
  const extrapolated = changingMs * (kTexts - kNeverChanging) + neverMs * kNeverChanging;
  console.log(
    `  minute-by-minute walk, 5 texts (2 never changing): ${sampleMs.toFixed(0)} ms (${changingMs.toFixed(1)} ms per changing text, ${neverMs.toFixed(0)} ms per never-changing one); run-by-run scan of the same 5: ${fastSampleMs.toFixed(2)} ms`,
  );
  console.log(
    `  minute-by-minute walk extrapolated to ${kTexts} texts: ${(extrapolated / 1000).toFixed(1)} s, of which ${((neverMs * kNeverChanging) / 1000).toFixed(1)} s for the ${kNeverChanging} never-changing ones`,
  );
  if (over) console.log(`  street timing: OVER the ${kTargetMs} ms target`);
}

// True only when this module is the script node was started with; imported by bench/run.ts, it
// waits to be called.
if (import.meta.url === `file://${process.argv[1]}`) runStreetTimingBench();
