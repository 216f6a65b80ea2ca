/*
 * Pins down the dial arithmetic on two price domains with different grid steps, 50 and 20, so that
 * candidates already on the grid and candidates that must be snapped are both covered. The
 * position tests go from price to dial index and back, with fractions and values outside the
 * bounds.
 */
import { describe, expect, it } from 'vitest';
import type { ContributionValueDomain } from '../vertical/contribution_config.ts';
import { dialPosition, dialStops, snap, stopAbove, stopBelow, unitsAtDial } from './value_dial.ts';

const domain = (
  min: number,
  max: number,
  step: number,
  divisor = 100,
): ContributionValueDomain => ({
  attr: 'price_eur_h',
  declareState: 'paid',
  displayStates: ['paid'],
  minCents: min,
  maxCents: max,
  stepCents: step,
  defaultCents: min,
  attrDivisor: divisor,
});

const euros = domain(50, 1500, 50);
const twenties = domain(20, 1000, 20);

describe('the price dial', () => {
  it('moves by half units to 5, whole units to 10, two units above', () => {
    expect(dialStops(euros)).toEqual([
      50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 900, 1000, 1200, 1400, 1500,
    ]);
  });

  // The candidate 50 lies 1.5 steps of 20 above the minimum, rounds to 2 steps and becomes 60; 150
  // lies 6.5 steps up and becomes 160.
  it('snaps half-unit candidates that are off the grid', () => {
    expect(dialStops(twenties)).toEqual([
      20, 60, 100, 160, 200, 260, 300, 360, 400, 460, 500, 600, 700, 800, 900, 1000,
    ]);
  });

  it.each([
    [euros, 74, 50],
    [euros, 75, 100],
    [euros, 10, 50],
    [euros, 99999, 1500],
    [twenties, 50, 60],
    [twenties, 30, 40],
  ])('snaps to the grid, halves away from zero (%#)', (d, cents, expected) => {
    expect(snap(d, cents)).toBe(expected);
  });

  it('keeps a value between stops at a fractional position', () => {
    expect(dialPosition(euros, 50)).toBe(0);
    expect(dialPosition(euros, 200)).toBe(3);
    // 500 is stop 9 and 600 is stop 10, so 550 sits at 9 + 50 / 100.
    expect(dialPosition(euros, 550)).toBeCloseTo(9.5);
    expect(dialPosition(euros, 1100)).toBeCloseTo(14.5);
    expect(dialPosition(euros, 20)).toBe(0);
    expect(dialPosition(euros, 1600)).toBe(17);
  });

  // Position 2.5 rounds up to stop 3, which is 200; positions outside 0 to 17 are clamped to the
  // end stops.
  it.each([
    [0, 50],
    [2.5, 200],
    [2.49, 150],
    [-0.4, 50],
    [-3, 50],
    [17.4, 1500],
    [40, 1500],
  ])('takes the nearest stop at position %s', (position, expected) => {
    expect(unitsAtDial(euros, position)).toBe(expected);
  });

  it('finds the neighbouring stops, none past the ends', () => {
    expect(stopBelow(euros, 550)).toBe(500);
    expect(stopAbove(euros, 550)).toBe(600);
    expect(stopBelow(euros, 600)).toBe(500);
    expect(stopBelow(euros, 50)).toBeNull();
    expect(stopAbove(euros, 1500)).toBeNull();
  });
});
