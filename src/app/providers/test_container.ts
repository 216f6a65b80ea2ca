import { onTestFinished } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { ProviderContainer, type ContainerOptions } from './container.ts';

/**
 * A container for the running test, ended once the test and its afterEach hooks are done (so a
 * rendered screen is unmounted first). Call it inside a test or a beforeEach hook. Its grace
 * timers run on a clock of their own that never moves unless the test passes one.
 */
export function testContainer(options: ContainerOptions = {}): ProviderContainer {
  const container = new ProviderContainer({ clock: new FakeClock(), ...options });
  onTestFinished(() => container.dispose());
  return container;
}
