import type { ContributionValueDomain } from '../vertical/contribution_config.ts';

/** Halves away from zero, as the dial's grid wants; Math.round sends -0.5 up. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The price on the domain's grid nearest to `cents`, within its bounds. */
export function snap(domain: ContributionValueDomain, cents: number): number {
  const { minCents: min, maxCents: max, stepCents: step } = domain;
  const k = roundHalfAway((cents - min) / step);
  if (k < 0) return min;
  return min + step * Math.min(k, Math.floor((max - min) / step));
}

/**
 * The dial's stops: half units up to 5, whole units up to 10, two units above, each snapped to
 * the grid, with the bounds always included.
 */
export function dialStops(domain: ContributionValueDomain): readonly number[] {
  const { minCents: min, maxCents: max } = domain;
  const d = Math.max(1, domain.attrDivisor);
  const h = Math.max(1, Math.floor(d / 2));
  const candidates = [min, max];
  for (let v = h; v <= 5 * d; v += h) candidates.push(v);
  for (let v = 6 * d; v <= 10 * d; v += d) candidates.push(v);
  for (let v = 12 * d; v <= max; v += 2 * d) candidates.push(v);
  const stops = new Set<number>();
  for (const v of candidates) if (v >= min && v <= max) stops.add(snap(domain, v));
  return [...stops].sort((a, b) => a - b);
}

/** Where `cents` sits on the dial: a stop's index, or a fraction between two. */
export function dialPosition(domain: ContributionValueDomain, cents: number): number {
  const stops = dialStops(domain);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined || first >= cents) return 0;
  if (cents >= last) return stops.length - 1;
  const i = stops.findIndex((stop, index) => index >= 1 && stop >= cents);
  const below = stops[i - 1]!;
  return i - 1 + (cents - below) / (stops[i]! - below);
}

/** The stop nearest to a dial position. */
export function unitsAtDial(domain: ContributionValueDomain, position: number): number {
  const stops = dialStops(domain);
  const index = Math.min(Math.max(0, roundHalfAway(position)), stops.length - 1);
  return stops[index] ?? domain.minCents;
}

export function stopBelow(domain: ContributionValueDomain, cents: number): number | null {
  const below = dialStops(domain).filter((stop) => stop < cents);
  return below[below.length - 1] ?? null;
}

export function stopAbove(domain: ContributionValueDomain, cents: number): number | null {
  return dialStops(domain).find((stop) => stop > cents) ?? null;
}
