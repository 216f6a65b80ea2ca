/*
 * Runs the shared heading source contract with `emit` as the way to turn the device, then checks
 * the switch that silences readings.
 */
import { describe, expect, it } from 'vitest';
import { describeHeadingSourceContract } from '../heading_source_contract.ts';
import { MemoryHeadingSource } from './memory_heading_source.ts';

describeHeadingSourceContract('MemoryHeadingSource', () => {
  const source = new MemoryHeadingSource();
  return { source, turn: (degrees) => source.emit(degrees) };
});

describe('MemoryHeadingSource', () => {
  it('gives nothing while it plays a device without a compass, and counts its watches', () => {
    const source = new MemoryHeadingSource();
    const heard: number[] = [];
    const stop = source.watch((degrees) => heard.push(degrees));
    expect(source.watcherCount).toBe(1);
    source.available = false;
    // Dropped, not held back: 40 does not arrive once `available` is true again, though the watch
    // stayed registered throughout.
    source.emit(40);
    source.available = true;
    source.emit(50);
    stop();
    expect(heard).toEqual([50]);
    expect(source.watcherCount).toBe(0);
  });
});
