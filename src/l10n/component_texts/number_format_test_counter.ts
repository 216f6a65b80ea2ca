import { afterEach, beforeEach } from 'vitest';

/**
 * Counts the `Intl.NumberFormat`s made during each test of the calling file (each one a real
 * formatter). Gives the count so far, and the original constructor for expectations.
 */
export function countNumberFormats(): { made: () => number; Original: typeof Intl.NumberFormat } {
  const Original = Intl.NumberFormat;
  let made = 0;
  beforeEach(() => {
    made = 0;
    Intl.NumberFormat = class extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        super(...args);
        made += 1;
      }
    } as typeof Intl.NumberFormat;
  });
  afterEach(() => {
    Intl.NumberFormat = Original;
  });
  return { made: () => made, Original };
}
