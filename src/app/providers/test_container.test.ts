/*
 * Checks that a container from `testContainer` ends with its test. The second test inspects what
 * the first left in `first` and `disposed`, so both must run, in this order.
 */
import { describe, expect, it, vi } from 'vitest';
import { valueProvider } from './provider.ts';
import { testContainer } from './test_container.ts';
import type { ProviderContainer } from './container.ts';

describe('test container', () => {
  const disposed = vi.fn();
  let first: ProviderContainer | undefined;

  it('is open during its test', () => {
    first = testContainer();
    // The read runs the build, which registers the dispose action.
    first.read(
      valueProvider('resourceProvider', (ref) => {
        ref.onDispose(disposed);
        return 1;
      }),
    );
    expect(first.disposed).toBe(false);
  });

  it('has been ended, with its dispose actions, once that test finished', () => {
    expect(first?.disposed).toBe(true);
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});
