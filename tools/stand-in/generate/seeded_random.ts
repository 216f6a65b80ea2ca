/** A small deterministic generator (mulberry32): the same seed gives the same demo data. */
export class SeededRandom {
  /**
   * Each draw advances this, so an added or reordered call shifts what later calls get.
   */
  #state: number;

  constructor(seed: number) {
    // Wraps to unsigned 32 bits: -1 and 4294967295 start the same sequence.
    this.#state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, maxInclusive: number): number {
    // The + 1 makes the upper bound reachable: int(2, 30) floors a value in [2, 31).
    return Math.floor(this.range(min, maxInclusive + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  chance(probability: number): boolean {
    // Strict, so 0 never passes and 1 always does.
    return this.next() < probability;
  }
}
